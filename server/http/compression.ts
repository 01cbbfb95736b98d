import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { MiddlewareHandler } from 'hono';

export type Encoding = 'br' | 'gzip';

/** Below this an answer goes as it is: headers and framing would eat the saving (an idle poll). */
export const COMPRESSION_THRESHOLD = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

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

/** How hard brotli works on an answer: its quality and, when not its default, its window. */
export interface AjusteBrotli {
  calidad: number;
  ventanaBits?: number;
}

// Quality 5 is close to brotli's best ratio on a list's JSON at a small fraction of the cost of
// the default 11.
const BROTLI_NORMAL: AjusteBrotli = { calidad: 5 };

// A chat repeats its fields and phrases within a few KiB: quality 4 over a 256 KiB window packs
// 20,000 messages as small as quality 5 over the default 4 MiB, in half the time.
export const BROTLI_CHAT: AjusteBrotli = { calidad: 4, ventanaBits: 18 };

function opcionesBrotli(n: number, ajuste = BROTLI_NORMAL): zlib.BrotliOptions {
  return {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: ajuste.calidad,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: n,
      ...(ajuste.ventanaBits ? { [zlib.constants.BROTLI_PARAM_LGWIN]: ajuste.ventanaBits } : {}),
    },
  };
}

/** Compressed on the thread pool, off the request loop. */
export function compressBytes(datos: Uint8Array, codificacion: Encoding): Promise<Buffer> {
  return codificacion === 'br'
    ? brotli(datos, opcionesBrotli(datos.byteLength))
    : gzip(datos, { level: 6 });
}

/**
 * An answer's body as it goes for `codificacion` (null: as it is), by the same rule as
 * `compress()`. Synchronous, for a thread of its own that makes the whole answer.
 */
export function encodeBodySync(
  datos: Uint8Array<ArrayBuffer>,
  codificacion: Encoding | null,
  brotli = BROTLI_NORMAL,
): { cuerpo: Uint8Array<ArrayBuffer>; codificacion: Encoding | null } {
  if (!codificacion || datos.byteLength < COMPRESSION_THRESHOLD)
    return { cuerpo: datos, codificacion: null };
  const cuerpo =
    codificacion === 'br'
      ? zlib.brotliCompressSync(datos, opcionesBrotli(datos.byteLength, brotli))
      : zlib.gzipSync(datos, { level: 6 });
  return { cuerpo, codificacion };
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
