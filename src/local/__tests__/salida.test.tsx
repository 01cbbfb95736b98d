/*
 * Runs the whole app against a fake backend and a fake clock, and checks which writes leave the
 * device, in what order, and how the screens mark the ones that wait. Entries come about in two
 * ways: by using a screen while the network is down, or by storing them before the app opens, as
 * an earlier run would have left them. The backend records its requests, including those that
 * fail, and the tests read that record after moving the clock with `avanzar`. Stored entries must
 * be written before `abrirApp`, because the outbox reads them once the account is known.
 */
import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';
import { act, cleanup, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { detalle, fondoAgente, item } from '../../../test-harness/agenteFixtures';
import {
  abrirApp,
  AGENTE_DEMO,
  CLIENTE_DEMO,
  CUENTA_AGENTE,
  CUENTA_CLIENTE,
  pulsarRetenido,
} from '../../../test-harness/app';
import {
  crearFakeBackend,
  diferido,
  type FakeBackend,
  FalloDeRed,
  json,
  type Peticion,
  RespuestaFake,
  texto,
} from '../../../test-harness/fakeBackend';
import { backendGuardaClaves, olvidarEco } from '../../api/claves';
import { cuentaAgente } from '../../roles/cuenta';
import { guardarEnvios, leerEnvios } from '../envios';
import type { Envio } from '../escrituras';
import { PLAZO_ENVIO_MS } from '../Salida';

// Jest lifts this call above the imports, so the replacement is loaded with `require` inside the
// factory, where no imported name is needed.
jest.mock('@/components/SignaturePad', () => require('../../../test-harness/clienteSignaturePad'));

const picker = jest.mocked(ImagePicker);

/**
 * Patterns, used to register answers and to look requests up with `fake.de`. The list from
 * `escrituras` holds real paths instead, such as '/tickets/57/status'.
 */
const DETALLE = '/tickets/:id';
const ESTADO = '/tickets/:id/status';
const SUBIR = '/tickets/:id/items/:itemId/imagen-despues';
const VISITA = '/tickets/:id/confirmar-atencion';
const CHAT_AGENTE = '/tickets/:id/chat';
const FIRMAR = '/cliente/tickets/:id/firmar';
const EVALUAR = '/cliente/tickets/:id/evaluar';

/** Writes the backend received, in order, as "METHOD path". */
const escrituras = (fake: FakeBackend) =>
  fake.peticiones.filter((p) => p.method !== 'GET').map((p) => `${p.method} ${p.path}`);

/** A backend that every route answers, or none while `red.caida` is set. */
function conRed(fake: FakeBackend, red: { caida: boolean }): FakeBackend {
  // The original method is kept before it is replaced; calling `fake.on` from the new one would
  // recurse without end.
  const on = fake.on.bind(fake);
  // Only routes registered after this point are wrapped, so `conRed` has to be applied before the
  // routes are added. Answers a test registers later go through it as well.
  fake.on = (method, patron, manejador) =>
    on(method, patron, (p: Peticion) => {
      // Read at each request, so a test cuts or restores the network by changing the `red` object
      // it passed in. The request is already recorded when this throws, and failed tries can be
      // counted.
      if (red.caida) throw new FalloDeRed('Failed to fetch');
      return typeof manejador === 'function'
        ? (manejador as (x: typeof p) => unknown)(p)
        : manejador;
    });
  return fake;
}

/**
 * `d` is shared by the GET and PATCH handlers below: it is the ticket as the backend holds it, and
 * a default `red` means the network stays up.
 */
function agente(red = { caida: false }, d = detalle()) {
  return fondoAgente(conRed(crearFakeBackend(), red))
    .on('GET', '/tickets', [])
    .on('GET', DETALLE, () => d)
    .on('PATCH', ESTADO, (p: Peticion) => {
      // The change is kept, so a later GET reports the new status. The outbox relies on that to
      // see that a state change has arrived.
      d = { ...d, ticket: { ...d.ticket, status: (p.body as { status: string }).status } };
      return { ok: true };
    })
    .on('POST', SUBIR, { ok: true })
    .on('POST', VISITA, { ok: true })
    .on('POST', CHAT_AGENTE, {
      mensaje: { id: 99, sender_type: 'agente', mensaje: 'x', hora: '' },
    });
}

/**
 * The fields in `d` are spread last and replace the defaults, so `{ firma: … }` gives a signed
 * ticket. This backend is not wrapped by `conRed`, so it has no network switch.
 */
function cliente(d: Record<string, unknown> = {}) {
  return crearFakeBackend()
    .on('GET', '/cliente/notificaciones', { notificaciones: [], no_leidas: 0 })
    .on('GET', '/cliente/tickets', [])
    .on('GET', '/cliente/tickets/:id', {
      ticket: { id: 57, status: 'terminado', descripcion_corta: 'Fuga' },
      items: [],
      historial: [],
      firma: null,
      evaluacion: null,
      ...d,
    })
    .on('GET', '/cliente/tickets/:id/chat', { mensajes: [] })
    .on('POST', FIRMAR, { ok: true })
    .on('POST', EVALUAR, { ok: true });
}

// Entry ids are their creation times: these were made a moment before the test.
const HACE_UN_MOMENTO = Date.now() - 60_000;
/**
 * `n` sets the order, since a higher id means a later write. An age of about one minute keeps
 * these entries far from the 24 hour limit, so a passing failure is retried rather than ended.
 */
const entrada = (n: number, e: Partial<Envio> & Pick<Envio, 'tipo'>) =>
  ({ id: HACE_UN_MOMENTO + n, ticketId: '57', ...e }) as Envio;

beforeEach(() => {
  // Installed before the app opens, so that the waits and polls it starts are on the fake clock.
  jest.useFakeTimers();
  jest.clearAllMocks();
  // No jitter: the waits are exactly 5, 10, 20… s.
  jest.spyOn(Math, 'random').mockReturnValue(0.5);
});
afterEach(async () => {
  // Unmounting saves what the outbox holds; that save must end before the fake clock goes, or
  // the next test's outbox waits behind it for ever.
  await cleanup();
  await jest.runOnlyPendingTimersAsync();
  jest.useRealTimers();
});

/**
 * The clock moves inside `act`, so the state updates caused by timers and their promises are
 * applied before the next check.
 */
const avanzar = async (ms: number) =>
  await act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

test('sin señal, un estado y una foto esperan marcados; con señal salen una vez y en orden, tras esperas que se doblan', async () => {
  const red = { caida: false };
  const fake = agente(red, detalle({ items: [item(1)] }));
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///cache/despues.jpg' }],
  } as never);
  await abrirApp({ url: '/agente/tickets/57', agente: AGENTE_DEMO });
  expect(await screen.findByText('Fuga en el baño')).toBeTruthy();

  // The network goes down only after the ticket has loaded: the screen then has a state and an
  // item on which to mark what waits.
  red.caida = true;
  await fireEvent.press(screen.getByRole('tab', { name: 'Pausado' }));
  await fireEvent.press(screen.getByText('🖼️ Elegir de galería'));
  expect(screen.getByRole('tab', { name: 'Pausado' })).toBeSelected();
  // One mark for the state and one for the photo. The chosen tab is shown as selected although the
  // backend has not accepted it.
  expect(screen.getAllByText('Pendiente de envío')).toHaveLength(2);
  expect(screen.getByLabelText('Foto después del ítem 1, pendiente de envío')).toBeTruthy();
  expect(screen.queryByRole('alert')).toBeNull();

  // Each try starts by asking the ticket whether the state already arrived.
  const tries = () => fake.de('GET', DETALLE).length - 1;
  const vistos: number[] = [];
  // The steps add up to 4.9, 5.1, 14.9, 15.3, 34.9 and 35.3 s, just before and just after the
  // tries due at 5, 15 and 35 s. That gives waits of 5, 10 and 20 s and the counts 0, 1, 1, 2, 2,
  // 3.
  for (const ms of [4900, 200, 9800, 400, 19600, 400]) {
    await avanzar(ms);
    vistos.push(tries());
  }
  expect(vistos).toEqual([0, 1, 1, 2, 2, 3]);
  // One write for each of the two presses, and none from the three later tries: those stop at the
  // question about the ticket, and the photo does not overtake the state that waits ahead of it.
  expect(escrituras(fake)).toEqual([
    'PATCH /tickets/57/status',
    'POST /tickets/57/items/1/imagen-despues',
  ]);

  // The chat's next poll is answered: that alone sends what waits, without waiting 40 s.
  fake.limpiar();
  red.caida = false;
  await avanzar(5000);
  await waitFor(() => expect(screen.queryByText('Pendiente de envío')).toBeNull());
  expect(escrituras(fake)).toEqual([
    'PATCH /tickets/57/status',
    'POST /tickets/57/items/1/imagen-despues',
  ]);
  expect(fake.ultima('PATCH', ESTADO)?.body).toEqual({ status: 'pausado' });
  // Longer than the 40 s wait that was pending when the network came back, so a timer left running
  // would show up here as a third write.
  await avanzar(60000);
  expect(escrituras(fake)).toHaveLength(2);
  // The records on the device must go too, or the next start of the app would send them again.
  expect(await leerEnvios('agente', CUENTA_AGENTE)).toEqual([]);
});

describe('lo que pudo haber llegado se mira antes de enviarlo otra vez', () => {
  // Each case gives the stored entry, what the backend knows and the writes expected. An empty
  // list means the entry was settled by the check alone. No key has been echoed here, so the kinds
  // that can be checked are looked up first.
  test.each<[string, 'agente' | 'cliente', Envio, () => FakeBackend, string[]]>([
    [
      'un estado que el ticket ya tiene',
      'agente',
      entrada(1, { tipo: 'estado', status: 'en_proceso' }),
      () => agente(),
      [],
    ],
    [
      'un estado que el ticket no tiene',
      'agente',
      entrada(1, { tipo: 'estado', status: 'pausado' }),
      () => agente(),
      ['PATCH /tickets/57/status'],
    ],
    [
      'un mensaje propio con ese texto y un id mayor',
      'agente',
      entrada(1, { tipo: 'chat', mensaje: 'Listo, ya quedó', idMaximo: 40 }),
      () =>
        agente().on('GET', CHAT_AGENTE, (p: Peticion) => ({
          mensajes:
            p.query.get('after_id') === '40'
              ? [{ id: 41, sender_type: 'agente', mensaje: 'Listo, ya quedó', hora: '' }]
              : [],
        })),
      [],
    ],
    [
      'el mismo texto, pero del otro lado',
      'agente',
      entrada(1, { tipo: 'chat', mensaje: 'Listo, ya quedó', idMaximo: 40 }),
      () =>
        agente().on('GET', CHAT_AGENTE, {
          mensajes: [{ id: 41, sender_type: 'cliente', mensaje: 'Listo, ya quedó', hora: '' }],
        }),
      ['POST /tickets/57/chat'],
    ],
    [
      'una foto después (se envía otra vez)',
      'agente',
      entrada(1, { tipo: 'fotoDespues', itemId: 1, fotoUri: 'file:///cache/d.jpg' }),
      () => agente(),
      ['POST /tickets/57/items/1/imagen-despues'],
    ],
    [
      'una visita (se envía otra vez)',
      'agente',
      entrada(1, { tipo: 'visita', disponibilidadId: 9, mensaje: 'Hola' }),
      () => agente(),
      ['POST /tickets/57/confirmar-atencion'],
    ],
    [
      'una firma que el ticket ya tiene',
      'cliente',
      entrada(1, { tipo: 'firma', firmaData: 'data:image/png;base64,AAAA' }),
      () => cliente({ firma: { created_at: '2025-03-06T10:00:00Z' } }),
      [],
    ],
    [
      'una firma que falta',
      'cliente',
      entrada(1, { tipo: 'firma', firmaData: 'data:image/png;base64,AAAA' }),
      () => cliente(),
      ['POST /cliente/tickets/57/firmar'],
    ],
    [
      'una evaluación que el ticket ya tiene',
      'cliente',
      entrada(1, { tipo: 'evaluacion', calificacion: 'Excelente' }),
      () => cliente({ evaluacion: { calificacion: 'Bueno' } }),
      [],
    ],
  ])('%s', async (_n, rol, envio, crear, esperadas) => {
    // Two different things: the account signs the app in, and the key names the place on the
    // device where its entries are stored. They must belong together or the outbox would find
    // nothing.
    const [cuenta, clave] =
      rol === 'agente' ? [AGENTE_DEMO, CUENTA_AGENTE] : [CLIENTE_DEMO, CUENTA_CLIENTE];
    await guardarEnvios(rol, clave, [envio]);
    const fake = crear();
    await abrirApp({ url: `/${rol}/tickets`, [rol]: cuenta });
    // Stored by an earlier run of the app: they go out as soon as the account is known.
    await waitFor(async () => expect(await leerEnvios(rol, clave)).toEqual([]));
    // Read after the outbox is empty; checked earlier, an empty list could just mean that nothing
    // had been sent yet.
    expect(escrituras(fake)).toEqual(esperadas);
  });
});

test('dos textos iguales sin señal: el mensaje que ya llegó cuenta por uno solo, el otro se envía', async () => {
  const texto = 'Listo, ya quedó';
  // Both entries start from base 40, so message 41 fits either of them. Once it has settled the
  // first, it must no longer count for the second.
  await guardarEnvios('agente', CUENTA_AGENTE, [
    entrada(1, { tipo: 'chat', mensaje: texto, idMaximo: 40 }),
    entrada(2, { tipo: 'chat', mensaje: texto, idMaximo: 40 }),
  ]);
  // The first one's answer was cut after the backend stored it as message 41.
  const guardados = [{ id: 41, sender_type: 'agente', mensaje: texto, hora: '' }];
  // Answers as the backend does with `after_id`: from 40 it returns message 41, from 41 nothing
  // until another one is stored.
  const fake = agente()
    .on('GET', CHAT_AGENTE, (p: Peticion) => ({
      mensajes: guardados.filter((m) => m.id > Number(p.query.get('after_id') ?? 0)),
    }))
    .on('POST', CHAT_AGENTE, (p: Peticion) => {
      const m = {
        id: 42,
        sender_type: 'agente',
        mensaje: (p.body as { mensaje: string }).mensaje,
        hora: '',
      };
      guardados.push(m);
      return { mensaje: m };
    });
  await abrirApp({ url: '/agente/tickets', agente: AGENTE_DEMO });
  await waitFor(async () => expect(await leerEnvios('agente', CUENTA_AGENTE)).toEqual([]));
  expect(escrituras(fake)).toEqual(['POST /tickets/57/chat']);
  // Message 41 is the first text, whose answer was lost, and 42 the second. A single id would mean
  // a lost message, a third one a duplicate.
  expect(guardados.map((m) => m.id)).toEqual([41, 42]);
});

test('sin respuestas de nuevo al montar otra vez: lo guardado sigue marcado y se cuenta en la lista', async () => {
  // Down from the start, so the outbox has to show what it read from the device without any answer
  // from the backend.
  const red = { caida: true };
  await guardarEnvios('agente', CUENTA_AGENTE, [
    entrada(1, { tipo: 'estado', status: 'pausado' }),
    entrada(2, { tipo: 'visita', disponibilidadId: 9, mensaje: 'Hola' }),
  ]);
  const fake = agente(red);
  await abrirApp({ url: '/agente/tickets', agente: AGENTE_DEMO });
  // Both entries are counted although the try stops at the first one: the visit behind it is
  // neither sent nor dropped.
  expect(await screen.findByText('2 envíos pendientes')).toBeTruthy();
  expect(await screen.findByText('Sin conexión')).toBeTruthy();

  red.caida = false;
  // Five seconds reach the first retry. Both entries then go in one pass, the state first because
  // its id is lower.
  await avanzar(5000);
  await waitFor(() => expect(screen.queryByText('2 envíos pendientes')).toBeNull());
  expect(escrituras(fake)).toEqual([
    'PATCH /tickets/57/status',
    'POST /tickets/57/confirmar-atencion',
  ]);
});

test('lo que guardó otra cuenta en el teléfono nunca sale con el token de esta', async () => {
  // Same name and role, another e-mail at sign-in: another account.
  const otra = cuentaAgente(AGENTE_DEMO, 'otra.agente@tremiz.example');
  // If both e-mails gave the same key, the entry would belong to the signed-in account and the
  // rest of the test would prove nothing.
  expect(otra).not.toBe(CUENTA_AGENTE);
  await guardarEnvios('agente', otra, [entrada(1, { tipo: 'estado', status: 'pausado' })]);
  const fake = agente();
  await abrirApp({ url: '/agente/tickets', agente: AGENTE_DEMO });
  await waitFor(() => expect(fake.de('GET', '/tickets').length).toBeGreaterThan(0));
  // Begins once the list has been requested with this session's token. A minute covers the tries
  // due at 5, 15 and 35 s, if there were any.
  await avanzar(60000);
  expect(escrituras(fake)).toEqual([]);
  expect(screen.queryByText(/envío pendiente/)).toBeNull();
  // The entry is left alone rather than deleted: it waits on the device for its own account.
  expect(await leerEnvios('agente', otra)).toHaveLength(1);
});

test('un 4xx termina el envío y dice por qué donde se hizo; un 401 lo guarda hasta iniciar sesión', async () => {
  // Different tickets, so that the refusal of the signature can be looked for on ticket 57 without
  // the evaluation getting in the way.
  await guardarEnvios('cliente', CUENTA_CLIENTE, [
    entrada(1, { tipo: 'firma', firmaData: 'data:image/png;base64,AAAA' }),
    entrada(2, { tipo: 'evaluacion', calificacion: 'Excelente', ticketId: '58' }),
  ]);
  // The two refusals act differently. After the 409 the outbox marks the signature and goes on to
  // the evaluation; after the 401 it stops and leaves the evaluation unmarked, since only the
  // session is at fault.
  const fake = cliente()
    .on('POST', FIRMAR, json(409, { error: 'Ya firmado por otra persona' }))
    .on('POST', EVALUAR, json(401, { error: 'No autorizado' }));
  const app = await abrirApp({ url: '/cliente/tickets', cliente: CLIENTE_DEMO });
  expect(
    await screen.findByText('Tu sesión expiró. Inicia sesión para enviar lo pendiente.'),
  ).toBeTruthy();
  // The refused signature is still stored but is not counted, because it no longer waits to be
  // sent.
  expect(screen.getByText('1 envío pendiente')).toBeTruthy();
  expect(escrituras(fake)).toEqual([
    'POST /cliente/tickets/57/firmar',
    'POST /cliente/tickets/58/evaluar',
  ]);
  const guardados = await leerEnvios('cliente', CUENTA_CLIENTE);
  expect(guardados.map((e) => [e.tipo, e.error ?? null])).toEqual([
    ['firma', 'Ya firmado por otra persona'],
    ['evaluacion', null],
  ]);

  // Where the signature was made, the server's reason.
  await act(async () => router.push('/cliente/tickets/57'));
  expect(await screen.findByText('Ya firmado por otra persona')).toBeTruthy();

  // Signing out to sign in again keeps what the expired session could not send, and the next
  // sign-in of the same account sends it.
  await act(async () => router.back());
  await fireEvent.press(await screen.findByRole('button', { name: 'Cerrar sesión' }));
  await waitFor(() => expect(app.getPathname()).toBe('/'));
  // No question this time: the session had already expired and its entries are kept, so signing
  // out discards nothing.
  expect(screen.queryByText('¿Cerrar sesión?')).toBeNull();
  expect((await leerEnvios('cliente', CUENTA_CLIENTE)).map((e) => e.tipo)).toEqual([
    'firma',
    'evaluacion',
  ]);
  fake.on('POST', EVALUAR, { ok: true });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  await app.unmount();
  // Another token for the same account. The device files entries by account and not by token, so
  // the new session finds them.
  await abrirApp({ url: '/cliente/tickets', cliente: CLIENTE_DEMO, tokenCliente: 'tok-nuevo' });
  // The signature stays behind because an entry with an error is skipped until the user asks for
  // it again.
  await waitFor(async () =>
    expect((await leerEnvios('cliente', CUENTA_CLIENTE)).map((e) => e.tipo)).toEqual(['firma']),
  );
  expect(fake.ultima('POST', EVALUAR)?.headers.authorization).toBe('Bearer tok-nuevo');
});

test('cerrar sesión con envíos esperando pregunta antes y los descarta', async () => {
  await guardarEnvios('agente', CUENTA_AGENTE, [entrada(1, { tipo: 'estado', status: 'pausado' })]);
  // With the network down the entry cannot leave on its own, so there is still something to ask
  // about at sign-out.
  const red = { caida: true };
  agente(red);
  const app = await abrirApp({ url: '/agente/tickets', agente: AGENTE_DEMO });
  await screen.findByText('1 envío pendiente');
  await fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
  expect(await screen.findByText('¿Cerrar sesión?')).toBeTruthy();
  expect(
    screen.getByText('Hay envíos pendientes en este teléfono; si cierras sesión se descartarán.'),
  ).toBeTruthy();
  // With the question open there are two buttons of this name, the screen's and the dialog's. The
  // dialog's comes last, and it is the one that confirms.
  const botones = screen.getAllByRole('button', { name: 'Cerrar sesión' });
  await fireEvent.press(botones[botones.length - 1]!);
  await waitFor(() => expect(app.getPathname()).toBe('/'));
  expect(await leerEnvios('agente', CUENTA_AGENTE)).toEqual([]);
});

describe('el chat', () => {
  /** A conversation on the fake backend: sends are stored and polls bring them back. */
  function conversacion(red: { caida: boolean }) {
    // The stored messages stand for the backend's memory: the GET filters them by `after_id` and
    // the POST adds to them, which makes duplicates and wrong order visible in the array.
    const guardados: { id: number; sender_type: string; mensaje: string; hora: string }[] = [
      { id: 40, sender_type: 'cliente', mensaje: 'Hola', hora: '10:00' },
    ];
    const fake = agente(red)
      .on('GET', CHAT_AGENTE, (p: Peticion) => ({
        mensajes: guardados.filter((m) => m.id > Number(p.query.get('after_id') ?? 0)),
      }))
      .on('POST', CHAT_AGENTE, (p: Peticion) => {
        // Ids continue from 40: with one message stored the next is 41, then 42. They have to
        // grow, or a poll from the last id seen would miss the new message.
        const m = {
          id: guardados.length + 40,
          sender_type: 'agente',
          mensaje: (p.body as { mensaje: string }).mensaje,
          hora: '10:05',
        };
        guardados.push(m);
        return { mensaje: m };
      });
    return { fake, guardados };
  }

  async function escribir(texto: string) {
    await fireEvent.changeText(screen.getByLabelText('Escribe un mensaje'), texto);
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar mensaje' }));
  }

  test('sin señal los mensajes quedan en su lugar "Pendiente de envío"; con señal salen en orden y se ven una vez', async () => {
    const red = { caida: false };
    const { fake, guardados } = conversacion(red);
    await abrirApp({ url: '/agente/tickets/57', agente: AGENTE_DEMO });
    expect(await screen.findByText('Hola')).toBeTruthy();

    red.caida = true;
    await escribir('Voy en camino');
    await escribir('Listo, ya quedó');
    expect(screen.getAllByText('Pendiente de envío')).toHaveLength(2);
    // The box is emptied although no answer came: the text now lives in the waiting message, and
    // leaving it in the box would invite sending it twice.
    expect(screen.getByLabelText('Escribe un mensaje').props.value).toBe('');
    expect(screen.queryByText('No se pudo enviar el mensaje.')).toBeNull();

    red.caida = false;
    await avanzar(5000);
    await waitFor(() => expect(screen.queryByText('Pendiente de envío')).toBeNull());
    // One more poll, which may return the delivered messages. They must merge with the ones
    // already on screen instead of appearing a second time.
    await avanzar(5000);
    // Stored once each, in order. The first got no answer; the second, typed while the first
    // waited, went straight behind it, never ahead of it.
    expect(guardados.map((m) => m.mensaje)).toEqual(['Hola', 'Voy en camino', 'Listo, ya quedó']);
    expect(
      fake.de('POST', CHAT_AGENTE).map((p) => (p.body as { mensaje: string }).mensaje),
    ).toEqual(['Voy en camino', 'Voy en camino', 'Listo, ya quedó']);
    expect(screen.getAllByText('Voy en camino')).toHaveLength(1);
    expect(screen.getAllByText('Listo, ya quedó')).toHaveLength(1);
  });

  test('un 4xx deja el mensaje "No enviado" con "Reintentar" y "Eliminar"', async () => {
    const red = { caida: false };
    const { fake } = conversacion(red);
    await abrirApp({ url: '/agente/tickets/57', agente: AGENTE_DEMO });
    await screen.findByText('Hola');
    red.caida = true;
    await escribir('¿Sigue la fuga?');

    red.caida = false;
    // Set only after the network is back, so the first try ends without an answer and the second
    // with a 422. The first makes the entry wait; the second ends it, because the server has
    // refused it.
    fake.on('POST', CHAT_AGENTE, json(422, { error: 'El ticket está cerrado' }));
    await avanzar(5000);
    expect(await screen.findByText('No enviado · El ticket está cerrado')).toBeTruthy();
    expect(screen.queryByText('Pendiente de envío')).toBeNull();

    // The backend now accepts, but nothing is resent by itself: the entry carries an error and
    // waits for 'Reintentar'.
    fake.on('POST', CHAT_AGENTE, {
      mensaje: { id: 41, sender_type: 'agente', mensaje: '¿Sigue la fuga?', hora: '10:06' },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(screen.queryByText(/No enviado/)).toBeNull());
    // The try without an answer, the refused one, and the one asked for again.
    expect(fake.de('POST', CHAT_AGENTE)).toHaveLength(3);
    // The ticket loads again after a delivery; only then does the signal go.
    await avanzar(0);
    expect(await screen.findByText('Fuga en el baño')).toBeTruthy();

    // The same path again, from no answer to refusal, this time to take the other way out.
    red.caida = true;
    await escribir('Otro');
    red.caida = false;
    fake.on('POST', CHAT_AGENTE, json(422, { error: 'El ticket está cerrado' }));
    await avanzar(5000);
    await screen.findByText('No enviado · El ticket está cerrado');
    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(screen.queryByText('Otro')).toBeNull());
    // Gone from the device as well as from the screen, so the message cannot return at the next
    // start.
    expect(await leerEnvios('agente', CUENTA_AGENTE)).toEqual([]);
  });
});

describe('un portal de Wi-Fi responde en lugar del backend', () => {
  // A 200 with the portal's own page: nothing reached the backend, so nothing may look done.
  const PORTAL = texto(200, '<!doctype html><title>Conéctate a la red</title>', 'text/html');
  // Texts that would claim success. The portal answers with status 200, so a check of the status
  // alone would show them.
  const EXITOS = [
    '✓ Cita confirmada y mensaje enviado al cliente.',
    '✓ Firma guardada correctamente.',
  ];

  // In order: the name, the role, the method and route that meet the portal, and the steps that
  // make the write on an open ticket.
  type Caso = [string, 'agente' | 'cliente', string, string, () => Promise<void>];
  test.each<Caso>([
    [
      'un estado',
      'agente',
      'PATCH',
      ESTADO,
      async () => {
        await fireEvent.press(screen.getByRole('tab', { name: 'Pausado' }));
      },
    ],
    [
      'una foto después',
      'agente',
      'POST',
      SUBIR,
      async () => {
        await fireEvent.press(screen.getByText('🖼️ Elegir de galería'));
      },
    ],
    [
      'una visita',
      'agente',
      'POST',
      VISITA,
      async () => {
        // The tab is found by its date, 05/03, which is why the test sets the clock to the day
        // before.
        await fireEvent.press(screen.getByRole('tab', { name: /05\/03/ }));
        await act(
          async () =>
            await fireEvent.press(
              screen.getByRole('button', { name: 'Confirmar y avisar al cliente' }),
            ),
        );
      },
    ],
    [
      'un mensaje',
      'agente',
      'POST',
      CHAT_AGENTE,
      async () => {
        await fireEvent.changeText(screen.getByLabelText('Escribe un mensaje'), 'Voy en camino');
        await fireEvent.press(screen.getByRole('button', { name: 'Enviar mensaje' }));
      },
    ],
    [
      'una firma',
      'cliente',
      'POST',
      FIRMAR,
      async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'Firmar ahora' }));
        await fireEvent.press(screen.getByRole('button', { name: /Trazar/ }));
        await fireEvent.press(screen.getByRole('button', { name: 'Guardar firma' }));
      },
    ],
    [
      'una evaluación',
      'cliente',
      'POST',
      EVALUAR,
      async () => {
        await fireEvent.press(screen.getByRole('tab', { name: 'Excelente' }));
        await act(
          async () =>
            await fireEvent.press(screen.getByRole('button', { name: 'Enviar evaluación' })),
        );
      },
    ],
  ])(
    '%s queda "Pendiente de envío" y sale una vez cuando el portal se va',
    async (n, rol, metodo, ruta, hacer) => {
      // Set before the app opens, so the dates on screen and the creation times used as entry ids
      // come from the same clock.
      jest.setSystemTime(new Date('2025-03-04T12:00:00'));
      picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
      picker.launchImageLibraryAsync.mockResolvedValue({
        canceled: false,
        assets: [{ uri: 'file:///cache/despues.jpg' }],
      } as never);
      // The evaluation case opens a ticket that is already signed; the signing case needs one
      // without a signature, which is the default of `cliente`.
      const firmado = { firma: { created_at: '2025-03-03T10:00:00Z' } };
      const fake = rol === 'agente' ? agente() : cliente(n === 'una evaluación' ? firmado : {});
      let portal = true;
      // Only the write meets the portal; the reads around it still reach the backend.
      const deVerdad =
        ruta === CHAT_AGENTE
          ? { mensaje: { id: 99, sender_type: 'agente', mensaje: 'Voy en camino', hora: '10:00' } }
          : { ok: true };
      // Registered after the defaults, so it takes the place of the normal answer for this route.
      // It reads `portal` at each request, and changing the variable below is enough to let the
      // write through.
      fake.on(metodo, ruta, () => (portal ? PORTAL : deVerdad));
      await abrirApp({
        url: `/${rol}/tickets/57`,
        [rol]: rol === 'agente' ? AGENTE_DEMO : CLIENTE_DEMO,
      });
      await screen.findByText(rol === 'agente' ? 'Fuga en el baño' : 'Fuga');

      await hacer();
      expect(await screen.findAllByText('Pendiente de envío')).not.toHaveLength(0);
      for (const exito of EXITOS) expect(screen.queryByText(exito)).toBeNull();
      expect(screen.queryByRole('alert')).toBeNull();

      portal = false;
      // The first wait after a failure is 5 s, so by now the retry is due or another answered
      // request has already set it off.
      await avanzar(5000);
      await waitFor(() => expect(screen.queryByText('Pendiente de envío')).toBeNull());
      // Thirty more seconds give a stray repeat time to appear before the tries are counted.
      await avanzar(30000);
      // The try that met the portal and the one that reached the backend.
      expect(fake.de(metodo, ruta)).toHaveLength(2);
    },
  );
});

describe('una escritura, un camino: claves, orden y reintentos', () => {
  // What the app learned about the backend's keys is module state and outlives an unmounted app;
  // left in place, it would change which checks later tests make.
  afterEach(() => olvidarEco());
  const claves = (fake: FakeBackend, metodo: string, ruta: string) =>
    fake.de(metodo, ruta).map((p) => p.headers['idempotency-key']);

  test('cada intento lleva la clave de su escritura, la misma en cada intento', async () => {
    const red = { caida: false };
    // This backend keeps keys: it echoes each one on its answer.
    const fake = agente(red).on(
      'PATCH',
      ESTADO,
      (p: Peticion) =>
        new RespuestaFake(200, '{}', {
          'content-type': 'application/json',
          'idempotency-key': p.headers['idempotency-key'] ?? '',
        }),
    );
    await abrirApp({ url: '/agente/tickets/57', agente: AGENTE_DEMO });
    await screen.findByText('Fuga en el baño');
    // This change succeeds and brings the first echo. From here on the app knows that the backend
    // keeps keys, which the next line confirms before the network is cut.
    await fireEvent.press(screen.getByRole('tab', { name: 'Nuevo' }));
    expect(backendGuardaClaves()).toBe(true);

    red.caida = true;
    await fireEvent.press(screen.getByRole('tab', { name: 'Pausado' }));
    await screen.findByText('Pendiente de envío');
    red.caida = false;
    await avanzar(5000);
    await waitFor(() => expect(screen.queryByText('Pendiente de envío')).toBeNull());
    // Three requests: 'Nuevo', 'Pausado' without an answer, and 'Pausado' again. The first two are
    // separate writes with separate keys; the third repeats the second and must keep its key, so
    // that the backend can recognise it.
    const [primera, segunda, tercera] = claves(fake, 'PATCH', ESTADO);
    expect(primera).toMatch(/^[0-9a-f-]{36}$/);
    expect(segunda).not.toBe(primera);
    expect(tercera).toBe(segunda);
  });

  test('un mensaje que el backend guardó aunque su respuesta se perdió no se envía otra vez', async () => {
    // The message is stored at once; its answer is held, a poll brings the message in, and
    // only then does the connection die.
    const guardados = [{ id: 40, sender_type: 'cliente', mensaje: 'Hola', hora: '10:00' }];
    // A promise the test settles by hand, which lets it place a poll between the moment the
    // message is stored and the moment its answer is lost.
    const corte = diferido<never>();
    const fake = agente()
      .on('GET', CHAT_AGENTE, (p: Peticion) => ({
        mensajes: guardados.filter((m) => m.id > Number(p.query.get('after_id') ?? 0)),
      }))
      .on('POST', CHAT_AGENTE, (p: Peticion) => {
        const mensaje = (p.body as { mensaje: string }).mensaje;
        guardados.push({ id: 41, sender_type: 'agente', mensaje, hora: '10:05' });
        return corte.promesa;
      });
    await abrirApp({ url: '/agente/tickets/57', agente: AGENTE_DEMO });
    await screen.findByText('Hola');
    await fireEvent.changeText(screen.getByLabelText('Escribe un mensaje'), 'Ya voy');
    // The send waits on the held answer; its press is awaited once the answer is cut.
    const envio = await pulsarRetenido(screen.getByRole('button', { name: 'Enviar mensaje' }));
    // Five seconds bring a poll that returns message 41 while its own send is still open. The text
    // must show once, not once as sent and once as received.
    await avanzar(5000);
    expect(screen.getAllByText('Ya voy')).toHaveLength(1);
    await act(async () => corte.rechazar(new FalloDeRed('Failed to fetch')));
    await envio.fin;
    // Enough for the tries that would fall 5 and 15 s after the cut. The count below stays at one
    // because the message is already known to be on the server.
    await avanzar(30000);
    expect(fake.de('POST', CHAT_AGENTE)).toHaveLength(1);
    expect(screen.getAllByText('Ya voy')).toHaveLength(1);
    expect(screen.queryByText('Pendiente de envío')).toBeNull();
  });

  test('la última elección de estado manda; un cambio que el ticket ya dejó atrás no se repite', async () => {
    const red = { caida: false };
    const fake = agente(red);
    await abrirApp({ url: '/agente/tickets/57', agente: AGENTE_DEMO });
    await screen.findByText('Fuga en el baño');
    red.caida = true;
    await fireEvent.press(screen.getByRole('tab', { name: 'Pausado' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Nuevo' }));
    // One mark and not two: the second choice takes the place of the first, which the user no
    // longer wants.
    expect(screen.getAllByText('Pendiente de envío')).toHaveLength(1);
    red.caida = false;
    await avanzar(5000);
    await waitFor(() => expect(screen.queryByText('Pendiente de envío')).toBeNull());
    // The first two are the direct tries of the two presses, both without an answer. The third is
    // the resend, and it carries 'nuevo': 'pausado' is not sent again.
    expect(fake.de('PATCH', ESTADO).map((p) => (p.body as { status: string }).status)).toEqual([
      'pausado',
      'nuevo',
      'nuevo',
    ]);

    // Another agent moves the ticket while this change waits: it is not replayed over theirs.
    red.caida = true;
    await fireEvent.press(screen.getByRole('tab', { name: 'Pausado' }));
    red.caida = false;
    // The waiting change goes from 'nuevo' to 'pausado', and the ticket is now at 'terminado'. As
    // it matches neither, the entry ends with the text below.
    fake.on('GET', DETALLE, () =>
      detalle({ ticket: { ...detalle().ticket, status: 'terminado' } }),
    );
    await avanzar(5000);
    expect(
      await screen.findByText('El ticket ahora está en «Terminado»; no se cambió a «Pausado».'),
    ).toBeTruthy();
    // The three from before plus the direct try of the last press, which failed with the network
    // down. The retry itself sends no PATCH.
    expect(fake.de('PATCH', ESTADO)).toHaveLength(4);
  });

  // The number is the time until the next try: 5 s is the usual first wait, while the 429 names
  // its own, and 'retry-after: 30' becomes 30000 ms.
  test.each<[string, () => RespuestaFake, number]>([
    ['un 503', () => json(503, { error: 'Mantenimiento' }), 5000],
    [
      'la página de error de un proxy',
      () => texto(502, '<html>Bad gateway</html>', 'text/html'),
      5000,
    ],
    [
      'un 429 con Retry-After',
      () =>
        new RespuestaFake(429, '{}', { 'content-type': 'application/json', 'retry-after': '30' }),
      30000,
    ],
  ])('%s guarda la entrada y la reintenta cuando toca', async (_n, fallo, espera) => {
    await guardarEnvios('agente', CUENTA_AGENTE, [
      entrada(1, { tipo: 'estado', status: 'pausado' }),
    ]);
    const fake = agente();
    let fallar = true;
    fake.on('PATCH', ESTADO, () => (fallar ? fallo() : { ok: true }));
    await abrirApp({ url: '/agente/tickets', agente: AGENTE_DEMO });
    await screen.findByText('1 envío pendiente');
    await waitFor(() => expect(fake.de('PATCH', ESTADO)).toHaveLength(1));
    // Changed after the first try has been counted; any earlier and that try could succeed,
    // leaving no wait to measure.
    fallar = false;
    // Stops 600 ms short of the wait, and the next step goes 600 ms past it: 4.4 and 5.6 s, or
    // 29.4 and 30.6 s for the 429. Up to here there must be no second try.
    await avanzar(espera - 600);
    expect(fake.de('PATCH', ESTADO)).toHaveLength(1);
    await avanzar(1200);
    await waitFor(() => expect(screen.queryByText('1 envío pendiente')).toBeNull());
    expect(fake.de('PATCH', ESTADO)).toHaveLength(2);
  });

  test('tras 24 horas sin llegar, la entrada espera la decisión del usuario', async () => {
    // The id doubles as the creation time, so this entry is one second past the limit. It still
    // gets one try, and the limit is applied only when that try fails in passing.
    const ayer = Date.now() - PLAZO_ENVIO_MS - 1000;
    await guardarEnvios('agente', CUENTA_AGENTE, [
      { id: ayer, ticketId: '57', tipo: 'chat', mensaje: 'Ayer', idMaximo: 40, clave: 'k-1' },
    ]);
    const fake = agente().on('POST', CHAT_AGENTE, json(503, {}));
    await abrirApp({ url: '/agente/tickets/57', agente: AGENTE_DEMO });
    expect(await screen.findByText('No enviado · No se pudo enviar en 24 horas.')).toBeTruthy();
    // Two minutes would hold several retries. None comes, because the expired entry now carries an
    // error and the outbox passes over it.
    await avanzar(120000);
    expect(fake.de('POST', CHAT_AGENTE)).toHaveLength(1);

    // The user asks for it: the same key, since the last try may have arrived.
    fake.on('POST', CHAT_AGENTE, {
      mensaje: { id: 41, sender_type: 'agente', mensaje: 'Ayer', hora: '' },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(screen.queryByText(/No enviado/)).toBeNull());
    expect(claves(fake, 'POST', CHAT_AGENTE)).toEqual(['k-1', 'k-1']);
  });
});
