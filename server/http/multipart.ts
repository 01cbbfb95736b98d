// Multipart uploads, streamed to temporary files within their limits.
import busboy from 'busboy';
import type { Busboy } from 'busboy';
import fs from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Context } from 'hono';
import { AppError, esSinEspacio } from '../base/errores';
import { sinNul } from '../base/valores';

/** Parts of one multipart body: a request needs at most 21 (items and 20 photos). */
export const MAX_PARTS = 200;
/** A text part, e.g. the JSON of 20 observations. */
const MAX_CAMPO = 1024 * 1024;

/**
 * The request body as chunks. On Node the request stream itself is read, which waits for each
 * chunk to be taken: Node 20's web wrapper of it would buffer a whole upload in memory first.
 * `dejar` stops reading; the server drains or closes the rest after answering.
 */
function fuenteDelCuerpo(
  c: Context,
): { leer(): Promise<IteratorResult<Uint8Array>>; dejar(): Promise<void> } | null {
  const incoming = (c.env as { incoming?: unknown } | undefined)?.incoming;
  if (incoming instanceof Readable) {
    const it = incoming.iterator({ destroyOnReturn: false }) as AsyncIterator<Uint8Array>;
    return {
      leer: () => it.next(),
      dejar: async () => {
        await it.return?.().catch(() => {});
      },
    };
  }
  const reader = c.req.raw.body?.getReader();
  if (!reader) return null;
  return {
    leer: () => reader.read() as Promise<IteratorResult<Uint8Array>>,
    dejar: () => reader.cancel().catch(() => {}),
  };
}

export interface UploadedFile {
  field: string;
  /** Where the part was written; removed by `descartar` unless moved into place before. */
  tmp: string;
  bytes: number;
}

export interface ParsedForm {
  fields: Map<string, string>;
  files: UploadedFile[];
  /** Removes the temporary files that were not moved into place. */
  discard(): void;
}

export interface FormOptions {
  /** The whole body. */
  max: number;
  message413: string;
  /** A new temporary path for each file part. */
  tempPath: () => string;
  /** The file fields accepted, each with its limit and message (n = its position, from 1). */
  files: Record<string, { max: number; message413: (n: number) => string }>;
  /** Told of every chunk received (an upload quota); throwing refuses the request. */
  onChunk?: (bytes: number) => void;
}

/**
 * Multipart form data, streamed: file parts go to temporary files as they arrive, so memory
 * stays flat whatever the size, and the read stops as soon as any limit is passed. Unknown file
 * fields are skipped. On failure every temporary file is gone before the error is thrown.
 */
export async function readForm(c: Context, o: FormOptions): Promise<ParsedForm> {
  const tipo = c.req.header('content-type') ?? '';
  if (!tipo.toLowerCase().startsWith('multipart/form-data')) {
    throw new AppError(415, 'La solicitud debe enviarse como multipart/form-data.');
  }
  const declarado = Number(c.req.header('content-length') ?? '');
  if (Number.isFinite(declarado) && declarado > o.max) throw new AppError(413, o.message413);

  const campos = new Map<string, string>();
  const archivos: UploadedFile[] = [];
  const escrituras: Promise<unknown>[] = [];
  const salidas: fs.WriteStream[] = [];
  const descartar = () => {
    for (const a of archivos) fs.rmSync(a.tmp, { force: true });
  };

  let bb: Busboy;
  try {
    bb = busboy({
      headers: { 'content-type': tipo },
      // Every file field shares the largest limit; each part is then held to its own.
      limits: {
        parts: MAX_PARTS,
        fieldSize: MAX_CAMPO,
        fileSize: Math.max(0, ...Object.values(o.files).map((a) => a.max)),
      },
    });
  } catch {
    throw new AppError(400, 'El formulario enviado no es válido.');
  }
  // The first failure wins. Waits end on it through `despertar`, not Promise.race: racing each
  // chunk against one long-pending promise would keep every chunk reachable until the end.
  let fallo: unknown;
  let despertar: (() => void) | undefined;
  const fallar = (e: unknown) => {
    if (fallo !== undefined) return;
    fallo = e;
    despertar?.();
  };
  const esperar = (registrar: (listo: () => void) => void) =>
    new Promise<void>((resolve) => {
      if (fallo !== undefined) return resolve();
      despertar = resolve;
      registrar(resolve);
    });
  const porCampo = new Map<string, number>();
  bb.on('field', (nombre, valor, info) => {
    if (info.valueTruncated)
      fallar(
        new AppError(
          413,
          `El campo "${nombre}" supera el límite de ${MAX_CAMPO / 1024 / 1024} MB.`,
        ),
      );
    else if (!campos.has(nombre)) campos.set(nombre, sinNul(valor));
  });
  bb.on('file', (nombre, stream) => {
    const regla = Object.hasOwn(o.files, nombre) ? o.files[nombre] : undefined;
    if (fallo !== undefined || !regla) {
      // Drained and dropped. Its error (busboy destroys it with "Unexpected end of file" when the
      // request is cut short after an early rejection) is of no interest, but with no listener
      // it would be thrown as uncaught and end the backend.
      stream.on('error', () => undefined);
      stream.resume();
      return;
    }
    const n = (porCampo.get(nombre) ?? 0) + 1;
    porCampo.set(nombre, n);
    const archivo: UploadedFile = { field: nombre, tmp: o.tempPath(), bytes: 0 };
    archivos.push(archivo);
    const salida = fs.createWriteStream(archivo.tmp, { flags: 'wx' });
    salidas.push(salida);
    stream.on('data', (d: Buffer) => {
      archivo.bytes += d.length;
      if (archivo.bytes > regla.max) fallar(new AppError(413, regla.message413(n)));
    });
    stream.on('limit', () => fallar(new AppError(413, regla.message413(n))));
    escrituras.push(
      pipeline(stream, salida).catch((e: unknown) => {
        fallar(e);
      }),
    );
  });
  const limite = () => fallar(new AppError(413, 'El formulario tiene demasiadas partes.'));
  bb.on('partsLimit', limite);
  bb.on('error', () => fallar(new AppError(400, 'El formulario enviado no es válido.')));
  let cerrado = false;
  bb.on('close', () => {
    cerrado = true;
  });

  const fuente = fuenteDelCuerpo(c);
  let total = 0;
  try {
    if (fuente) {
      for (;;) {
        const { done, value } = await fuente.leer();
        if (fallo !== undefined) throw fallo;
        if (done) break;
        total += value.byteLength;
        if (total > o.max) throw new AppError(413, o.message413);
        o.onChunk?.(value.byteLength);
        if (!bb.write(value)) await esperar((listo) => bb.once('drain', listo));
        if (fallo !== undefined) throw fallo;
      }
    }
    bb.end();
    if (!cerrado) await esperar((listo) => bb.once('close', listo));
    if (fallo !== undefined) throw fallo;
    await esperar((listo) => void Promise.all(escrituras).then(listo));
    if (fallo !== undefined) throw fallo;
  } catch (e) {
    await fuente?.dejar();
    bb.destroy();
    // A file may still be opening: remove it only once its stream is closed.
    await Promise.all(
      salidas.map((s) =>
        s.closed ? undefined : new Promise<void>((r) => s.destroy().once('close', () => r())),
      ),
    );
    descartar();
    if (e instanceof AppError || esSinEspacio(e)) throw e;
    throw new AppError(400, 'El formulario enviado no es válido.');
  }
  return { fields: campos, files: archivos, discard: descartar };
}
