/*
 * Drives the chat box with real DOM events and checks its Enter handling and its height. `abrir`
 * registers fake answers for reading and posting messages, mounts the box for a client on ticket 7
 * and lets the first load settle, so the tests start from an empty conversation. They then type
 * with `escribir`, press keys through `tecla`, and read back the posted requests, the field's
 * value and its computed height.
 */
import { act } from 'react';

import { ProveedorDeRol } from '@/hooks';

import { escribir, montarEnDom } from '../../../../test-harness/dom';
import { crearFakeBackend, type Peticion } from '../../../../test-harness/fakeBackend';
import { ChatBox } from '../ChatBox';

const RUTA = '/cliente/tickets/:id/chat';
/**
 * Empty on purpose: awaiting an async `act` lets pending promise callbacks and the state updates
 * they cause finish. Without it, the checks that nothing was posted could pass just because they
 * ran too early.
 */
const asentar = () => act(async () => {});

// jsdom lays nothing out: a text area's content is 20 px per line plus its 16 px of padding.
beforeAll(() => {
  Object.defineProperty(HTMLTextAreaElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLTextAreaElement) {
      return this.value.split('\n').length * 20 + 16;
    },
  });
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function abrir() {
  const fake = crearFakeBackend()
    .on('GET', RUTA, { mensajes: [] })
    .on('POST', RUTA, (p: Peticion) => ({
      mensaje: { id: 5, sender_type: 'cliente', mensaje: (p.body as { mensaje: string }).mensaje },
    }));
  const { caja } = montarEnDom(
    <ProveedorDeRol rol="cliente" token="tok">
      <ChatBox ticketId="7" />
    </ProveedorDeRol>,
  );
  await asentar();
  const campo = caja.querySelector('textarea') as HTMLTextAreaElement;
  return { fake, campo, caja };
}

function tecla(campo: HTMLTextAreaElement, opciones: KeyboardEventInit) {
  // `cancelable` matters: on an event without it `preventDefault` has no effect, and
  // `defaultPrevented` would stay false. The event is returned so the tests can read that flag
  // after dispatch.
  const e = new KeyboardEvent('keydown', {
    key: 'Enter',
    bubbles: true,
    cancelable: true,
    ...opciones,
  });
  act(() => {
    campo.dispatchEvent(e);
  });
  return e;
}

describe('ChatBox en el navegador', () => {
  test('Enter envía; Shift+Enter es un salto de línea; una caja vacía no envía', async () => {
    const { fake, campo, caja } = await abrir();
    expect(tecla(campo, {}).defaultPrevented).toBe(true);
    await asentar();
    expect(fake.de('POST', RUTA)).toHaveLength(0);

    escribir(campo, 'Primera línea');
    expect(tecla(campo, { shiftKey: true }).defaultPrevented).toBe(false);
    await asentar();
    expect(fake.de('POST', RUTA)).toHaveLength(0);

    escribir(campo, 'Primera línea\nSegunda');
    expect(tecla(campo, {}).defaultPrevented).toBe(true);
    await asentar();
    expect(fake.ultima('POST', RUTA)?.body).toEqual({ mensaje: 'Primera línea\nSegunda' });
    expect(campo.value).toBe('');
    expect(caja.textContent).toContain('Segunda');
  });

  test('la caja crece con cada línea hasta 90 px y vuelve a encoger al borrar', async () => {
    const { campo } = await abrir();
    const alto = () => parseFloat(getComputedStyle(campo).height);
    expect(alto()).toBe(40);
    escribir(campo, 'a\nb');
    // Two lines measure 2 × 20 + 16 = 56, and the box is expected 2 px taller. One line measures
    // 36 and rests at 40; six measure 136 and stop at 90.
    expect(alto()).toBe(58);
    escribir(campo, 'a\nb\nc\nd\ne\nf');
    expect(alto()).toBe(90);
    escribir(campo, 'a');
    expect(alto()).toBe(40);
  });
});
