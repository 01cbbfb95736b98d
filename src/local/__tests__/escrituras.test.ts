/*
 * Checks what `comprobar` concludes about a waiting write from the state the server reports: it
 * arrived, it must be sent, or it ends with a reason. The same table runs with and without an
 * echoed key, because the echo decides which kinds of write need a question first. The echo is
 * module state, so it is forgotten after each test.
 */
import { anotarEco, olvidarEco } from '@/api/claves';

import { crearFakeBackend } from '../../../test-harness/fakeBackend';
import { comprobar, type Envio } from '../escrituras';

const CLIENTE = {
  ticket: { id: 57, status: 'terminado', descripcion_corta: 'Fuga', created_at: '' },
  items: [],
  historial: [],
  firma: { created_at: '2025-03-06T10:00:00Z' },
  evaluacion: { calificacion: 'excelente' },
};
/**
 * The photo path differs from the `antes: null` of the photo case, and the status equals the one
 * the state case wants, so both count as arrived.
 */
const AGENTE = {
  ticket: { id: 57, status: 'en_proceso', descripcion_corta: 'Fuga', created_at: '' },
  items: [{ id: 1, texto: 'x', foto_path: 'a.jpg', foto_path_despues: 'nueva.jpg' }],
  historial: [],
};
/**
 * Id 45 lies above a base of 40 and so counts as the waiting message; with a base of 45 it is not
 * newer and proves nothing.
 */
const CHAT = { mensajes: [{ id: 45, sender_type: 'agente', mensaje: 'Hola', hora: '' }] };

const e = (datos: Partial<Envio> & Pick<Envio, 'tipo'>) =>
  ({ id: 1, ticketId: '57', clave: 'k-1', ...datos }) as Envio;

afterEach(() => olvidarEco());

// What the server's state says of each waiting write, and whether it had to be asked. With an
// echoed key only the state change is asked (never replayed over a newer state); the rest go
// again under their key, which the backend answers once.
describe.each([
  ['sin eco', false],
  ['con eco', true],
])('comprobar antes de enviar otra vez (%s)', (_n, eco) => {
  test.each<[string, Envio, boolean, boolean]>([
    ['una firma que el ticket tiene', e({ tipo: 'firma', firmaData: 'data:' }), true, true],
    [
      'una evaluación que el ticket tiene',
      e({ tipo: 'evaluacion', calificacion: 'buena' }),
      true,
      true,
    ],
    [
      'una foto que cambió desde que se eligió',
      e({ tipo: 'fotoDespues', itemId: 1, fotoUri: 'f', antes: null }),
      true,
      true,
    ],
    [
      'un mensaje propio sobre su base',
      e({ tipo: 'chat', mensaje: 'Hola', idMaximo: 40 }),
      true,
      true,
    ],
    [
      'un mensaje igual anterior a su base',
      e({ tipo: 'chat', mensaje: 'Hola', idMaximo: 45 }),
      false,
      true,
    ],
    ['una visita', e({ tipo: 'visita', disponibilidadId: 9, mensaje: 'm' }), false, false],
    [
      'un estado ya aplicado',
      e({ tipo: 'estado', status: 'en_proceso', desde: 'nuevo' }),
      true,
      true,
    ],
  ])('%s', async (_caso, envio, llegoSinEco, preguntaSinEco) => {
    // Noted before `comprobar` runs, since that call is where the echo changes the decision.
    if (eco) anotarEco();
    const fake = crearFakeBackend()
      .on('GET', '/cliente/tickets/:id', CLIENTE)
      .on('GET', '/tickets/:id', AGENTE)
      .on('GET', '/tickets/:id/chat', CHAT);
    const rol = envio.tipo === 'firma' || envio.tipo === 'evaluacion' ? 'cliente' : 'agente';
    const v = await comprobar('t', rol, envio);
    // The table lists the results without an echo; with one they are derived. A signature goes
    // from arrived and asked to neither, while a state change keeps both.
    const pregunta = eco ? envio.tipo === 'estado' : preguntaSinEco;
    const llego = eco ? envio.tipo === 'estado' && llegoSinEco : llegoSinEco;
    // A verdict may carry `fin` instead of `llego`, hence the `in` test before reading it.
    expect(['llego' in v && v.llego, fake.peticiones.length > 0]).toEqual([llego, pregunta]);
  });
});

// The change went from 'en_proceso' to 'pausado', but the ticket is at 'cancelado', neither of the
// two. Someone else moved it, so the verdict is a final text and not a resend.
test('un estado cambiado por otro desde que se eligió no se repite, y lo dice', async () => {
  crearFakeBackend().on('GET', '/tickets/:id', {
    ...AGENTE,
    ticket: { ...AGENTE.ticket, status: 'cancelado' },
  });
  expect(
    await comprobar('t', 'agente', e({ tipo: 'estado', status: 'pausado', desde: 'en_proceso' })),
  ).toEqual({
    fin: 'El ticket ahora está en «Cancelado»; no se cambió a «Pausado».',
  });
});
