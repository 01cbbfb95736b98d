/*
 * Follows a session through its life: restored from the store, registered for push messages,
 * opened by a login, ended by a logout, and used to choose the screen a tapped notification opens.
 * Most groups mount the real root layout, either around a probe that prints both roles' state or
 * as the complete app. Backend, store and push module are replaced by test doubles whose switches
 * make a step fail or wait, and these have to be set before the step they affect.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import RootLayout from '@/app/_layout';
import { useAgenteAuth, useClienteAuth } from '@/session';
import { obtenerPushToken } from '@/session/push';
import { COLORES_CANAL } from '@/theme';

import {
  abrirApp,
  AGENTE_DEMO,
  CLIENTE_DEMO,
  guardarSesiones,
  pulsarRetenido,
} from '../../../test-harness/app';
import { crearFakeBackend, diferido, json } from '../../../test-harness/fakeBackend';
import { almacen, fallos, retenidas } from '../../../test-harness/memoryStorage';
import { notificationsMock, push, tocarNotificacion } from '../../../test-harness/pushMock';

// Supplies a project id at the path where Expo keeps it in the app config. `__esModule` makes a
// default import receive `constantes` itself and not a wrapper around it.
jest.mock('expo-constants', () => {
  const constantes = { expoConfig: { extra: { eas: { projectId: 'proyecto-prueba' } } } };
  return { __esModule: true, default: constantes };
});

/**
 * Prints each role as loading, signed in by name, or "ninguno", so that a test can wait for a
 * state by its text and sign either role out.
 */
function Sonda() {
  const c = useClienteAuth();
  const a = useAgenteAuth();
  return (
    <>
      <Text>{`cliente:${c.loading ? 'cargando' : (c.cliente?.nombre ?? 'ninguno')}`}</Text>
      <Text>{`agente:${a.loading ? 'cargando' : (a.agente?.name ?? 'ninguno')}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => c.logout()}>
        <Text>salir cliente</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => a.logout()}>
        <Text>salir agente</Text>
      </Pressable>
    </>
  );
}

/**
 * Gives the ticket routes something to land on without loading data, since those tests look only
 * at the path.
 */
const Vacia = () => null;

/**
 * Only the screens are replaced; session providers and notification handling come from the real
 * layout, as in the app.
 */
async function abrirSonda() {
  return await renderRouter(
    {
      _layout: RootLayout,
      index: Sonda,
      'cliente/tickets/index': Vacia,
      'cliente/tickets/[id]': Vacia,
      'agente/tickets/index': Vacia,
      'agente/tickets/[id]': Vacia,
    },
    { initialUrl: '/' },
  );
}

describe('restauración', () => {
  // A stored session needs valid JSON, a token and the role's record. When one is missing the key
  // is deleted too, so the same bad value is not read again at the next start.
  test.each([
    ['texto que no es JSON', 'no-json{'],
    ['JSON sin token', JSON.stringify({ cliente: CLIENTE_DEMO })],
    ['JSON sin registro', JSON.stringify({ token: 'x' })],
  ])('%s: se borra la clave y el rol queda fuera', async (_n, valor) => {
    crearFakeBackend();
    almacen.set('tremiz_cliente_session', valor);
    await abrirSonda();
    expect(await screen.findByText('cliente:ninguno')).toBeTruthy();
    expect(almacen.has('tremiz_cliente_session')).toBe(false);
  });

  // A store that cannot be read must not leave the app loading for ever: both roles end up signed
  // out.
  test('si la lectura del almacén falla, termina sin sesión y sin cargar', async () => {
    crearFakeBackend();
    fallos.leer = true;
    await abrirSonda();
    expect(await screen.findByText('cliente:ninguno')).toBeTruthy();
    expect(screen.getByText('agente:ninguno')).toBeTruthy();
  });

  test('una sesión guardada se restaura sin más llamada que el registro push', async () => {
    const fake = crearFakeBackend().on('POST', '/cliente/push-token', {});
    push.isDevice = true;
    guardarSesiones({ cliente: CLIENTE_DEMO });
    await abrirSonda();
    expect(await screen.findByText('cliente:Ana López')).toBeTruthy();
    // Registration follows the restoration without holding up the screen, hence the wait. A length
    // of exactly one also rules out a request that checks the session with the server.
    await waitFor(() => expect(fake.peticiones).toHaveLength(1));
    expect(fake.peticiones[0]?.path).toBe('/cliente/push-token');
    expect(fake.peticiones[0]?.body).toEqual({ push_token: 'ExponentPushToken[prueba]' });
    expect(fake.peticiones[0]?.headers.authorization).toBe('Bearer tok-cliente');
  });
});

describe('registro push: cada paso fallido termina en silencio', () => {
  // The last column says whether channels were requested before the step failed. Off a real device
  // nothing is attempted; with permission denied they have already been requested, so channels
  // come before the permission result.
  test.each([
    ['emulador', () => (push.isDevice = false), false],
    ['permiso negado', () => (push.pedido = 'denied'), true],
    ['falla un canal', () => (push.fallaCanal = true), true],
  ])('%s', async (_n, preparar, pideCanales) => {
    // Starts from a device whose permission is still undecided, so that the answer in
    // `push.pedido` counts. `preparar` runs afterwards because it overrides one of these values.
    push.isDevice = true;
    push.permiso = 'undetermined';
    await preparar();
    await expect(obtenerPushToken()).resolves.toBeNull();
    expect(notificationsMock.setNotificationChannelAsync.mock.calls.length > 0).toBe(pideCanales);
  });

  test('en un dispositivo crea los seis canales en orden y da el token', async () => {
    push.isDevice = true;
    // Drops the calls of earlier tests, as the list below must hold this run's channels only.
    notificationsMock.setNotificationChannelAsync.mockClear();
    await expect(obtenerPushToken()).resolves.toBe('ExponentPushToken[prueba]');
    // The cast gives each call a channel id and its settings, so that both can be read by
    // position.
    const llamadas = notificationsMock.setNotificationChannelAsync.mock.calls as unknown as [
      string,
      unknown,
    ][];
    expect(llamadas.map((c) => c[0])).toEqual([
      'chat',
      'estado',
      'nuevo_ticket',
      'firma',
      'foto_despues',
      'evaluacion',
    ]);
    // Index 3 is `firma`, the fourth channel in the order checked above.
    expect(llamadas[3]?.[1]).toEqual({
      name: 'Firmas',
      importance: 4,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: COLORES_CANAL.firma,
    });
  });

  // Registration is an extra: when the server answers 500, the restored agent is still shown as
  // signed in.
  test('un error del servidor al registrar no afecta la sesión', async () => {
    crearFakeBackend().on('POST', '/push-token', json(500, { error: 'caído' }));
    push.isDevice = true;
    guardarSesiones({ agente: AGENTE_DEMO });
    await abrirSonda();
    expect(await screen.findByText('agente:Carlos Ruiz')).toBeTruthy();
  });
});

describe('login y logout', () => {
  test('el login del cliente guarda la respuesta tal cual y entra a sus tickets', async () => {
    // The `extra` field is there to show that the response is stored whole and not rebuilt from
    // the fields the app knows.
    const respuesta = { token: 'nuevo', cliente: CLIENTE_DEMO, extra: { a: 1 } };
    // The two-part pattern answers the ticket list and similar first loads after the login.
    const fake = crearFakeBackend()
      .on('POST', '/auth/cliente/login', respuesta)
      .on('GET', '/:a/:b', []);
    const app = await abrirApp({ url: '/cliente/login' });
    await fireEvent.changeText(
      await screen.findByLabelText('Correo electrónico o teléfono'),
      ' 5551001001',
    );
    await fireEvent.changeText(screen.getByLabelText('Contraseña'), 'secreta ');
    await fireEvent.press(screen.getByRole('button', { name: 'Ingresar al portal' }));
    await waitFor(() => expect(app.getPathname()).toBe('/cliente/tickets'));
    // The raw body is compared to prove that nothing is trimmed: the space before the phone number
    // and the one after the password both reach the server.
    expect(fake.ultima('POST', '/auth/cliente/login')?.texto).toBe(
      '{"login":" 5551001001","password":"secreta "}',
    );
    expect(almacen.get('tremiz_cliente_session')).toBe(JSON.stringify(respuesta));
  });

  // The agent's record arrives under `user` and has to stay under that name in the store, where
  // the next start looks for it.
  test('el user del agente pasa a ser su agente', async () => {
    crearFakeBackend().on('POST', '/auth/agente/login', { token: 'a', user: AGENTE_DEMO });
    const app = await abrirApp({ url: '/agente/login' });
    await fireEvent.press(await screen.findByRole('button', { name: 'Iniciar sesión' }));
    await waitFor(() => expect(app.getPathname()).toBe('/agente/tickets'));
    expect(JSON.parse(almacen.get('tremiz_agente_session') as string).user).toEqual(AGENTE_DEMO);
  });

  test('logout borra solo su clave', async () => {
    crearFakeBackend();
    guardarSesiones({ cliente: CLIENTE_DEMO, agente: AGENTE_DEMO });
    await abrirSonda();
    await fireEvent.press(await screen.findByText('salir cliente'));
    expect(await screen.findByText('cliente:ninguno')).toBeTruthy();
    expect(almacen.has('tremiz_cliente_session')).toBe(false);
    expect(almacen.has('tremiz_agente_session')).toBe(true);
    expect(screen.getByText('agente:Carlos Ruiz')).toBeTruthy();
  });

  // Used outside its provider, a hook must throw a message naming the provider it needs. The title
  // uses the row's index because a function prints poorly.
  test.each([
    [useClienteAuth, 'useClienteAuth debe usarse dentro de ClienteAuthProvider'],
    [useAgenteAuth, 'useAgenteAuth debe usarse dentro de AgenteAuthProvider'],
  ])('fuera de su proveedor: %#', async (hook, mensaje) => {
    const { renderHook } = jest.requireActual('@testing-library/react-native');
    // React logs errors thrown while rendering; silencing them keeps an expected failure out of
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(renderHook(() => hook())).rejects.toThrow(mensaje);
  });
});

describe('NotificationRouter', () => {
  // Waits until neither role is loading, so that a tap in these tests is handled at once and not
  // held back as in the test of a pending read.
  async function preparar(sesiones: Parameters<typeof guardarSesiones>[0]) {
    crearFakeBackend();
    guardarSesiones(sesiones);
    const app = await abrirSonda();
    await screen.findByText(/cliente:(?!cargando)/);
    await screen.findByText(/agente:(?!cargando)/);
    return app;
  }

  // A ticket id counts as a number or as its text, so 57 and "57" open the same ticket. Zero, "0",
  // empty text, "../x" or no id at all leave the user where they were.
  test.each([
    [
      'con los dos roles gana el agente',
      { cliente: CLIENTE_DEMO, agente: AGENTE_DEMO },
      { ticket_id: 57 },
      '/agente/tickets/57',
    ],
    ['solo cliente', { cliente: CLIENTE_DEMO }, { ticket_id: '57' }, '/cliente/tickets/57'],
    ['sin ticket_id', { cliente: CLIENTE_DEMO }, { otro: 1 }, '/'],
    ['ticket_id cero', { agente: AGENTE_DEMO }, { ticket_id: 0 }, '/'],
    ['ticket_id "0"', { agente: AGENTE_DEMO }, { ticket_id: '0', tipo: 'estado' }, '/'],
    ['ticket_id vacío', { cliente: CLIENTE_DEMO }, { ticket_id: '', tipo: 'chat' }, '/'],
    ['ticket_id que no es un número', { agente: AGENTE_DEMO }, { ticket_id: '../x' }, '/'],
    // The client's screen, whose guard asks for the login and comes back.
    ['nadie dentro', {}, { ticket_id: 57 }, '/cliente/tickets/57'],
  ])('%s', async (_n, sesiones, data, destino) => {
    const app = await preparar(sesiones);
    await act(() => tocarNotificacion(data));
    await waitFor(() => expect(app.getPathname()).toBe(destino));
  });

  // The choice of role is made at the time of the tap: once the agent is out, the client's session
  // takes over.
  test('tras el logout del agente un toque abre el ticket del cliente', async () => {
    const app = await preparar({ cliente: CLIENTE_DEMO, agente: AGENTE_DEMO });
    await fireEvent.press(screen.getByText('salir agente'));
    await screen.findByText('agente:ninguno');
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    await act(() => tocarNotificacion({ ticket_id: 8 }));
    await waitFor(() => expect(app.getPathname()).toBe('/cliente/tickets/8'));
  });

  // With nobody signed in, the role that has just left still decides. Compare the "nadie dentro"
  // row, where no role was ever in and the client's screen opens.
  test('tras el logout del único agente, un toque abre la pantalla del agente', async () => {
    const app = await preparar({ agente: AGENTE_DEMO });
    await fireEvent.press(screen.getByText('salir agente'));
    await screen.findByText('agente:ninguno');
    await act(() => tocarNotificacion({ ticket_id: 8 }));
    await waitFor(() => expect(app.getPathname()).toBe('/agente/tickets/8'));
  });

  test('un toque mientras se leen las sesiones espera a que terminen', async () => {
    crearFakeBackend();
    guardarSesiones({ agente: AGENTE_DEMO });
    const lectura = diferido();
    // Holds every store read until the promise resolves. It has to be in place before mounting,
    // because restoration starts then.
    retenidas.leer = lectura.promesa;
    const app = await abrirSonda();
    expect(screen.getByText('agente:cargando')).toBeTruthy();
    await act(() => tocarNotificacion({ ticket_id: 9 }));
    // The tap must neither navigate yet, as the role is unknown, nor be lost: the path changes
    // only after the read is released.
    expect(app.getPathname()).toBe('/');
    await act(async () => lectura.resolver(undefined));
    await waitFor(() => expect(app.getPathname()).toBe('/agente/tickets/9'));
  });
});

describe('pantallas de login', () => {
  test('muestra el mensaje del servidor, y el texto propio ante otro fallo', async () => {
    const fake = crearFakeBackend().on(
      'POST',
      '/auth/cliente/login',
      json(401, { error: 'Credenciales incorrectas.' }),
    );
    await abrirApp({ url: '/cliente/login' });
    await fireEvent.press(await screen.findByRole('button', { name: 'Ingresar al portal' }));
    expect(await screen.findByText('Credenciales incorrectas.')).toBeTruthy();
    // Empty fields still go to the server.
    expect(fake.peticiones[0]?.body).toEqual({ login: '', password: '' });

    // Registering the route again replaces its answer. This reply succeeds but has no token, so it
    // must count as a failed login, show the app's own message and store nothing.
    fake.on('POST', '/auth/cliente/login', { sin: 'token' });
    await fireEvent.press(screen.getByRole('button', { name: 'Ingresar al portal' }));
    expect(await screen.findByText('No se pudo iniciar sesión. Intenta de nuevo.')).toBeTruthy();
    expect(almacen.has('tremiz_cliente_session')).toBe(false);
  });

  test('ocupado: un segundo toque no hace nada; el conmutador solo cambia el enmascarado', async () => {
    const espera = diferido();
    // The login's answer is held open, which keeps the form busy for as long as the test needs.
    const fake = crearFakeBackend().on('POST', '/auth/agente/login', () => espera.promesa);
    await abrirApp({ url: '/agente/login' });
    const password = await screen.findByLabelText('Contraseña');
    await fireEvent.changeText(password, 'abc123');
    expect(password.props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    // The field is looked up again after the toggle, to read its current props; the typed text
    // must outlast the change of masking.
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Contraseña').props.value).toBe('abc123');

    const boton = screen.getByRole('button', { name: 'Iniciar sesión' });
    // Starts the press without waiting for its handler to finish, which it cannot do while the
    // answer is held; `primero.fin` is awaited once it is released.
    const primero = await pulsarRetenido(boton);
    await fireEvent.press(boton);
    await waitFor(() => expect(fake.peticiones).toHaveLength(1));
    await act(async () => espera.resolver(json(401, { error: 'No' })));
    await primero.fin;
    expect(await screen.findByText('No')).toBeTruthy();
    // Counted again at the end, in case the second press had been queued and sent after the first
    // one finished.
    expect(fake.peticiones).toHaveLength(1);
  });
});
