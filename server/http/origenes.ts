// Who may talk to the API: the host names a request may name, the origins CORS allows, and the
// origins a browser's write may come from.
import type { MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import { AppError } from '../base/errores';
import { METODOS_QUE_ESCRIBEN } from './http';
import { CABECERA_CLAVE } from './idempotencia';

/** Only configured origins get CORS; "*" names any. */
function origenPermitido(origen: string, extra: string[]): boolean {
  return extra.includes('*') || extra.includes(origen);
}

/**
 * A browser's write may come from the app's own pages (its Origin names the scheme and host it
 * asked) or from an origin that CORS allows. Requests without Origin (the phone app, curl) carry
 * no browser's ambient trust and pass. The scheme counts: a plain-http page of the same name is
 * anyone's on the way, not the site's.
 */
function origenAceptado(
  origen: string,
  esquema: string,
  host: string | undefined,
  extra: string[],
): boolean {
  if (origenPermitido(origen, extra)) return true;
  try {
    const url = new URL(origen);
    return host !== undefined && url.protocol === esquema && url.host === host.toLowerCase();
  } catch {
    return false;
  }
}

/** "http:" or "https:" as the browser reached us: a trusted proxy's X-Forwarded-Proto says so. */
function esquemaDe(url: string, reenviado: string | undefined, confiarProxy: boolean): string {
  const proto = confiarProxy ? reenviado?.split(',').at(-1)?.trim().toLowerCase() : undefined;
  return proto === 'http' || proto === 'https' ? `${proto}:` : new URL(url).protocol;
}

const NOMBRES_LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];
const TODAS_LAS_INTERFACES = new Set(['0.0.0.0', '::', '[::]']);
const ES_IP = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/;

/**
 * The host names a request may name: loopback, the listen address and the configured ones.
 * Bound to every interface, any IP address too (a phone on the network uses the machine's);
 * a made-up name is what DNS rebinding needs, and an IP address cannot be rebound.
 */
function hostsAceptados(listen: string | undefined, extra: string[]) {
  const nombres = new Set([...NOMBRES_LOOPBACK, ...extra.map((h) => h.toLowerCase())]);
  const todas = listen !== undefined && TODAS_LAS_INTERFACES.has(listen);
  if (listen && !todas) nombres.add(listen.includes(':') ? `[${listen}]` : listen.toLowerCase());
  return (cabecera: string | undefined): boolean => {
    if (cabecera === undefined) return true;
    let nombre: string;
    try {
      nombre = new URL(`http://${cabecera}`).hostname.toLowerCase();
    } catch {
      return false;
    }
    return nombres.has(nombre) || (todas && ES_IP.test(nombre));
  };
}

/** A page of another site whose name was made to point here must not be answered as ours. */
export function soloHostsAceptados(
  listenHost: string | undefined,
  extra: string[],
): MiddlewareHandler {
  const hostAceptado = hostsAceptados(listenHost, extra);
  return async (c, next) => {
    if (!hostAceptado(c.req.header('host'))) {
      return c.json({ error: 'Este servidor no atiende ese nombre de host.' }, 421);
    }
    await next();
  };
}

/**
 * CORS for the configured origins only. A request without an Origin (the app's own page reading,
 * a phone) is no CORS request: it gets none of CORS's headers but `Vary`, so that the app's most
 * frequent answer, an idle poll, carries no bytes it cannot use.
 */
export function corsDeLaApi(corsOrigins: string[]): MiddlewareHandler {
  const conCors = cors({
    origin: (origen) => (origen && origenPermitido(origen, corsOrigins) ? origen : null),
    allowMethods: ['GET', 'POST', 'PATCH', 'OPTIONS'],
    allowHeaders: ['Authorization', 'Content-Type', CABECERA_CLAVE],
    exposeHeaders: ['Content-Disposition', CABECERA_CLAVE],
    maxAge: 600,
  });
  return async (c, next) => {
    if (c.req.header('origin') !== undefined) return conCors(c, next);
    await next();
    c.header('Vary', 'Origin', { append: true });
  };
}

/** A browser's write from a site that is neither ours nor allowed is refused (403). */
export function soloEscriturasPropias(
  corsOrigins: string[],
  limits: { trustProxy: boolean },
): MiddlewareHandler {
  return async (c, next) => {
    const origen = c.req.header('origin');
    if (
      origen !== undefined &&
      METODOS_QUE_ESCRIBEN.has(c.req.method) &&
      !origenAceptado(
        origen,
        esquemaDe(c.req.url, c.req.header('x-forwarded-proto'), limits.trustProxy),
        c.req.header('host'),
        corsOrigins,
      )
    ) {
      throw new AppError(403, 'Esta petición viene de un sitio no autorizado.');
    }
    await next();
  };
}
