/*
 * Tests asking for the client's ticket list before its screen exists. `adelantarPrimeraLista`
 * reads the stored session and sends the request at once; `api.misTickets` then takes that answer
 * if its address and token match, and otherwise makes its own request. The early answer serves one
 * load and expires if nobody takes it.
 */
import { api } from '@/api';
import { tomarAdelantada } from '@/api/adelantada';

import { crearFakeBackend } from '../../../test-harness/fakeBackend';
import { adelantarPrimeraLista } from '../listaAdelantada';

// The browser's storage, which answers at once.
const mockGuardadas = new Map<string, string>();
// Jest hoists this call above the imports, and its factory may only use outer variables whose
// names start with `mock`. The map is read when `leerSesionYa` runs, by which time it exists.
jest.mock('../storage', () => ({
  leerSesionYa: (clave: string) => mockGuardadas.get(clave) ?? null,
}));

const LISTA = [{ id: 1, descripcion: 'Fuga' }];
const guardar = (valor: string) => mockGuardadas.set('tremiz_cliente_session', valor);

beforeEach(() => mockGuardadas.clear());

describe('the client list asked for as the app starts', () => {
  test("the screen's first load takes the early answer; later loads ask again", async () => {
    const fake = crearFakeBackend().on('GET', '/cliente/tickets', LISTA);
    guardar(JSON.stringify({ token: 'tk', cliente: { nombre: 'Ana' } }));
    adelantarPrimeraLista('/cliente/tickets');
    // Counted with no await in between: the request must leave during the call itself.
    expect(fake.peticiones).toHaveLength(1);

    await expect(api.misTickets('tk', { buscar: '', estados: [] })).resolves.toEqual(LISTA);
    expect(fake.peticiones).toHaveLength(1);
    await api.misTickets('tk', { buscar: '', estados: [] });
    expect(fake.peticiones).toHaveLength(2);
  });

  // Three requests are expected: the early one, one for the other token, and one whose filter
  // changes the address.
  test('another account or another filter does not take it', async () => {
    const fake = crearFakeBackend().on('GET', '/cliente/tickets', LISTA);
    guardar(JSON.stringify({ token: 'tk', cliente: { nombre: 'Ana' } }));
    adelantarPrimeraLista('/cliente/tickets');
    await api.misTickets('otro', { buscar: '', estados: [] });
    await api.misTickets('tk', { buscar: '', estados: ['nuevo'] });
    expect(
      fake.peticiones.map((p) => [p.url.replace(/^.*\/api/, ''), p.headers.authorization]),
    ).toEqual([
      ['/cliente/tickets', 'Bearer tk'],
      ['/cliente/tickets', 'Bearer otro'],
      ['/cliente/tickets?estados=nuevo', 'Bearer tk'],
    ]);
  });

  // Each row breaks one condition for sending early: the right screen, a stored session, readable
  // JSON, a token that is not empty.
  test.each([
    ['another screen', '/cliente/perfil', JSON.stringify({ token: 'tk' })],
    ['no stored session', '/cliente/tickets', null],
    ['a session that is not JSON', '/cliente/tickets', '{roto'],
    ['a session without a token', '/cliente/tickets', JSON.stringify({ token: '' })],
  ])('nothing is sent early: %s', (_caso, ruta, guardada) => {
    const fake = crearFakeBackend();
    if (guardada !== null) guardar(guardada);
    adelantarPrimeraLista(ruta);
    expect(fake.peticiones).toHaveLength(0);
  });

  test('an answer nobody took within its time is dropped', () => {
    const fake = crearFakeBackend().on('GET', '/cliente/tickets', LISTA);
    guardar(JSON.stringify({ token: 'tk' }));
    adelantarPrimeraLista('/cliente/tickets');
    // Address and token are copied from the request actually sent, so age is the only reason left
    // to refuse it.
    const { url, headers } = fake.peticiones[0]!;
    const cabeceras = { Authorization: headers.authorization! };
    const senal = new AbortController().signal;
    // The last argument stands in for the clock, 11 seconds ahead. The second call uses the
    // present time and still gets null, which shows the answer was discarded and not merely
    // refused once.
    expect(tomarAdelantada(url, cabeceras, senal, Date.now() + 11_000)).toBeNull();
    expect(tomarAdelantada(url, cabeceras, senal)).toBeNull();
  });
});
