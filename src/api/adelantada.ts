/**
 * GET requests sent before the screen that needs them has mounted: on a slow phone the app spends
 * most of a second loading and rendering, and the first screen's list can be on its way meanwhile.
 * The screen's own request then takes the answer instead of sending another; an answer nobody took
 * in time is dropped, so that no screen opened later shows one that old.
 */

import { VIGENCIA_ADELANTADA_MS } from '@/constantes';

interface Adelantada {
  respuesta: Promise<Response>;
  controlador: AbortController;
  hasta: number;
}

const pendientes = new Map<string, Adelantada>();

// The same address with other credentials is another request.
const claveDe = (url: string, headers: Record<string, string>) =>
  `${url}\n${headers.Authorization ?? ''}`;

/** Sends a GET now; the first matching `tomarAdelantada` gets its answer. */
export function adelantar(url: string, headers: Record<string, string>, ahora = Date.now()): void {
  const controlador = new AbortController();
  const respuesta = fetch(url, { method: 'GET', headers, signal: controlador.signal });
  // Nobody may take it: a failure must not surface as an unhandled rejection.
  respuesta.catch(() => undefined);
  pendientes.set(claveDe(url, headers), {
    respuesta,
    controlador,
    hasta: ahora + VIGENCIA_ADELANTADA_MS,
  });
}

/**
 * The answer of a request sent early with the same address and credentials, once; null when there
 * is none or it is too old. `signal` aborts it as it would the request's own fetch.
 */
export function tomarAdelantada(
  url: string,
  headers: Record<string, string>,
  signal: AbortSignal,
  ahora = Date.now(),
): Promise<Response> | null {
  const clave = claveDe(url, headers);
  const previa = pendientes.get(clave);
  if (!previa) return null;
  pendientes.delete(clave);
  if (ahora > previa.hasta) {
    previa.controlador.abort();
    return null;
  }
  signal.addEventListener('abort', () => previa.controlador.abort());
  return previa.respuesta;
}
