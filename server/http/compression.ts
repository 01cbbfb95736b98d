import type { MiddlewareHandler } from 'hono';
import type { Encoding } from '../base/codificacion';
import { COMPRESSION_THRESHOLD, compressBytes } from '../base/codificacion';

/** Text answers; photos and PDFs are compressed already and are never touched. */
export function isCompressible(tipo: string | null | undefined): boolean {
  if (!tipo) return false;
  const base = (tipo.split(';')[0] ?? '').trim().toLowerCase();
  return (
    base.startsWith('text/') ||
    base === 'application/json' ||
    base === 'application/javascript' ||
    base === 'image/svg+xml' ||
    base === 'image/x-icon' ||
    base === 'application/manifest+json'
  );
}

/**
 * The encoding to answer with for an Accept-Encoding header: brotli when accepted, else gzip,
 * else none. A q of 0 refuses that coding; `*` stands for any coding not named.
 */
export function chooseEncoding(aceptadas: string | null | undefined): Encoding | null {
  if (!aceptadas) return null;
  const q = new Map<string, number>();
  for (const parte of aceptadas.split(',')) {
    const [nombre, ...params] = parte.trim().toLowerCase().split(';');
    if (!nombre) continue;
    let valor = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) valor = Number(m[1]);
    }
    q.set(nombre, Number.isFinite(valor) ? valor : 0);
  }
  const acepta = (c: string) => (q.get(c) ?? q.get('*') ?? 0) > 0;
  if (acepta('br')) return 'br';
  if (acepta('gzip')) return 'gzip';
  return null;
}

/** Adds `valor` to a comma-separated header once. */
export function addVary(headers: Headers, valor: string): void {
  const actual = headers.get('Vary');
  if (!actual) headers.set('Vary', valor);
  else if (
    !actual
      .split(',')
      .map((v) => v.trim().toLowerCase())
      .some((v) => v === valor.toLowerCase() || v === '*')
  )
    headers.set('Vary', `${actual}, ${valor}`);
}

/** Compresses text answers of at least `umbral` bytes for clients that accept br or gzip. */
export function compress(umbral = COMPRESSION_THRESHOLD): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    if (
      c.req.method === 'HEAD' ||
      !res.body ||
      res.status === 204 ||
      res.status === 304 ||
      res.headers.has('Content-Encoding') ||
      !isCompressible(res.headers.get('Content-Type')) ||
      /no-transform/i.test(res.headers.get('Cache-Control') ?? '')
    )
      return;
    const headers = new Headers(res.headers);
    addVary(headers, 'Accept-Encoding');
    const codificacion = chooseEncoding(c.req.header('Accept-Encoding'));
    const cuerpo = new Uint8Array(await res.arrayBuffer());
    let salida: Uint8Array = cuerpo;
    if (codificacion && cuerpo.byteLength >= umbral) {
      salida = await compressBytes(cuerpo, codificacion);
      headers.set('Content-Encoding', codificacion);
    }
    headers.set('Content-Length', String(salida.byteLength));
    c.res = undefined;
    c.res = new Response(salida, { status: res.status, statusText: res.statusText, headers });
  };
}
