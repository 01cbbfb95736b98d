/*
 * These tests drive the whole chat, from ChatBox through its state hook to a fake backend, and
 * check what the user sees and what is requested. Fake timers make polling deterministic: a test
 * registers a reply, renders, then moves the clock by one interval to cause a poll. Deferred
 * replies stay open until the test resolves them, which lets it fix the order in which a first
 * load, a poll and a send finish. The merge function is also tested on its own, since the order
 * and uniqueness of messages rest on it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ChatMensaje, Rol } from '@/api';
import { INTERVALO_CHAT_MS } from '@/constantes';
import { ProveedorDeRol } from '@/hooks';

import { controlarAppState } from '../../../../test-harness/appState';
import {
  crearFakeBackend,
  diferido,
  FalloDeRed,
  json,
  type Peticion,
} from '../../../../test-harness/fakeBackend';
import { ChatBox, unirMensajes } from '../ChatBox';

/**
 * The defaults derive from the id: msg(1) has the text "m1" and the hour "10:01".
 */
const msg = (id: number, sender_type = 'cliente', mensaje = `m${id}`): ChatMensaje => ({
  id,
  sender_type,
  mensaje,
  hora: `10:0${id % 10}`,
});

const RUTA = '/cliente/tickets/:id/chat';
// The area draws its list upside down, newest first: top to bottom is the tree reversed.
const deArribaAAbajo = (re: RegExp) =>
  screen
    .getAllByText(re)
    .map((t) => t.props.children)
    .reverse();
/**
 * Moves the clock by exactly one polling interval; the async act also lets the reply and the state
 * updates it causes settle.
 */
const tick = async () => await act(async () => jest.advanceTimersByTime(INTERVALO_CHAT_MS));
/**
 * Settles pending promises without moving the clock, so no poll is triggered.
 */
const asentar = async () => await act(async () => {});

/** The chat of ticket 7 as `rol` sees it. */
const abrirChat = async (rol: Rol = 'cliente') =>
  await render(
    <ProveedorDeRol rol={rol} token="tok">
      <ChatBox ticketId="7" />
    </ProveedorDeRol>,
  );

// The fake clock must be in place before the chat renders, or its polling timer would run on real
// time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('unirMensajes', () => {
  test('añade solo ids nuevos, también repetidos dentro de la respuesta', () => {
    const base = [msg(1), msg(2)];
    // Id 2 is already in the base and the second 3 repeats within the reply, so four ids remain
    // out of six messages.
    expect(unirMensajes(base, [msg(2), msg(3), msg(3), msg(4)]).map((m) => m.id)).toEqual([
      1, 2, 3, 4,
    ]);
  });

  test('ordena por id lo que llega fuera de orden', () => {
    expect(unirMensajes([msg(3)], [msg(1), msg(5), msg(2)]).map((m) => m.id)).toEqual([1, 2, 3, 5]);
  });

  test.each([[[]], [[msg(1)]], [undefined]])('sin nada nuevo (%p) devuelve la misma lista', (r) => {
    const base = [msg(1)];
    // toBe checks identity, not content. AreaMensajes scrolls to the end when it gets a different
    // array, so a copy here would pull a reader of older messages down at an idle poll.
    expect(unirMensajes(base, r)).toBe(base);
  });
});

describe('ChatBox', () => {
  test('"Cargando…" mientras no hay carga buena; vacío tras una carga vacía', async () => {
    const fake = crearFakeBackend().on('GET', RUTA, () => {
      throw new FalloDeRed();
    });
    await abrirChat();
    await asentar();
    // A failed load leaves the list null, which the area shows as loading; only a successful empty
    // reply may say there are no messages.
    expect(screen.getByText('Cargando mensajes…')).toBeTruthy();
    fake.on('GET', RUTA, { mensajes: [] });
    await tick();
    // With nothing taken in yet, the poll asks for the whole conversation.
    expect(fake.ultima('GET', RUTA)?.query.get('after_id')).toBeNull();
    expect(screen.getByText('Aún no hay mensajes. ¡Escribe algo!')).toBeTruthy();
  });

  test.each<['cliente' | 'agente', string, string, string]>([
    ['cliente', 'cliente', 'derecha', '10:01'],
    ['cliente', 'agente', 'izquierda', 'Soporte · 10:01'],
    ['agente', 'cliente', 'izquierda', 'Cliente · 10:01'],
    ['agente', 'agente', 'derecha', '10:01'],
  ])('rol %s, mensaje de %s: a la %s con «%s»', async (rol, autor, lado, meta) => {
    // Each role talks to its own endpoint. The table crosses both roles with both authors: the
    // side depends on whether they match, not on who wrote the message.
    const ruta = rol === 'cliente' ? RUTA : '/tickets/:id/chat';
    crearFakeBackend().on('GET', ruta, { mensajes: [msg(1, autor, 'Hola')] });
    await abrirChat(rol);
    expect(await screen.findByText('Hola')).toBeTruthy();
    expect(screen.getByText(meta)).toBeTruthy();
    expect(screen.getByText(rol === 'cliente' ? 'Chat con soporte' : 'Chat con el cliente'));
    expect(screen.getByTestId('chat-1')).toHaveStyle({
      alignItems: lado === 'derecha' ? 'flex-end' : 'flex-start',
    });
  });

  test('los sondeos piden after_id del mayor id y descartan repetidos', async () => {
    const fake = crearFakeBackend().on('GET', RUTA, { mensajes: [msg(1), msg(2)] });
    await abrirChat();
    expect(await screen.findByText('m2')).toBeTruthy();

    // Message 2 comes again on purpose: the reply overlaps what is shown, and the merge must drop
    // it.
    fake.on('GET', RUTA, { mensajes: [msg(2), msg(3)] });
    await tick();
    expect(fake.ultima('GET', RUTA)?.query.get('after_id')).toBe('2');
    expect(deArribaAAbajo(/^m\d$/)).toEqual(['m1', 'm2', 'm3']);

    fake.on('GET', RUTA, { mensajes: [msg(3)] });
    await tick();
    // The cursor has moved from 2 to 3 with the message the previous poll added.
    expect(fake.ultima('GET', RUTA)?.query.get('after_id')).toBe('3');
    expect(screen.getAllByText(/^m\d$/)).toHaveLength(3);
  });

  test('una primera carga lenta se une a lo enviado y a un sondeo que llegó antes', async () => {
    // Held open so that a send and a poll can both finish before the first load does.
    const primera = diferido();
    const fake = crearFakeBackend()
      .on('GET', RUTA, () => primera.promesa)
      .on('POST', RUTA, { mensaje: msg(9, 'cliente', 'enviado') });
    await abrirChat();
    await asentar();
    await fireEvent.changeText(screen.getByLabelText('Escribe un mensaje'), 'enviado');
    await act(
      async () => await fireEvent.press(screen.getByRole('button', { name: 'Enviar mensaje' })),
    );
    // The sent message shows although the first load has not answered yet.
    expect(screen.getByText('enviado')).toBeTruthy();

    // A poll answers before the first load.
    fake.on('GET', RUTA, { mensajes: [msg(3, 'agente')] });
    await tick();
    await act(async () =>
      primera.resolver({ mensajes: [msg(1, 'agente'), msg(2), msg(3, 'agente')] }),
    );
    // The late first load is merged, not put in place of the list: 3 from the poll and 9 from the
    // send stay, and 1 and 2 go before them by id.
    expect(deArribaAAbajo(/^m\d$|^enviado$/)).toEqual(['m1', 'm2', 'm3', 'enviado']);
    fake.on('GET', RUTA, { mensajes: [] });
    await tick();
    // The cursor is the highest id known, 9 from the send, not the last id of the latest reply.
    expect(fake.ultima('GET', RUTA)?.query.get('after_id')).toBe('9');
  });

  // The box adds 2 for its borders and clamps to 40–90: 12 + 2 = 14 rises to 40, 60 + 2 = 62
  // stays, and 400 + 2 = 402 drops to 90.
  test.each([
    [12, 40],
    [60, 62],
    [400, 90],
  ])('la caja crece con su texto: contenido de %p → alto %p', async (contenido, alto) => {
    const fake = crearFakeBackend().on('GET', RUTA, { mensajes: [] });
    await abrirChat();
    await asentar();
    const caja = screen.getByLabelText('Escribe un mensaje');
    await fireEvent.changeText(caja, 'Hola');
    await fireEvent(caja, 'contentSizeChange', {
      nativeEvent: { contentSize: { width: 200, height: contenido } },
    });
    expect(caja).toHaveStyle({ height: alto });
    // A phone's return key is a new line, never a send.
    await fireEvent(caja, 'keyPress', { nativeEvent: { key: 'Enter' }, preventDefault: jest.fn() });
    await asentar();
    // Off the web the key handler returns at once, so nothing is posted and the text stays.
    expect(fake.de('POST', RUTA)).toHaveLength(0);
    expect(caja.props.value).toBe('Hola');
  });

  test('enviar: recorta, vacía la caja al instante y el siguiente sondeo pide después del enviado', async () => {
    const fake = crearFakeBackend().on('GET', RUTA, { mensajes: [msg(1)] });
    // Keeping the answer back lets the test look at the state between the press and the reply.
    const envio = diferido();
    fake.on('POST', RUTA, () => envio.promesa);
    await abrirChat();
    await screen.findByText('m1');

    const caja = screen.getByLabelText('Escribe un mensaje');
    const boton = screen.getByRole('button', { name: 'Enviar mensaje' });
    await fireEvent.changeText(caja, '   ');
    // Text made of spaces alone would be empty once trimmed, so it cannot be sent.
    expect(boton).toBeDisabled();

    await fireEvent.changeText(caja, '  Hola, ¿vienen mañana?  ');
    await fireEvent.press(boton);
    // Checked before anything settles: the box empties on the press itself, not on the answer.
    expect(caja.props.value).toBe('');
    // The bubble shows at once, on its way, before any answer.
    expect(screen.getByText('Hola, ¿vienen mañana?')).toBeTruthy();
    expect(screen.getByText('Enviando…')).toBeTruthy();
    await asentar();
    expect(fake.ultima('POST', RUTA)?.body).toEqual({ mensaje: 'Hola, ¿vienen mañana?' });

    await act(async () => envio.resolver({ mensaje: msg(9, 'cliente', 'Hola, ¿vienen mañana?') }));
    // The stored message 9 takes the place of the pending bubble, so the text must appear once and
    // not twice.
    expect(screen.getAllByText('Hola, ¿vienen mañana?')).toHaveLength(1);
    expect(screen.queryByText('Enviando…')).toBeNull();
    await tick();
    // Without the send moving the cursor, this poll would ask after 1 and fetch the own message
    // again.
    expect(fake.ultima('GET', RUTA)?.query.get('after_id')).toBe('9');
  });

  test('un texto más largo de lo que el backend admite se detiene en la caja, con su cuenta', async () => {
    crearFakeBackend().on('GET', RUTA, { mensajes: [] });
    await abrirChat();
    await screen.findByText('Aún no hay mensajes. ¡Escribe algo!');
    const caja = screen.getByLabelText('Escribe un mensaje');
    await fireEvent.changeText(caja, 'a'.repeat(1500));
    // The count starts at 2000 − 200 = 1800 characters, so 1500 shows none.
    expect(screen.queryByText(/\/2000$/)).toBeNull();
    // The emoji takes two UTF-16 units, making 1999 + 2 = 2001. A cut at 2000 would leave half of
    // it, so the whole emoji goes and 1999 remain.
    await fireEvent.changeText(caja, `${'a'.repeat(1999)}😀`);
    expect(caja.props.value).toBe('a'.repeat(1999));
    expect(screen.getByText('1999/2000')).toBeTruthy();
    await fireEvent.changeText(caja, 'a'.repeat(2500));
    expect(caja.props.value).toHaveLength(2000);
    expect(screen.getByText('2000/2000')).toBeTruthy();
    // Reaching the limit is allowed: a text of exactly 2000 can still be sent.
    expect(screen.getByRole('button', { name: 'Enviar mensaje' })).toBeEnabled();
  });

  test('un enviado que un sondeo ya trajo no se duplica', async () => {
    const fake = crearFakeBackend().on('GET', RUTA, { mensajes: [msg(1)] });
    const envio = diferido();
    fake.on('POST', RUTA, () => envio.promesa);
    await abrirChat();
    await screen.findByText('m1');
    await fireEvent.changeText(screen.getByLabelText('Escribe un mensaje'), 'm2');
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar mensaje' }));
    // The poll delivers message 2 while its own POST is still unanswered; the answer then brings
    // the same id a second time.
    fake.on('GET', RUTA, { mensajes: [msg(2)] });
    await tick();
    await act(async () => envio.resolver({ mensaje: msg(2) }));
    expect(screen.getAllByText('m2')).toHaveLength(1);
  });

  test('un envío fallido devuelve el texto si la caja sigue vacía y avisa hasta el siguiente envío', async () => {
    const fake = crearFakeBackend()
      .on('GET', RUTA, { mensajes: [] })
      .on('POST', RUTA, json(500, { error: 'x' }));
    await abrirChat();
    await screen.findByText('Aún no hay mensajes. ¡Escribe algo!');
    const caja = screen.getByLabelText('Escribe un mensaje');
    await fireEvent.changeText(caja, ' Primero ');
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar mensaje' }));
    await asentar();
    // The text comes back as typed, outer spaces included, not in its trimmed form.
    expect(caja.props.value).toBe(' Primero ');
    expect(screen.getByText('No se pudo enviar el mensaje.')).toBeTruthy();

    // Typed again while the send was on its way: the new text is not overwritten.
    const envio = diferido();
    fake.on('POST', RUTA, () => envio.promesa);
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar mensaje' }));
    // Starting a new send clears the earlier error before the outcome is known.
    expect(screen.queryByText('No se pudo enviar el mensaje.')).toBeNull();
    await fireEvent.changeText(caja, 'Segundo');
    await act(async () => envio.resolver(json(500, {})));
    // The second failure still shows its error, but the text is restored only into an empty box.
    expect(caja.props.value).toBe('Segundo');
    expect(screen.getByText('No se pudo enviar el mensaje.')).toBeTruthy();
  });

  test('en segundo plano no sondea; al volver pide lo nuevo al instante', async () => {
    const { pasarA } = controlarAppState();
    const fake = crearFakeBackend().on('GET', RUTA, { mensajes: [msg(1)] });
    await abrirChat();
    await screen.findByText('m1');
    await pasarA('background');
    await act(async () => jest.advanceTimersByTime(12 * INTERVALO_CHAT_MS));
    // The one request is the first load; twelve intervals in the background added none.
    expect(fake.de('GET', RUTA)).toHaveLength(1);
    fake.on('GET', RUTA, { mensajes: [msg(2)] });
    await pasarA('active');
    expect(await screen.findByText('m2')).toBeTruthy();
    // The request made on return continues from the last message held, so nothing that arrived
    // meanwhile is skipped.
    expect(fake.ultima('GET', RUTA)?.query.get('after_id')).toBe('1');
  });

  test('al desmontarse deja de sondear; con otro ticket ignora respuestas tardías del anterior', async () => {
    const tarde = diferido();
    // The route pattern matches both tickets, so the handler tells them apart by id: ticket 7
    // hangs while ticket 8 answers.
    const fake = crearFakeBackend().on('GET', RUTA, (p: Peticion) =>
      p.params.id === '7' ? tarde.promesa : { mensajes: [msg(5, 'agente', 'del 8')] },
    );
    const vista = await render(
      <ProveedorDeRol rol="cliente" token="tok">
        <ChatBox ticketId="7" />
      </ProveedorDeRol>,
    );
    // The same component stays mounted with a new ticketId, so the request for ticket 7 is still
    // open when the chat changes.
    await vista.rerender(
      <ProveedorDeRol rol="cliente" token="tok">
        <ChatBox ticketId="8" />
      </ProveedorDeRol>,
    );
    expect(await screen.findByText('del 8')).toBeTruthy();
    await act(async () => tarde.resolver({ mensajes: [msg(1, 'agente', 'del 7')] }));
    // The late answer belongs to ticket 7 and must not be merged into the conversation of ticket
    // 8.
    expect(screen.queryByText('del 7')).toBeNull();

    await vista.unmount();
    // Counted after unmounting, so any request in the next interval could come only from a timer
    // left running.
    const antes = fake.peticiones.length;
    await tick();
    expect(fake.peticiones.length).toBe(antes);
  });
});
