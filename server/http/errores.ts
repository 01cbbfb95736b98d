// How a failure is answered: a refusal of the rules as its status and message, an interrupted
// request or a full disk as what they are, anything else as a logged 500.
import type { ErrorHandler } from 'hono';
import { AppError, esSinEspacio } from '../base/errores';
import { esInterrupcion } from './http';

export function responderError(log: (linea: string) => void): ErrorHandler {
  // An aborted request is the client's doing and anyone can cause many: a counted line at most
  // once a minute, never a stack trace per request.
  let interrumpidas = 0;
  let ultimoAviso = -Infinity;
  return (e, c) => {
    if (e instanceof AppError) return c.json({ error: e.message }, e.status, e.headers);
    const ruta = `${c.req.method} ${new URL(c.req.url).pathname}`;
    if (esInterrupcion(e)) {
      interrumpidas++;
      const ahora = Date.now();
      if (ahora - ultimoAviso >= 60_000) {
        log(
          `[aviso] peticiones interrumpidas por el cliente: ${interrumpidas} (la última: ${ruta})`,
        );
        interrumpidas = 0;
        ultimoAviso = ahora;
      }
      return c.json({ error: 'La petición se interrumpió.' }, 400);
    }
    if (esSinEspacio(e)) {
      log(`[error] ${ruta}: sin espacio en disco (${(e as { code?: string }).code})`);
      return c.json(
        { error: 'El servidor no tiene espacio para guardar esto ahora. Intenta más tarde.' },
        507,
      );
    }
    log(`[error] ${ruta}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    return c.json({ error: 'Error interno del servidor.' }, 500);
  };
}
