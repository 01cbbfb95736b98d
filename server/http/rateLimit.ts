import type { Context, MiddlewareHandler } from 'hono';
import { retryAfterText, tooManyRequests } from '../base/limites';
import type { RateLimiter } from '../base/limites';

/**
 * The sender's address: the socket's peer. X-Forwarded-For is only believed when a setting says
 * a proxy sets it, and then only its last entry (the one that proxy added; earlier ones are the
 * client's word).
 */
export function clientAddress(c: Context, confiarProxy: boolean): string {
  if (confiarProxy) {
    const reenviado = c.req.header('x-forwarded-for')?.split(',').at(-1)?.trim();
    if (reenviado) return reenviado;
  }
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'desconocida';
}

/** Counts every request of an address and answers 429 once it passes the limit. */
export function limitByAddress(
  limitador: RateLimiter,
  confiarProxy: boolean,
  mensaje: (espera: string) => string,
): MiddlewareHandler {
  return async (c, next) => {
    const direccion = clientAddress(c, confiarProxy);
    const espera = limitador.waitMs(direccion);
    if (espera > 0) throw tooManyRequests(espera, mensaje(retryAfterText(espera)));
    limitador.add(direccion);
    await next();
  };
}
