/*
 * Mounts the browser signature pad with react-dom and drives it through a fake drawing library,
 * its canvas and its ref. `abrir` builds the scene for each test and takes the newest entry of
 * `mockPads` as the pad belonging to that render. The canvas getters read the shared `medida`, so
 * a test changes the layout by writing to it and then firing a resize. The hooks empty the pad
 * list, restore the width and density before a test, and unmount the root held in `raiz` after it.
 */
import { act, createRef, type ReactNode } from 'react';

import type { SignaturePadRef } from '../SignaturePad.types';
import { SignaturePad } from '../SignaturePad.web';

// The library is replaced at its own interface; it needs a real canvas that jest has not.
const mockPads: MockPad[] = [];
/**
 * Extends the real EventTarget, so listeners the component adds or removes behave as they would on
 * the library's pad. `vacio` follows the drawing: a stroke makes it false and `clear` makes it
 * true again.
 */
class MockPad extends EventTarget {
  vacio = true;
  redraw = jest.fn();
  clear = jest.fn(() => {
    this.vacio = true;
  });
  off = jest.fn();
  toDataURL = jest.fn((tipo: string) => `data:${tipo};base64,QUJD`);
  constructor(readonly canvas: unknown) {
    super();
    mockPads.push(this);
  }
  isEmpty() {
    return this.vacio;
  }
  /**
   * Plays a user's stroke: the pad stops being empty before `beginStroke` is heard.
   */
  trazar() {
    this.vacio = false;
    this.dispatchEvent(new Event('beginStroke'));
  }
}
jest.mock('signature_pad', () => ({
  __esModule: true,
  // Read lazily: the import above runs before the class exists.
  default: jest.fn((canvas: unknown) => new MockPad(canvas)),
}));

// Rendered with react-dom into the test document, as in the browser.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
const medida = { ancho: 300, alto: 150 };
const ctx = { scale: jest.fn() };
// react-dom ships no typings here; this is all the test uses of it.
interface Root {
  render(nodo: ReactNode): void;
  unmount(): void;
}
const { createRoot } = require('react-dom/client') as { createRoot: (el: Element) => Root };
let raiz: Root | null = null;

beforeAll(() => {
  // jsdom does no layout and would report zero here. A getter is used so that each read sees the
  // current `medida`.
  Object.defineProperty(HTMLCanvasElement.prototype, 'offsetWidth', {
    configurable: true,
    get: () => medida.ancho,
  });
  Object.defineProperty(HTMLCanvasElement.prototype, 'offsetHeight', {
    configurable: true,
    get: () => medida.alto,
  });
  HTMLCanvasElement.prototype.getContext = (() => ctx) as never;
});

function abrir() {
  const ref = createRef<SignaturePadRef>();
  const avisos = { onInicioTrazo: jest.fn(), onFirma: jest.fn(), onVacia: jest.fn() };
  const caja = document.createElement('div');
  document.body.appendChild(caja);
  act(() => {
    raiz = createRoot(caja);
    raiz.render(<SignaturePad ref={ref} {...avisos} />);
  });
  const canvas = caja.querySelector('canvas') as HTMLCanvasElement;
  const desmontar = () => act(() => raiz?.unmount());
  return { canvas, ref, avisos, pad: mockPads.at(-1) as MockPad, desmontar };
}

beforeEach(() => {
  mockPads.length = 0;
  medida.ancho = 300;
  ctx.scale.mockClear();
  Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true });
});

afterEach(() => {
  // A test may have unmounted already; React ignores a second unmount of the same root.
  act(() => raiz?.unmount());
  raiz = null;
  document.body.innerHTML = '';
});

describe('SignaturePad (web)', () => {
  test('lienzo etiquetado, a la medida de su caja y de la densidad de la pantalla', () => {
    const { canvas, pad } = abrir();
    expect(canvas.getAttribute('aria-label')).toBe('Área de firma');
    expect(pad.canvas).toBe(canvas);
    // The drawing buffer is the box times the density: 300 × 2 = 600 and 150 × 2 = 300. Scaling
    // the context by 2 lets strokes keep using box coordinates.
    expect([canvas.width, canvas.height]).toEqual([600, 300]);
    expect(ctx.scale).toHaveBeenCalledWith(2, 2);

    // A resize wipes a canvas: the strokes are drawn again.
    medida.ancho = 400;
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(canvas.width).toBe(800);
    // Counted since the pad was created, not since the resize.
    expect(pad.redraw).toHaveBeenCalledTimes(2);
  });

  test('lectura vacía, trazo, lectura en PNG que conserva el dibujo, y limpiar', () => {
    const { ref, avisos, pad } = abrir();
    ref.current?.leer();
    expect(avisos.onVacia).toHaveBeenCalledTimes(1);

    act(() => pad.trazar());
    expect(avisos.onInicioTrazo).toHaveBeenCalledTimes(1);
    ref.current?.leer();
    ref.current?.leer();
    expect(avisos.onFirma).toHaveBeenCalledTimes(2);
    // The fake builds the URL from the type it is asked for, so this text also proves that PNG was
    // requested.
    expect(avisos.onFirma).toHaveBeenCalledWith('data:image/png;base64,QUJD');
    expect(pad.clear).not.toHaveBeenCalled();

    ref.current?.limpiar();
    ref.current?.leer();
    expect(avisos.onVacia).toHaveBeenCalledTimes(2);
  });

  test('al desmontarse suelta el lienzo', () => {
    const { pad, desmontar, avisos } = abrir();
    desmontar();
    expect(pad.off).toHaveBeenCalled();
    // The fake still dispatches its event after the unmount, so a listener left behind would call
    // `onInicioTrazo`.
    pad.trazar();
    expect(avisos.onInicioTrazo).not.toHaveBeenCalled();
  });
});
