/*
 * Runs the client's ticket list inside the whole app, against a fake backend that records each
 * request. Most tests go through abrirLista, which opens the route with a signed-in client and
 * returns once the first load has been asked for and drawn. They then type, press chips or change
 * the network, and check both the screen and the queries sent, read back through consultas. Timers
 * are faked, so the search's 400 ms wait passes only when a test advances it.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { Ticket } from '@/api';
import { ESTADO_CONFIG } from '@/theme';

import { abrirApp, CLIENTE_DEMO } from '../../../../test-harness/app';
import {
  crearFakeBackend,
  diferido,
  type FakeBackend,
  FalloDeRed,
  json,
  type Peticion,
} from '../../../../test-harness/fakeBackend';
import { red } from '../../../../test-harness/networkMock';

/**
 * The extra fields are spread last, so a test names just what it cares about: ticket(12, {
 * items_count: 0 }) keeps the other defaults.
 */
const ticket = (id: number, extra: Partial<Ticket> = {}): Ticket => ({
  id,
  status: 'nuevo',
  descripcion_corta: `Ticket ${id}`,
  // Local time, so the shown date is the same in every zone.
  created_at: '2025-03-05T12:00:00',
  items_count: 2,
  ...extra,
});

const LISTA = '/cliente/tickets';

/**
 * The answer can be plain data, a json() reply with its own status, or a function of the request.
 * Notifications get an empty answer, so they add nothing to what the tests look for.
 */
function backend(respuesta: unknown = [ticket(1)]): FakeBackend {
  return crearFakeBackend()
    .on('GET', '/cliente/notificaciones', { notificaciones: [], no_leidas: 0 })
    .on('GET', LISTA, respuesta);
}

/**
 * Each list request in the order it was sent. A missing buscar reads as null and missing estados
 * as an empty array, so an unfiltered load is { buscar: null, estados: [] }.
 */
const consultas = (fake: FakeBackend) =>
  fake.de('GET', LISTA).map((p: Peticion) => ({
    buscar: p.query.get('buscar'),
    estados: p.query.getAll('estados'),
  }));

async function abrirLista(fake: FakeBackend) {
  const app = await abrirApp({ url: '/cliente/tickets', cliente: CLIENTE_DEMO });
  // The list's request is the sign that the screen has mounted; its answer may not be drawn yet.
  await waitFor(() => expect(fake.de('GET', LISTA).length).toBeGreaterThan(0));
  // An empty async act lets pending promises settle and their state updates render before the test
  // looks at the screen.
  await act(async () => {});
  return app;
}

// Set before the app opens, so that the timers it starts are the fake ones; the real ones come
// back after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('lista de solicitudes del cliente', () => {
  test('tarjetas: número, estado (desconocido → Pausado), descripción y "observación(es)"', async () => {
    const fake = backend([
      ticket(11, { items_count: 1 }),
      ticket(12, { items_count: 0, status: 'cerrado' }),
      ticket(13, { items_count: 3, status: 'terminado' }),
    ]);
    await abrirLista(fake);
    expect(screen.getByText('Ana López')).toBeTruthy();
    expect(screen.getByText('#11')).toBeTruthy();
    expect(screen.getByText('05/03/2025 · 1 observación')).toBeTruthy();
    expect(screen.getByText('05/03/2025 · 0 observaciones')).toBeTruthy();
    expect(screen.getByText('05/03/2025 · 3 observaciones')).toBeTruthy();
    // Ticket 12 has the status "cerrado", which has no look of its own: both the label and the
    // border must be those of pausado.
    const desconocido = screen.getByRole('button', { name: /#12/ });
    expect(within(desconocido).getByText('Pausado')).toBeTruthy();
    expect(desconocido).toHaveStyle({ borderLeftColor: ESTADO_CONFIG.pausado.border });
    expect(within(screen.getByRole('button', { name: /#13/ })).getByText('Terminado')).toBeTruthy();
    expect(consultas(fake)).toEqual([{ buscar: null, estados: [] }]);
  });

  test('tres cambios rápidos de búsqueda hacen una sola carga con el último texto', async () => {
    const fake = backend();
    await abrirLista(fake);
    const caja = screen.getByLabelText('Buscar por descripción');
    for (const texto of ['f', 'fu', ' fuga ']) {
      await fireEvent.changeText(caja, texto);
      // Each pause stops 1 ms short of the wait and the next change starts it again, so 1197 ms
      // pass in all with only the opening load sent.
      await act(async () => jest.advanceTimersByTime(399));
    }
    expect(fake.de('GET', LISTA)).toHaveLength(1);
    // The 400th millisecond since the last change: now the search goes out, once.
    await act(async () => jest.advanceTimersByTime(1));
    // Sent as typed, blanks included.
    expect(consultas(fake)).toEqual([
      { buscar: null, estados: [] },
      { buscar: ' fuga ', estados: [] },
    ]);
  });

  test('chip con búsqueda escrita carga con ambos, y volver de un detalle recarga con ambos', async () => {
    const fake = backend([ticket(5)]);
    await abrirLista(fake);
    await fireEvent.changeText(screen.getByLabelText('Buscar por descripción'), 'techo');
    // The chip does not cancel the pending search, which then uses the active chip.
    await fireEvent.press(screen.getByRole('tab', { name: 'En proceso' }));
    // Completes the wait that began when "techo" was typed, before the chip was pressed.
    await act(async () => jest.advanceTimersByTime(400));
    expect(screen.getByRole('tab', { name: 'En proceso' })).toBeSelected();

    await fireEvent.press(screen.getByText('#5'));
    await act(async () => {});
    // Going back gives the list the focus again, which is what makes it reload.
    await act(async () => router.back());
    await act(async () => {});
    // Four loads: the opening one, the chip's with the text typed so far, the delayed search with
    // the chip now active, and the one on return from the detail.
    expect(consultas(fake)).toEqual([
      { buscar: null, estados: [] },
      { buscar: 'techo', estados: ['en_proceso'] },
      { buscar: 'techo', estados: ['en_proceso'] },
      { buscar: 'techo', estados: ['en_proceso'] },
    ]);

    await fireEvent.press(screen.getByRole('tab', { name: 'Todos' }));
    await act(async () => {});
    expect(consultas(fake).at(-1)).toEqual({ buscar: 'techo', estados: [] });
  });

  test('lista vacía muestra el texto de vacío', async () => {
    await abrirLista(backend([]));
    expect(screen.getByText('No hay solicitudes')).toBeTruthy();
    expect(screen.getByText('Prueba con otro filtro o búsqueda.')).toBeTruthy();
  });

  test('un fallo muestra el error sobre el indicador; una carga buena posterior lo quita', async () => {
    const fake = backend(json(500, { error: 'caído' }));
    await abrirLista(fake);
    expect(screen.getByText('No pudimos cargar tus solicitudes.')).toBeTruthy();
    // With no list loaded yet the loading indicator stays under the error.
    expect(screen.getAllByLabelText('Cargando').length).toBeGreaterThan(0);

    // Registering the same route again replaces its answer for the requests that follow.
    fake.on('GET', LISTA, [ticket(8)]);
    await fireEvent.press(screen.getByRole('tab', { name: 'Nuevo' }));
    expect(await screen.findByText('#8')).toBeTruthy();
    expect(screen.queryByText('No pudimos cargar tus solicitudes.')).toBeNull();
  });

  test('sin conexión: la franja "Sin conexión", la lista que ya mostraba y "Reintentar"; la primera respuesta quita la franja', async () => {
    const fake = backend([ticket(3)]);
    await abrirLista(fake);
    expect(screen.queryByText('Sin conexión')).toBeNull();

    // Throwing stands for a request that got no answer at all, unlike the 500 above, which is an
    // answer.
    fake.on('GET', LISTA, () => {
      throw new FalloDeRed('Failed to fetch');
    });
    await fireEvent.press(screen.getByRole('tab', { name: 'Nuevo' }));
    expect(await screen.findByText('Sin conexión')).toBeTruthy();
    expect(screen.getByText('No pudimos cargar tus solicitudes.')).toBeTruthy();
    // The failed load keeps the cards of the last good one.
    expect(screen.getByText('#3')).toBeTruthy();

    // Any answer, even an error, says that the backend can be reached again.
    fake.on('GET', LISTA, json(500, { error: 'caído' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(screen.queryByText('Sin conexión')).toBeNull());
    // The strip and the error are separate: a 500 clears the first and leaves the second.
    expect(screen.getByText('No pudimos cargar tus solicitudes.')).toBeTruthy();

    fake.on('GET', LISTA, [ticket(4)]);
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('#4')).toBeTruthy();
    expect(screen.queryByText('No pudimos cargar tus solicitudes.')).toBeNull();
    // "Reintentar" repeats the load with the chip still selected, not the opening one.
    expect(consultas(fake).at(-1)).toEqual({ buscar: null, estados: ['nuevo'] });
  });

  test.each([
    ['sin red', { isConnected: false, type: 'NONE' }],
    ['una red sin internet', { isConnected: true, isInternetReachable: false, type: 'WIFI' }],
  ])(
    'el teléfono dice %s: la franja sale sin esperar una petición y se va con la red',
    async (_n, estado) => {
      const fake = backend([ticket(3)]);
      await abrirLista(fake);
      // Counted before the network changes, to show at the end that neither losing nor regaining
      // it asked for the list.
      const pedidas = fake.de('GET', LISTA).length;

      await act(async () => red.cambiar(estado));
      expect(screen.getByText('Sin conexión')).toBeTruthy();

      await act(async () =>
        red.cambiar({ isConnected: true, isInternetReachable: true, type: 'WIFI' }),
      );
      expect(screen.queryByText('Sin conexión')).toBeNull();
      expect(screen.getByText('#3')).toBeTruthy();
      expect(fake.de('GET', LISTA)).toHaveLength(pedidas);
    },
  );

  test('la respuesta lenta de una búsqueda anterior no reemplaza a la más nueva', async () => {
    // A promise the test settles by hand, so the first search can be answered after the second.
    const lenta = diferido();
    const fake = backend((p: Peticion) =>
      p.query.get('buscar') === 'vieja'
        ? lenta.promesa
        : [ticket(2, { descripcion_corta: 'Nueva' })],
    );
    await abrirLista(fake);
    const caja = screen.getByLabelText('Buscar por descripción');
    await fireEvent.changeText(caja, 'vieja');
    await act(async () => jest.advanceTimersByTime(400));
    await fireEvent.changeText(caja, 'nueva');
    await act(async () => jest.advanceTimersByTime(400));
    expect(screen.getByText('Nueva')).toBeTruthy();
    // The old answer lands last, when "nueva" is already on screen, and must be dropped.
    await act(async () => lenta.resolver([ticket(3, { descripcion_corta: 'Vieja' })]));
    expect(screen.getByText('Nueva')).toBeTruthy();
    expect(screen.queryByText('Vieja')).toBeNull();
  });

  test('sin cliente va al login sin pedir la lista', async () => {
    const fake = backend();
    const app = await abrirApp({ url: '/cliente/tickets' });
    // The redirect is awaited first; only then does a count of zero show that the list was not
    // requested on the way.
    await waitFor(() => expect(app.getPathname()).toBe('/cliente/login'));
    expect(fake.de('GET', LISTA)).toHaveLength(0);
  });

  test('cerrar sesión termina en "/"', async () => {
    const fake = backend();
    const app = await abrirLista(fake);
    await fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    // Without a client the list sends the user to the login, as the test above shows. A second of
    // timers gives any such late redirect the chance to run, and the path must still be "/".
    await act(async () => jest.advanceTimersByTime(1000));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('Soy cliente')).toBeTruthy();
  });

  test('"+ Nueva" abre el formulario y una tarjeta su detalle', async () => {
    const app = await abrirLista(backend([ticket(21)]));
    await fireEvent.press(screen.getByText('#21'));
    await waitFor(() => expect(app.getPathname()).toBe('/cliente/tickets/21'));
    // The detail was opened over the list, so going back uncovers the "+ Nueva" button.
    await act(async () => router.back());
    await fireEvent.press(screen.getByRole('button', { name: '+ Nueva' }));
    await waitFor(() => expect(app.getPathname()).toBe('/cliente/tickets/nuevo'));
  });
});
