// The chat inside both ticket details: its card, and which scroll view moves when.
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { ScrollView } from 'react-native';

import type { ChatMensaje } from '@/api';
import { INTERVALO_CHAT_MS } from '@/constantes';

import { detalle as detalleAgente, fondoAgente } from '../../../../test-harness/agenteFixtures';
import { abrirApp, AGENTE_DEMO, CLIENTE_DEMO } from '../../../../test-harness/app';
import { crearFakeBackend, diferido } from '../../../../test-harness/fakeBackend';

/**
 * The text is derived from the id, so msg(3) can be looked up on screen as "m3".
 */
const msg = (id: number, sender_type = 'agente'): ChatMensaje => ({
  id,
  sender_type,
  mensaje: `m${id}`,
  hora: '10:00',
});

/**
 * Both roles run the same tests with their own addresses. The url is the app's route, while
 * detalle and chat are backend patterns; for the agent they differ, /agente/tickets/57 in the app
 * against /tickets/:id on the server.
 */
const DETALLES = [
  {
    rol: 'cliente',
    url: '/cliente/tickets/7',
    detalle: '/cliente/tickets/:id',
    chat: '/cliente/tickets/:id/chat',
    respuesta: {
      ticket: { id: 7, status: 'en_proceso', descripcion_corta: 'Fuga', created_at: '2025-03-05' },
    },
    sesion: { cliente: CLIENTE_DEMO },
  },
  {
    rol: 'agente',
    url: '/agente/tickets/57',
    detalle: '/tickets/:id',
    chat: '/tickets/:id/chat',
    respuesta: detalleAgente(),
    sesion: { agente: AGENTE_DEMO },
  },
] as const;

type Llamada = { vista: string; metodo: string; y?: number; animated?: boolean };

/** Every programmatic scroll, with the test id of the scroll view it was asked of. */
function registrarDesplazamientos(): Llamada[] {
  const llamadas: Llamada[] = [];
  for (const metodo of ['scrollTo', 'scrollToEnd'] as const) {
    // Patching the prototype covers every scroll view on the screen, so it is done before the app
    // opens. The replacement must be a function and not an arrow, because its this is the scroll
    // view that was asked to move.
    (jest.spyOn(ScrollView.prototype, metodo) as jest.SpyInstance).mockImplementation(function (
      this: { props: { testID?: string } },
      opciones?: { y?: number; animated?: boolean },
    ) {
      const { testID } = this.props;
      // A scroll view without a test id is logged as "?", so an unexpected movement of the outer
      // page also breaks the comparisons.
      llamadas.push({ vista: testID ?? '?', metodo, y: opciones?.y, animated: opciones?.animated });
    });
  }
  return llamadas;
}

/**
 * Moves the clock by exactly one chat polling interval.
 */
const tick = async () => await act(async () => jest.advanceTimersByTime(INTERVALO_CHAT_MS));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // The spies sit on a prototype shared by all tests and would otherwise remain in place for the
  // next one.
  jest.restoreAllMocks();
});

describe.each(DETALLES)('chat en el detalle ($rol)', (d) => {
  test('sin detalle cargado no hay tarjeta de chat ni caja; luego todo va dentro de la tarjeta', async () => {
    const carga = diferido();
    // The detail waits for the test to resolve it, and the chat promise never settles, which holds
    // the loading text on screen long enough to be checked.
    const fake = fondoAgente(crearFakeBackend())
      .on('GET', d.detalle, () => carga.promesa)
      .on('GET', d.chat, () => new Promise(() => {}));
    await abrirApp({ url: d.url, ...d.sesion });
    // The request must be out first, so that the absences below describe a detail still loading
    // and not an app still starting.
    await waitFor(() => expect(fake.de('GET', d.detalle)).toHaveLength(1));
    expect(screen.queryByLabelText('Escribe un mensaje')).toBeNull();
    expect(screen.queryByText('Cargando mensajes…')).toBeNull();

    await act(async () => carga.resolver(d.respuesta));
    const area = screen.getByTestId('area-mensajes');
    expect(area).toHaveStyle({ height: 260 });
    // Searching within the area proves that the loading text is inside the card and not elsewhere
    // on the page.
    expect(within(area).getByText('Cargando mensajes…')).toBeTruthy();
    expect(screen.getByLabelText('Escribe un mensaje')).toBeTruthy();
  });

  test('solo el área se desplaza: primera carga, sondeo que añade, sondeo sin nada, envío', async () => {
    const llamadas = registrarDesplazamientos();
    // The area is drawn newest first: its end is its offset 0.
    const FINAL = { vista: 'area-mensajes', metodo: 'scrollTo', y: 0, animated: true };
    // The reply to the POST has the role itself as sender, so m9 comes back as the user's own
    // message.
    const fake = fondoAgente(crearFakeBackend())
      .on('GET', d.detalle, d.respuesta)
      .on('GET', d.chat, { mensajes: [msg(1), msg(2)] })
      .on('POST', d.chat, { mensaje: msg(9, d.rol) });
    await abrirApp({ url: d.url, ...d.sesion });
    expect(await screen.findByText('m2')).toBeTruthy();
    // The whole log is compared, so this also proves that no other scroll view was moved.
    expect(llamadas).toEqual([FINAL]);

    // The poll brings a message not yet on screen, which adds one more movement to the end.
    fake.on('GET', d.chat, { mensajes: [msg(3)] });
    await tick();
    expect(screen.getByText('m3')).toBeTruthy();
    expect(llamadas).toEqual([FINAL, FINAL]);

    // Nothing new: a reader of older messages stays where they are.
    fake.on('GET', d.chat, { mensajes: [msg(3)] });
    await tick();
    await tick();
    expect(llamadas).toEqual([FINAL, FINAL]);

    await fireEvent.changeText(screen.getByLabelText('Escribe un mensaje'), 'hola');
    await act(
      async () => await fireEvent.press(screen.getByRole('button', { name: 'Enviar mensaje' })),
    );
    expect(screen.getByText('m9')).toBeTruthy();
    // Once when the bubble shows at once ("Enviando…"), once when the server's copy takes its place.
    expect(llamadas).toEqual([FINAL, FINAL, FINAL, FINAL]);
  });

  test('una primera carga vacía no desplaza nada', async () => {
    const llamadas = registrarDesplazamientos();
    fondoAgente(crearFakeBackend())
      .on('GET', d.detalle, d.respuesta)
      .on('GET', d.chat, { mensajes: [] });
    await abrirApp({ url: d.url, ...d.sesion });
    const area = await screen.findByTestId('area-mensajes');
    // The empty text marks the end of the first load; checking the log earlier could pass before
    // any scroll had its chance.
    await waitFor(() =>
      expect(within(area).getByText('Aún no hay mensajes. ¡Escribe algo!')).toBeTruthy(),
    );
    expect(llamadas).toEqual([]);
  });
});
