/*
 * Opens the whole app at a given address, over a fake backend and an in-memory store, and checks
 * where the user ends up. Without the session of the address's role the screen gives way to that
 * role's login, which leads back to the requested screen once signed in. Sign-out is followed both
 * when the stored session can be deleted and when it cannot, and unknown addresses must offer a
 * way home. The tests share the switches of the in-memory store, so a failure turned on there
 * lasts until it is turned off.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { abrirApp, AGENTE_DEMO, CLIENTE_DEMO, type OpcionesApp } from '../../../test-harness/app';
import { crearFakeBackend, json } from '../../../test-harness/fakeBackend';
import { almacen, fallos } from '../../../test-harness/memoryStorage';

/**
 * The submit button's label tells the two login screens apart. Keys are the login paths, so a test
 * can look one up by expected path or build it from the role.
 */
const LOGIN = {
  '/cliente/login': 'Ingresar al portal',
  '/agente/login': 'Iniciar sesión',
} as const;

// Answers for whatever a signed-in screen loads first.
function backend() {
  // The fake is returned so that a test can chain further routes onto it or count the requests it
  // received.
  return crearFakeBackend()
    .on('GET', '/cliente/tickets', [])
    .on('GET', '/tickets', [])
    .on('GET', '/cliente/notificaciones', { notificaciones: [], no_leidas: 0 })
    .on('GET', '/notificaciones', { notificaciones: [], no_leidas: 0 })
    .on('GET', '/public/obras', [])
    .on('GET', '/public/obras/:id/torres', []);
}

describe('sin la sesión de su rol, una pantalla se cambia por el login de ese rol', () => {
  // Being signed in is judged per role: the two rows that carry the other role's session must
  // still end at the login of the role in the address.
  test.each<[string, OpcionesApp, keyof typeof LOGIN]>([
    ['/cliente/tickets', {}, '/cliente/login'],
    ['/cliente/tickets/3', {}, '/cliente/login'],
    ['/cliente/tickets/nuevo', {}, '/cliente/login'],
    ['/cliente/perfil', {}, '/cliente/login'],
    ['/cliente/calendario', {}, '/cliente/login'],
    ['/cliente/notificaciones', { agente: AGENTE_DEMO }, '/cliente/login'],
    ['/agente/tickets', {}, '/agente/login'],
    ['/agente/tickets/1', {}, '/agente/login'],
    ['/agente/reportes', { cliente: CLIENTE_DEMO }, '/agente/login'],
    ['/agente/agenda', {}, '/agente/login'],
    ['/agente/calendario', {}, '/agente/login'],
    ['/agente/notificaciones', {}, '/agente/login'],
  ])('%s', async (url, sesiones, login) => {
    const fake = backend();
    const app = await abrirApp({ url, ...sesiones });
    expect(await screen.findByRole('button', { name: LOGIN[login] })).toBeTruthy();
    expect(app.getPathname()).toBe(login);
    // The redirect has to come before the protected screen loads anything; a single request here
    // would mean that it had started working without a session.
    expect(fake.peticiones).toHaveLength(0);
  });

  test('con la sesión guardada, la pantalla pedida se abre tras restaurarla', async () => {
    backend();
    const app = await abrirApp({ url: '/cliente/perfil', cliente: CLIENTE_DEMO });
    expect(await screen.findByText('Información de la cuenta')).toBeTruthy();
    expect(app.getPathname()).toBe('/cliente/perfil');
  });

  // Signing out goes to the home screen first. The later push asks for a role's screen from inside
  // the running app, so the guard is tested on navigation as well as on the opening address.
  test('tras cerrar sesión, volver a una pantalla del rol muestra su login', async () => {
    backend();
    const app = await abrirApp({ url: '/cliente/perfil', cliente: CLIENTE_DEMO });
    await fireEvent.press(await screen.findByRole('button', { name: 'Cerrar sesión' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(await screen.findByText('Soy cliente')).toBeTruthy();
    await act(() => router.push('/cliente/tickets'));
    expect(await screen.findByRole('button', { name: 'Ingresar al portal' })).toBeTruthy();
    expect(app.getPathname()).toBe('/cliente/login');
  });

  test('"← Volver" de un login abierto por su dirección va al inicio', async () => {
    backend();
    const app = await abrirApp({ url: '/agente/login' });
    await fireEvent.press(await screen.findByRole('link', { name: '← Volver' }));
    expect(await screen.findByText('Soy personal de Tremiz')).toBeTruthy();
    expect(app.getPathname()).toBe('/');
  });
});

describe('tras iniciar sesión se vuelve a la pantalla pedida', () => {
  // The two roles answer with different shapes: the client's record comes under `cliente`, the
  // agent's under `user`.
  const RESPUESTA = {
    cliente: ['/auth/cliente/login', { token: 't', cliente: CLIENTE_DEMO }],
    agente: ['/auth/agente/login', { token: 't', user: AGENTE_DEMO }],
  } as const;

  // In the last two rows `volver` decodes to the other role's ticket and to an absolute web
  // address. Neither is followed, and the login falls back to its own role's list.
  test.each([
    ['cliente', '/cliente/tickets/2', '/cliente/tickets/2'],
    ['cliente', '/cliente/perfil', '/cliente/perfil'],
    ['agente', '/agente/tickets/57', '/agente/tickets/57'],
    ['agente', '/agente/agenda', '/agente/agenda'],
    // Opened at its own address with a made-up return: the list.
    ['cliente', '/cliente/login?volver=%2Fagente%2Ftickets%2F1', '/cliente/tickets'],
    ['agente', '/agente/login?volver=https%3A%2F%2Fotro.example', '/agente/tickets'],
  ] as const)('%s: %s → %s', async (rol, url, destino) => {
    // Ticket details answer 404 because only the path reached matters here: /cliente/tickets/2
    // must be opened again even if the ticket itself cannot be shown.
    const fake = backend()
      .on('POST', RESPUESTA[rol][0], RESPUESTA[rol][1])
      .on('GET', '/cliente/tickets/:id', json(404, { error: 'x' }))
      .on('GET', '/tickets/:id', json(404, { error: 'x' }))
      .on('GET', '/agenda', []);
    const app = await abrirApp({ url });
    const boton = await screen.findByRole('button', {
      name: LOGIN[`/${rol}/login`],
    });
    // The fields stay empty, since the fake accepts any credentials.
    await fireEvent.press(boton);
    await waitFor(() => expect(app.getPathname()).toBe(destino));
    expect(fake.de('POST', RESPUESTA[rol][0])).toHaveLength(1);
  });
});

describe('un cierre de sesión que no puede borrar la sesión guardada', () => {
  // The last column is the storage key that must survive the failed attempt and be gone after the
  // second one.
  test.each([
    ['perfil del cliente', '/cliente/perfil', { cliente: CLIENTE_DEMO }, 'tremiz_cliente_session'],
    ['lista del cliente', '/cliente/tickets', { cliente: CLIENTE_DEMO }, 'tremiz_cliente_session'],
    ['bandeja del agente', '/agente/tickets', { agente: AGENTE_DEMO }, 'tremiz_agente_session'],
  ])('%s: sigue dentro y lo dice; el siguiente intento sale', async (_n, url, sesiones, clave) => {
    backend();
    const app = await abrirApp({ url, ...sesiones });
    const salir = await screen.findByRole('button', { name: 'Cerrar sesión' });
    // Makes deletions in the in-memory store fail. It is set only once the button is on screen, so
    // that the app has opened normally.
    fallos.borrar = true;
    await fireEvent.press(salir);
    expect(await screen.findByText('No se pudo cerrar sesión. Intenta de nuevo.')).toBeTruthy();
    // Screen and store must agree: if the app left while the key remained, the next start would
    // restore a session the user believes closed.
    expect(app.getPathname()).toBe(url);
    expect(almacen.has(clave)).toBe(true);
    expect(screen.getByRole('button', { name: 'Cerrar sesión' })).toBeTruthy();

    // The same button must work again with no reload, and the earlier error message must not
    // linger after the successful exit.
    fallos.borrar = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(almacen.has(clave)).toBe(false);
    expect(screen.queryByText('No se pudo cerrar sesión. Intenta de nuevo.')).toBeNull();
  });
});

describe('direcciones que no son de la app', () => {
  // `/_sitemap` is a page Expo Router generates by itself; here it must show the app's own
  // not-found screen like any other unknown address.
  test.each(['/no-existe', '/cliente/no-existe', '/_sitemap'])('%s', async (url) => {
    crearFakeBackend();
    const app = await abrirApp({ url });
    expect(await screen.findByText('Esta página no existe.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('link', { name: 'Ir al inicio' }));
    expect(await screen.findByText('Soy cliente')).toBeTruthy();
    expect(app.getPathname()).toBe('/');
  });
});
