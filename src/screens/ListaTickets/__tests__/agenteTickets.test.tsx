/*
 * Runs the agent's ticket list inside the whole app against a fake backend, checking both what is
 * drawn and which query each action sends. Most tests set the answer for the list, open the app at
 * its address, wait for a card and then act. Answers that must arrive late are held by a deferred
 * promise, which the test resolves at the moment it wants to examine. Time is faked, so the search
 * delay passes only when a test advances it.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { fondoAgente, ticket } from '../../../../test-harness/agenteFixtures';
import { abrirApp, AGENTE_DEMO, controlDeRefresco } from '../../../../test-harness/app';
import { crearFakeBackend, diferido, FalloDeRed, json } from '../../../../test-harness/fakeBackend';
import { retenidas } from '../../../../test-harness/memoryStorage';

const LISTA = '/tickets';

function bandeja(respuesta: unknown = [ticket(1), ticket(2)]) {
  return fondoAgente(crearFakeBackend()).on('GET', LISTA, respuesta);
}

/**
 * Reduces a request to the two parameters under test. An absent buscar reads as null, and an
 * absent estados as an empty array; with no request at all estados is undefined, so it cannot pass
 * for "no filter".
 */
const enviado = (p: { query: URLSearchParams } | undefined) => ({
  buscar: p?.query.get('buscar') ?? null,
  estados: p?.query.getAll('estados'),
});

const chip = (nombre: string) => screen.getByRole('tab', { name: nombre });
const caja = () => screen.getByLabelText('Buscar por cliente o descripción');

// The search box waits before loading; fake timers let the tests step through that wait exactly,
// and real ones return after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('bandeja del agente', () => {
  test('primera carga: "Activos" sin buscar; cabecera con el rol en mayúsculas', async () => {
    const fake = bandeja([ticket(7, { cliente_nombre: 'Ana López', status: 'en_proceso' })]);
    await abrirApp({ url: '/agente/tickets', agente: { ...AGENTE_DEMO, role: 'gerente' } });

    expect(await screen.findByText('Ana López')).toBeTruthy();
    expect(fake.de('GET', LISTA)).toHaveLength(1);
    expect(enviado(fake.ultima('GET', LISTA))).toEqual({
      buscar: null,
      estados: ['nuevo', 'en_proceso', 'pausado'],
    });
    expect(screen.getByText('Carlos Ruiz · GERENTE')).toBeTruthy();
    expect(screen.getByText('#7')).toBeTruthy();
    expect(chip('Activos')).toBeSelected();
  });

  test('los chips envían sus estados; "Todos" ninguno', async () => {
    const fake = bandeja();
    await abrirApp({ url: '/agente/tickets', agente: AGENTE_DEMO });
    await screen.findByText('Cliente 1');

    for (const [nombre, estados] of [
      ['Todos', []],
      ['Terminado', ['terminado']],
      ['En proceso', ['en_proceso']],
    ] as const) {
      await fireEvent.press(chip(nombre));
      expect(fake.ultima('GET', LISTA)?.query.getAll('estados')).toEqual(estados);
      expect(chip(nombre)).toBeSelected();
    }
  });

  test('escribir rápido da una sola carga 400 ms después de la última tecla', async () => {
    const fake = bandeja();
    await abrirApp({ url: '/agente/tickets', agente: AGENTE_DEMO });
    await screen.findByText('Cliente 1');
    fake.limpiar();

    // Keys fall at 0, 300 and 600 ms, each within 400 ms of the one before, so each restarts the
    // wait. The loop ends at 900, only 300 after the last key, with no request; 100 more reach
    // 1000 and release exactly one.
    for (const texto of ['A', 'An', 'Ana ']) {
      await fireEvent.changeText(caja(), texto);
      await act(async () => jest.advanceTimersByTime(300));
    }
    expect(fake.de('GET', LISTA)).toHaveLength(0);
    await act(async () => jest.advanceTimersByTime(100));
    expect(fake.de('GET', LISTA)).toHaveLength(1);
    // Sent as typed, blanks included.
    expect(enviado(fake.ultima('GET', LISTA)).buscar).toBe('Ana ');

    // Clearing the box waits like any other edit and then loads without the parameter, instead of
    // sending it empty.
    await fireEvent.changeText(caja(), '');
    await act(async () => jest.advanceTimersByTime(400));
    expect(fake.de('GET', LISTA)).toHaveLength(2);
    expect(enviado(fake.ultima('GET', LISTA)).buscar).toBeNull();
  });

  test('búsqueda y chip sobreviven a la ida al detalle y la vuelta', async () => {
    const fake = bandeja([ticket(5, { status: 'terminado' })]);
    // The detail may fail to load: the test only needs its route to open and be left again.
    fake.on('GET', '/tickets/:id', json(404, { error: 'No' }));
    const app = await abrirApp({ url: '/agente/tickets', agente: AGENTE_DEMO });
    await screen.findByText('Cliente 5');

    await fireEvent.changeText(caja(), 'Ana');
    await fireEvent.press(chip('Terminado'));
    await fireEvent.press(screen.getByText('Cliente 5'));
    await waitFor(() => expect(app.getPathname()).toBe('/agente/tickets/5'));
    // Forgets the earlier requests, so the single one counted after going back is the reload made
    // on return, which shows the kept text and chip.
    fake.limpiar();

    await act(async () => router.back());
    await waitFor(() => expect(fake.de('GET', LISTA)).toHaveLength(1));
    expect(enviado(fake.ultima('GET', LISTA))).toEqual({ buscar: 'Ana', estados: ['terminado'] });

    await fireEvent.press(chip('Todos'));
    expect(enviado(fake.ultima('GET', LISTA))).toEqual({ buscar: 'Ana', estados: [] });
  });

  test('una respuesta más vieja que la última carga no la reemplaza', async () => {
    // Keeps the first load open while a second one, started by the chip, is asked for and
    // answered.
    const lenta = diferido<unknown>();
    const fake = bandeja(() => lenta.promesa);
    await abrirApp({ url: '/agente/tickets', agente: AGENTE_DEMO });
    await waitFor(() => expect(fake.de('GET', LISTA)).toHaveLength(1));

    // Only later requests get this answer; the first still hangs on lenta and is resolved last, so
    // the older request is the one that arrives late.
    fake.on('GET', LISTA, [ticket(2, { cliente_nombre: 'Terminado reciente' })]);
    await fireEvent.press(chip('Terminado'));
    expect(await screen.findByText('Terminado reciente')).toBeTruthy();

    await act(async () => lenta.resolver([ticket(1, { cliente_nombre: 'Activo viejo' })]));
    expect(screen.queryByText('Activo viejo')).toBeNull();
    expect(screen.getByText('Terminado reciente')).toBeTruthy();
  });

  test('fallo inicial sobre el indicador; el refresco lo corrige; vacío con su texto', async () => {
    const fake = fondoAgente(crearFakeBackend()).on('GET', LISTA, () => {
      throw new FalloDeRed();
    });
    await abrirApp({ url: '/agente/tickets', agente: AGENTE_DEMO });
    expect(await screen.findByText('No pudimos cargar la bandeja.')).toBeTruthy();
    // The list is still null after a failed first load, so the spinner stays in place below the
    // error.
    expect(screen.getByLabelText('Cargando')).toBeTruthy();

    const respuesta = diferido<unknown>();
    fake.on('GET', LISTA, () => respuesta.promesa);
    // Kept as a function and called again at each check, to read the control's current props
    // rather than those of an earlier render.
    const refresco = controlDeRefresco;
    // void drops the promise, so act does not wait for a load that cannot end until respuesta is
    // resolved further down.
    await act(() => void refresco().onRefresh());
    expect(refresco().refreshing).toBe(true);
    await act(async () => respuesta.resolver([]));
    expect(refresco().refreshing).toBe(false);
    expect(screen.getByText('No hay tickets con este filtro.')).toBeTruthy();
    expect(screen.queryByText('No pudimos cargar la bandeja.')).toBeNull();

    // A later failure keeps the cards of the last good load.
    fake.on('GET', LISTA, [ticket(3)]);
    await fireEvent.press(chip('Todos'));
    fake.on('GET', LISTA, json(500, { error: 'caído' }));
    await fireEvent.press(chip('Nuevo'));
    expect(screen.getByText('No pudimos cargar la bandeja.')).toBeTruthy();
    expect(screen.getByText('Cliente 3')).toBeTruthy();
  });

  test('sin agente: pantalla oscura de espera y luego el login', async () => {
    const fake = bandeja();
    // Holding the storage read keeps the session loading, which makes the waiting screen
    // observable; resolving it with nothing stored then leads to the login.
    const lectura = diferido();
    retenidas.leer = lectura.promesa;
    const app = await abrirApp({ url: '/agente/tickets' });
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    await act(async () => lectura.resolver(undefined));
    await waitFor(() => expect(app.getPathname()).toBe('/agente/login'));
    // Neither the wait nor the redirect may ask for tickets, since there is no session to ask
    // with.
    expect(fake.de('GET', LISTA)).toHaveLength(0);
  });

  test('cerrar sesión termina en el inicio, no en el login', async () => {
    bandeja();
    const app = await abrirApp({ url: '/agente/tickets', agente: AGENTE_DEMO });
    await screen.findByText('Cliente 1');
    await act(
      async () => await fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' })),
    );
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(await screen.findByText('Soy cliente')).toBeTruthy();
    // Checked again once the home screen is drawn, because a late redirect to the login could
    // still follow the first match.
    expect(app.getPathname()).toBe('/');
  });
});
