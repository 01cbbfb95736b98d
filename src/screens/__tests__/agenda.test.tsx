/*
 * Opens the agent's contact list against a fake backend and checks the cards, the links that leave
 * the app and the search. Most tests start with abrir(), which returns the list of search texts
 * sent so far; typing with escribir() and moving the clock with esperar() then makes that list
 * grow. The clock is fake, because a search is sent only after 400 ms without typing. Answers held
 * back by the test show which of two overlapping searches the screen keeps.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Linking, StyleSheet } from 'react-native';

import type { AgendaContacto } from '@/api';

import { abrirApp, AGENTE_DEMO } from '../../../test-harness/app';
import { crearFakeBackend, diferido, json, type Peticion } from '../../../test-harness/fakeBackend';

/**
 * A complete contact; a test overrides just the members it is about.
 */
const contacto = (extra: Partial<AgendaContacto> = {}): AgendaContacto => ({
  id: 1,
  nombre: 'Ana López',
  email: 'ana@ejemplo.com',
  telefono: '5551001001',
  obra_nombre: 'Torres del Valle',
  tickets_abiertos: 2,
  tickets_count: 5,
  ...extra,
});

const BUSCADOR = 'Buscar por nombre, correo o teléfono…';

/**
 * A request without the search parameter appears as null in busquedas(), so [null] means that only
 * the first load has gone out.
 */
async function abrir(respuesta: unknown = [contacto()]) {
  const fake = crearFakeBackend().on('GET', '/agenda', respuesta);
  await abrirApp({ url: '/agente/agenda', agente: AGENTE_DEMO });
  const busquedas = () => fake.de('GET', '/agenda').map((p) => p.query.get('buscar'));
  return { fake, busquedas };
}

const escribir = async (texto: string) =>
  await fireEvent.changeText(screen.getByPlaceholderText(BUSCADOR), texto);
/**
 * Runs inside act so that state changes caused by the timers, and the answers they lead to, are
 * applied before the next check.
 */
const esperar = async (ms: number) => await act(async () => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('tarjetas', () => {
  test('línea de contacto, insignia de abiertos y total', async () => {
    // The second contact lacks email, phone and site, each given in a different form: null, blank
    // and undefined. All must lead to a "sin …" text.
    await abrir([
      contacto(),
      contacto({
        id: 2,
        nombre: 'Sin datos',
        email: null,
        telefono: '',
        obra_nombre: undefined,
        tickets_abiertos: 0,
        tickets_count: 0,
      }),
    ]);
    expect(await screen.findByText('Ana López')).toBeTruthy();
    expect(screen.getByText('Torres del Valle')).toBeTruthy();
    expect(screen.getByText('2 abiertos')).toBeTruthy();
    expect(screen.getByText('5 total')).toBeTruthy();
    for (const falta of ['sin correo', 'sin teléfono', 'sin obra']) {
      expect(screen.getByText(falta)).toBeTruthy();
    }
    // One contact's three links; the one without data has none.
    expect(screen.getAllByRole('link', { name: /correo|Llamar|WhatsApp/ })).toHaveLength(3);
    expect(screen.getByText('0 total')).toBeTruthy();
    // A total of zero is still shown, but the badge for open tickets disappears at zero.
    expect(screen.queryByText('0 abiertos')).toBeNull();
    expect(screen.queryByText(/undefined|null/)).toBeNull();
  });

  test.each([
    ['vacía', [], 'No se encontraron contactos.'],
    ['fallida', json(500, { error: 'x' }), 'No pudimos cargar la agenda.'],
  ])('una primera carga %s', async (_caso, respuesta, texto) => {
    await abrir(respuesta);
    expect(await screen.findByText(texto)).toBeTruthy();
    // In the failed case "x" is the server's error text, which must not reach the user.
    expect(screen.queryByText('x')).toBeNull();
  });
});

test('correo, teléfono y WhatsApp abren su aplicación', async () => {
  const abrirUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  // The label keeps the number as written, spaces included. The links use digits only: 555 100
  // 1001 becomes 5551001001 for the call, and 525551001001, with 52 in front, for WhatsApp.
  await abrir([contacto({ telefono: '555 100 1001' })]);
  await screen.findByText('Ana López');
  for (const [nombre, url] of [
    ['Enviar correo a ana@ejemplo.com', 'mailto:ana@ejemplo.com'],
    ['Llamar al 555 100 1001', 'tel:5551001001'],
    ['Abrir WhatsApp con 555 100 1001', 'https://wa.me/525551001001'],
  ]) {
    const enlace = screen.getByRole('link', { name: nombre });
    await fireEvent.press(enlace);
    expect(abrirUrl).toHaveBeenLastCalledWith(url);
    // A finger-sized box of its own: a browser ignores hitSlop.
    const { minHeight, minWidth } = StyleSheet.flatten(enlace.props.style);
    // Taking the smaller side makes both count. If either were missing the result would be NaN and
    // the check would fail.
    expect(Math.min(minHeight, minWidth)).toBeGreaterThanOrEqual(44);
  }
  // A device without a dialler says nothing and throws nowhere.
  abrirUrl.mockRejectedValueOnce(new Error('sin app'));
  await act(
    async () => await fireEvent.press(screen.getByRole('link', { name: 'Llamar al 555 100 1001' })),
  );
  expect(screen.queryByRole('alert')).toBeNull();
  abrirUrl.mockRestore();
});

describe('búsqueda', () => {
  test('cinco letras seguidas: una sola petición con las cinco, 400 ms después', async () => {
    const { busquedas } = await abrir();
    await screen.findByText('Ana López');
    // Each letter restarts the 400 ms wait, and 300 ms between letters never completes it. After
    // the fifth letter 300 ms have passed with nothing sent; the next 100 complete the wait and
    // send "ana l" alone.
    for (const parcial of ['a', 'an', 'ana', 'ana ', 'ana l']) {
      await escribir(parcial);
      await esperar(300);
    }
    expect(busquedas()).toEqual([null]);
    await esperar(100);
    expect(busquedas()).toEqual([null, 'ana l']);
  });

  test('el texto va tal cual (espacios incluidos); vaciarlo trae la agenda entera', async () => {
    const { busquedas } = await abrir();
    await screen.findByText('Ana López');
    await escribir('   ');
    await esperar(400);
    await escribir('');
    await esperar(400);
    // Three spaces are sent untrimmed, while a cleared box sends no search parameter at all, hence
    // the final null.
    expect(busquedas()).toEqual([null, '   ', null]);
  });

  test('tirar para recargar repite la búsqueda actual', async () => {
    const { busquedas } = await abrir();
    await screen.findByText('Ana López');
    await escribir('López');
    await esperar(400);
    // The handler is called straight from the list's props, as a pull would do. The current text
    // is reused, so "López" goes out a second time.
    await act(async () => {
      screen.getByTestId('lista-agenda').props.onRefresh();
    });
    expect(busquedas()).toEqual([null, 'López', 'López']);
    expect(screen.getByTestId('lista-agenda').props.refreshing).toBe(false);
  });

  test('la respuesta de una búsqueda superada se descarta; un éxito retira el error', async () => {
    // The first load fails on purpose, so there is an error on screen for the later success to
    // remove.
    const { fake } = await abrir(json(500, {}));
    await screen.findByText('No pudimos cargar la agenda.');

    const vieja = diferido<unknown>();
    const nueva = diferido<unknown>();
    // The answer depends on the search text, so each request stays tied to its own promise
    // whatever the order in which they are resolved.
    fake.on('GET', '/agenda', (p: Peticion) =>
      p.query.get('buscar') === 'an' ? vieja.promesa : nueva.promesa,
    );
    await escribir('an');
    await esperar(400);
    await escribir('ana');
    await esperar(400);
    // The newer search is answered first and the overtaken one afterwards; if the last arrival
    // won, "Ana vieja" would replace the right result.
    await act(async () => nueva.resolver([contacto({ nombre: 'Ana nueva' })]));
    await act(async () => vieja.resolver([contacto({ nombre: 'Ana vieja' })]));
    expect(screen.getByText('Ana nueva')).toBeTruthy();
    expect(screen.queryByText('Ana vieja')).toBeNull();
    expect(screen.queryByText('No pudimos cargar la agenda.')).toBeNull();
  });
});
