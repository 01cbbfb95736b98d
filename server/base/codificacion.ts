// Answer bodies compressed with brotli or gzip: by the HTTP layer as answers go out, and whole
// on the read threads, which make an answer ready to send.
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Below this an answer goes as it is: headers and framing would eat the saving (an idle poll). */
export const COMPRESSION_THRESHOLD = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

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
