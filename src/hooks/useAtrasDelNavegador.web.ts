import { useEffect, useRef } from 'react';

/**
 * The router follows the browser's back and forward by resetting its whole state, which no
 * screen can hold back. Listeners on `window` run in the order they were added, so this one is
 * added when the module loads (the root layout imports it, before the router mounts) and can stop
 * the router's own while a screen holds the history.
 */
let guardia: (() => boolean) | null = null;
let devolviendo = false;

if (typeof window !== 'undefined') {
  window.addEventListener('popstate', (e) => {
    if (devolviendo) {
      // Our own step back onto the held screen, which the router still shows.
      devolviendo = false;
      e.stopImmediatePropagation();
      return;
    }
    if (!guardia?.()) return;
    e.stopImmediatePropagation();
    devolviendo = true;
    window.history.go(1);
  });
}

/**
 * A browser's back and forward buttons, held back while `activo`: `alPedirSalir` runs first, and
 * when it returns true the step is undone and the address goes back onto this screen. Leaving
 * the page itself (closing the tab, reloading, another address) meanwhile gets the browser's own
 * question, the only one a page may ask then.
 */
export function useAtrasDelNavegador(activo: boolean, alPedirSalir: () => boolean): void {
  const aviso = useRef(alPedirSalir);
  useEffect(() => {
    aviso.current = alPedirSalir;
  });

  useEffect(() => {
    if (!activo) return;
    const mia = () => aviso.current();
    guardia = mia;
    const alDescargar = (e: BeforeUnloadEvent) => e.preventDefault();
    window.addEventListener('beforeunload', alDescargar);
    return () => {
      if (guardia === mia) guardia = null;
      window.removeEventListener('beforeunload', alDescargar);
    };
  }, [activo]);
}
