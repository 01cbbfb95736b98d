/*
 * Checks the storage key an account's unsent work is filed under, first by calling the key
 * functions directly, then by starting the whole app. The app tests seed the in-memory storage and
 * a fake backend, open a route, and read the outcome from the screen, the stored entries and the
 * requests the backend received. Storage and backend have to be prepared before the app opens,
 * because the session is restored at start. Together they pin that work follows its own account:
 * it survives a restart, and it is neither shown nor sent under another one.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { Agente, Cliente } from '@/api/types';
import { guardarEnvios, leerEnvios } from '@/local/envios';

import { abrirApp, CLIENTE_DEMO, CUENTA_CLIENTE } from '../../../test-harness/app';
import { crearFakeBackend, type FakeBackend } from '../../../test-harness/fakeBackend';
import { almacen, fallos } from '../../../test-harness/memoryStorage';
import { cuentaAgente, cuentaCliente } from '../cuenta';

const ANA: Cliente = CLIENTE_DEMO;
/**
 * The e-mail is what separates the two keys: `cuentaCliente` looks at the phone only when the
 * record's e-mail is blank.
 */
const BETO: Cliente = { ...ANA, nombre: 'Beto', email: 'beto@ejemplo.com', telefono: '5552002002' };
/**
 * The record holds no contact member, so two agents with this same record differ only by the
 * e-mail typed at login.
 */
const CARLOS: Agente = { name: 'Carlos Ruiz', role: 'agente' };

describe('la clave de la cuenta', () => {
  test.each<[string, string, string, boolean]>([
    [
      'el cliente por teléfono y por correo',
      cuentaCliente(ANA, '555 100 1001'),
      cuentaCliente(ANA, ' ANA@ejemplo.com'),
      true,
    ],
    [
      'el cliente con y sin lo tecleado',
      cuentaCliente(ANA, '5551001001'),
      cuentaCliente(ANA),
      true,
    ],
    [
      'el correo del registro en otras mayúsculas',
      cuentaCliente({ ...ANA, email: 'Ana@Ejemplo.com ' }),
      cuentaCliente(ANA),
      true,
    ],
    ['dos clientes', cuentaCliente(ANA), cuentaCliente(BETO), false],
    [
      'un cliente sin correo, por su teléfono',
      cuentaCliente({ ...ANA, email: null }, 'x'),
      cuentaCliente({ ...ANA, email: '' }),
      true,
    ],
    [
      'el agente con otras mayúsculas y espacios',
      cuentaAgente(CARLOS, 'Carlos@Tremiz.example '),
      cuentaAgente(CARLOS, 'carlos@tremiz.example'),
      true,
    ],
    [
      'dos agentes del mismo nombre',
      cuentaAgente(CARLOS, 'carlos@tremiz.example'),
      cuentaAgente(CARLOS, 'carlos.r@tremiz.example'),
      false,
    ],
    [
      'un cliente y un agente del mismo correo',
      cuentaCliente({ ...ANA, email: 'x@t.mx' }),
      cuentaAgente(CARLOS, 'x@t.mx'),
      true,
    ],
  ])('%s', (_n, a, b, iguales) => {
    // The sixteen hex digits are the two 32-bit halves from `huella`, each padded to eight.
    expect(a === b).toBe(iguales);
    // Never digits alone: those name the work of sessions kept before keys were.
    expect(a).toMatch(/^k[0-9a-f]{16}$/);
  });
});

/** A finished ticket without a signature, and a signature waiting to be sent for it. */
function backendCliente(): FakeBackend {
  return crearFakeBackend()
    .on('GET', '/cliente/notificaciones', { notificaciones: [], no_leidas: 0 })
    .on('GET', '/cliente/tickets', [])
    .on('GET', '/cliente/tickets/:id', {
      ticket: { id: 57, status: 'terminado', descripcion_corta: 'Fuga', created_at: '' },
      items: [],
      historial: [],
      firma: null,
    })
    .on('POST', '/cliente/tickets/:id/firmar', { ok: true });
}
/**
 * The ticketId names ticket 57 of the backend above. `as const` keeps `tipo` as the literal
 * 'firma' instead of widening it to string.
 */
const FIRMA = {
  id: 1,
  ticketId: '57',
  tipo: 'firma',
  firmaData: 'data:image/png;base64,AAAA',
} as const;
const firmas = (fake: FakeBackend) => fake.de('POST', '/cliente/tickets/:id/firmar').length;

describe('el trabajo sin enviar sigue a su cuenta', () => {
  test('al iniciar sesión la clave queda junto a la sesión, y es la misma por teléfono que por correo', async () => {
    for (const identificador of ['5551001001', 'ana@ejemplo.com']) {
      // Each pass needs empty storage, or the session left by the first login would still be there
      // for the second.
      almacen.clear();
      crearFakeBackend()
        .on('POST', '/auth/cliente/login', { token: 't', cliente: ANA })
        .on('GET', '/:a/:b', []);
      const app = await abrirApp({ url: '/cliente/login' });
      await fireEvent.changeText(
        await screen.findByLabelText('Correo electrónico o teléfono'),
        identificador,
      );
      await fireEvent.changeText(screen.getByLabelText('Contraseña'), 'x');
      await fireEvent.press(screen.getByRole('button', { name: 'Ingresar al portal' }));
      await waitFor(() => expect(app.getPathname()).toBe('/cliente/tickets'));
      // Read without a further wait once the route has changed, so the key must already be stored
      // by the time sign-in lands on the list.
      expect(almacen.get('tremiz_cliente_cuenta')).toBe(CUENTA_CLIENTE);
      await app.unmount();
    }
  });

  test.each<[string, object, string]>([
    // The backend of that time sent an id, and the work was filed under it.
    ['con id', { ...ANA, id: 7 }, '7'],
    ['sin id', ANA, CUENTA_CLIENTE],
  ])(
    'una sesión guardada antes de las claves (%s) conserva y envía lo suyo',
    async (_n, registro, clave) => {
      await guardarEnvios('cliente', clave, [FIRMA]);
      // Only the session is written, with no account key beside it. That makes the app work the
      // key out: the record with id 7 gives '7' through `cuentaAntigua`, the one without an id
      // gives the derived key.
      almacen.set('tremiz_cliente_session', JSON.stringify({ token: 't', cliente: registro }));
      const fake = backendCliente();
      await abrirApp({ url: '/cliente/tickets' });
      await waitFor(async () => expect(await leerEnvios('cliente', clave)).toEqual([]));
      // An exact count, because an emptied outbox alone would not reveal a signature sent twice.
      expect(firmas(fake)).toBe(1);
      // Kept from now on: the next start finds the same key without reading the record.
      expect(almacen.get('tremiz_cliente_cuenta')).toBe(clave);
    },
  );

  test('lo de otra cuenta del teléfono no se muestra ni se envía', async () => {
    await guardarEnvios('cliente', cuentaCliente(BETO), [FIRMA]);
    const fake = backendCliente();
    await abrirApp({ url: '/cliente/tickets', cliente: ANA });
    // Waiting for the list request proves the app got past its start; without it the checks for
    // absence below could pass before anything ran.
    await waitFor(() => expect(fake.de('GET', '/cliente/tickets').length).toBeGreaterThan(0));
    expect(screen.queryByText(/envío pendiente/)).toBeNull();
    expect(firmas(fake)).toBe(0);
    expect(await leerEnvios('cliente', cuentaCliente(BETO))).toHaveLength(1);
  });

  test('si la sesión no se puede guardar, no se entra y el login lo dice', async () => {
    crearFakeBackend().on('POST', '/auth/agente/login', { token: 't', user: CARLOS });
    // The login answer above succeeds, so the failure comes from storage refusing the write.
    fallos.guardar = true;
    const app = await abrirApp({ url: '/agente/login' });
    await fireEvent.changeText(
      await screen.findByLabelText('Correo electrónico'),
      'carlos@tremiz.example',
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' }));
    expect(await screen.findByText('No se pudo iniciar sesión. Intenta de nuevo.')).toBeTruthy();
    expect(app.getPathname()).toBe('/agente/login');
    // No half-finished sign-in may stay behind, or the next start would find a session the user
    // was told had failed.
    expect(almacen.has('tremiz_agente_session')).toBe(false);
  });
});
