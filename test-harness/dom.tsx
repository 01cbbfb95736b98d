// Renders with react-dom into the test document, as the browser does, for the web-only tests.
import { act, type ReactNode } from 'react';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// jsdom has no fetch Response, which the fake backend answers with.
if (typeof Response === 'undefined') require('whatwg-fetch');

// react-dom ships no typings here; this is all the tests use of it.
interface Root {
  render(nodo: ReactNode): void;
  unmount(): void;
}
const { createRoot } = require('react-dom/client') as { createRoot: (el: Element) => Root };

const montadas: (() => void)[] = [];
afterEach(() => {
  for (const desmontar of montadas.splice(0)) desmontar();
});

/** Mounts `nodo` in a fresh element of the document; it is unmounted after the test. */
export function montarEnDom(nodo: ReactNode) {
  const caja = document.createElement('div');
  document.body.appendChild(caja);
  const raiz = createRoot(caja);
  act(() => raiz.render(nodo));
  const desmontar = () => {
    act(() => raiz.unmount());
    caja.remove();
  };
  montadas.push(desmontar);
  return { caja, rerender: (n: ReactNode) => act(() => raiz.render(n)) };
}

/** Types into a controlled text field the way the browser reports it to React. */
export function escribir(campo: HTMLInputElement | HTMLTextAreaElement, texto: string) {
  const proto = Object.getPrototypeOf(campo) as object;
  const setter = Object.getOwnPropertyDescriptor(proto, 'value')?.set;
  act(() => {
    setter?.call(campo, texto);
    campo.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
