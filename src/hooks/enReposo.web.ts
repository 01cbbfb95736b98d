import { ARRANQUE_MS, ESPERA_MAXIMA_MS } from '@/constantes';

/**
 * Runs `tarea` once the page's start is over and the page is idle; returns how to call it off.
 * For requests that no screen's content needs (the bell's count): sent while the app starts, on
 * a slow phone they compete with the screen's own content for the network and the main thread.
 * `ahora`: ms since the page began to load.
 */
export function enReposo(tarea: () => void, ahora = performance.now()): () => void {
  let cancelar = () => undefined as void;
  const ocioso = () => {
    if (typeof window.requestIdleCallback === 'function') {
      const id = window.requestIdleCallback(tarea, { timeout: ESPERA_MAXIMA_MS });
      cancelar = () => window.cancelIdleCallback(id);
    } else {
      const id = setTimeout(tarea, 0);
      cancelar = () => clearTimeout(id);
    }
  };
  const falta = ARRANQUE_MS - ahora;
  if (falta > 0) {
    const id = setTimeout(ocioso, falta);
    cancelar = () => clearTimeout(id);
  } else ocioso();
  return () => cancelar();
}
