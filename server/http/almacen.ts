// Photos and documents by their stored path, with the caching and byte ranges that image views
// and downloads ask for. Signatures live outside this directory.
import fs from 'node:fs';
import type { Handler } from 'hono';
import { AppError } from '../base/errores';
import type { FileStorage } from '../datos/storage';
import { contentType } from './mime';

// Stored photos and documents belong to one client, and their names are random and never reused:
// a browser may keep them for good, a shared cache not.
const STORAGE_CACHE = 'private, max-age=31536000, immutable';

function coincideEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((e) => e.trim().replace(/^W\//, ''))
    .some((e) => e === '*' || e === etag);
}

/**
 * One byte range of a `Range` header as [first, last], null for none (or several: the whole
 * file answers those), 'invalido' for a range outside the file.
 */
function leerRango(
  cabecera: string | undefined,
  largo: number,
): [number, number] | null | 'invalido' {
  const m = cabecera ? /^bytes=(\d*)-(\d*)$/.exec(cabecera.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let inicio: number;
  let fin: number;
  if (m[1] === '') {
    inicio = Math.max(0, largo - Number(m[2]));
    fin = largo - 1;
    if (Number(m[2]) === 0) return 'invalido';
  } else {
    inicio = Number(m[1]);
    fin = m[2] === '' ? largo - 1 : Math.min(Number(m[2]), largo - 1);
    if (m[2] !== '' && Number(m[2]) < inicio) return null;
  }
  if (inicio >= largo || largo === 0) return 'invalido';
  return [inicio, fin];
}

const TROZO = 64 * 1024;

/**
 * Bytes `inicio`…`fin` of a file, read one chunk each time the answer asks for more. The file
 * is opened for each chunk: an answer dropped halfway leaves no open file behind.
 */
function flujoDeArchivo(archivo: string, inicio: number, fin: number): ReadableStream<Uint8Array> {
  let pos = inicio;
  return new ReadableStream<Uint8Array>(
    {
      async pull(ctrl) {
        const largo = Math.min(TROZO, fin + 1 - pos);
        if (largo <= 0) return ctrl.close();
        const fh = await fs.promises.open(archivo, 'r');
        try {
          const { bytesRead, buffer } = await fh.read(Buffer.alloc(largo), 0, largo, pos);
          if (bytesRead === 0) return ctrl.close();
          pos += bytesRead;
          ctrl.enqueue(buffer.subarray(0, bytesRead));
        } finally {
          await fh.close();
        }
      },
    },
    { highWaterMark: 1 },
  );
}

/**
 * GET handler for "/storage/*". Streamed a chunk at a time as the client takes it: a client that
 * does not read holds one chunk.
 */
export function serveStorage(storage: FileStorage): Handler {
  return async (c) => {
    const ruta = new URL(c.req.url).pathname.slice('/storage/'.length);
    const archivo = storage.publicPath(ruta);
    if (!archivo) throw new AppError(404, 'Archivo no encontrado.');
    const info = await fs.promises.stat(archivo);
    // Stored names are never reused and files never rewritten: size and time name the bytes.
    const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    const cabeceras: Record<string, string> = {
      'Content-Type': contentType(archivo),
      'Cache-Control': STORAGE_CACHE,
      ETag: etag,
      'Accept-Ranges': 'bytes',
    };
    if (coincideEtag(c.req.header('if-none-match'), etag)) return c.body(null, 304, cabeceras);
    const ifRange = c.req.header('if-range');
    const rango =
      ifRange === undefined || ifRange === etag
        ? leerRango(c.req.header('range'), info.size)
        : null;
    if (rango === 'invalido') {
      return c.body(null, 416, { ...cabeceras, 'Content-Range': `bytes */${info.size}` });
    }
    const [inicio, fin] = rango ?? [0, info.size - 1];
    cabeceras['Content-Length'] = String(fin - inicio + 1);
    if (rango) cabeceras['Content-Range'] = `bytes ${inicio}-${fin}/${info.size}`;
    return c.body(flujoDeArchivo(archivo, inicio, fin), rango ? 206 : 200, cabeceras);
  };
}
