import busboy from 'busboy';
import type { Busboy } from 'busboy';
import fs from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Context } from 'hono';

/** An answer with a status and a Spanish message for the user; rendered as {"error": message}. */
export class HttpError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 422 | 429 | 500 | 503 | 507,
    message: string,
    /** Extra answer headers, e.g. Retry-After on a 429. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** JSON bodies that carry an image as a data URL (a signature, the public form's photos). */
export const MAX_JSON_BYTES = 2 * 1024 * 1024;
/** Every other JSON body: a few texts and ids. */
export const MAX_JSON_PEQUENO = 64 * 1024;
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
// Multipart overhead (boundaries, the "items" part) on top of the photo itself.
export const MAX_ONE_PHOTO_BODY = MAX_PHOTO_BYTES + 256 * 1024;
/** A whole new request with all its photos. */
export const MAX_REQUEST_BYTES = 100 * 1024 * 1024;
/** Parts of one multipart body: a request needs at most 21 (items and 20 photos). */
export const MAX_PARTS = 200;
/** A text part, e.g. the JSON of 20 observations. */
const MAX_CAMPO = 1024 * 1024;

/** The client went away before its body arrived: not an error of ours. */
export class PeticionInterrumpida extends Error {}

/** A request whose sender closed the connection midway (Node's "aborted", a reset). */
export function esInterrupcion(e: unknown): boolean {
  if (e instanceof PeticionInterrumpida) return true;
  const err = e as { code?: string; message?: string } | null;
  return err?.code === 'ECONNRESET' || err?.code === 'ECONNABORTED' || err?.message === 'aborted';
}

/** Out of disk (or of the database's room): 507, whatever was being written. */
export function esSinEspacio(e: unknown): boolean {
  const code = (e as { code?: string } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}

/** Reads the whole body, refusing with 413 as soon as it passes `max` bytes. */
export async function readBody(req: Request, max: number, message413: string): Promise<Buffer> {
  const declarado = Number(req.headers.get('content-length') ?? '');
  if (Number.isFinite(declarado) && declarado > max) throw new HttpError(413, message413);
  if (!req.body) return Buffer.alloc(0);
  const partes: Buffer[] = [];
  let total = 0;
  const reader = req.body.getReader();
  for (;;) {
    let trozo: Awaited<ReturnType<typeof reader.read>>;
    try {
      trozo = await reader.read();
    } catch {
      throw new PeticionInterrumpida('aborted');
    }
    const { done, value } = trozo;
    if (done) break;
    total += value.byteLength;
    if (total > max) {
      await reader.cancel().catch(() => {});
      throw new HttpError(413, message413);
    }
    partes.push(Buffer.from(value));
  }
  return Buffer.concat(partes, total);
}

export type Json = Record<string, unknown>;

// Whitespace, separators, control and format characters (zero-width spaces, NUL), and every
// code point that fonts draw as nothing or as a blank: the default-ignorable ones (variation
// selectors, the Hangul fillers U+115F, U+1160, U+3164, U+FFA0, tags) and the braille blank
// U+2800. A text of only these looks empty.
const VISIBLE = /[^\s\p{Z}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/u;

export function tieneTextoVisible(texto: string): boolean {
  return VISIBLE.test(texto);
}

/** NUL has no place in any stored text; it is dropped wherever text comes in. */
export function sinNul(texto: string): string {
  return texto.includes('\0') ? texto.replaceAll('\0', '') : texto;
}

/** JSON.parse, with NUL dropped from every string value. */
export function parseJsonSinNul(texto: string): unknown {
  return JSON.parse(texto, (_clave, valor: unknown) =>
    typeof valor === 'string' ? sinNul(valor) : valor,
  );
}

/**
 * True when a Content-Type names exactly application/json; parameters (charset…) are allowed.
 * A substring test would let "text/plain; x=application/json" through, which a page of any
 * site can send without asking the browser first.
 */
function esTipoJson(contentType: string | undefined): boolean {
  const tipo = ((contentType ?? '').split(';', 1)[0] ?? '').trim().toLowerCase();
  return tipo === 'application/json';
}

/**
 * A JSON object body. An empty body counts as {} (the app sends "{}" or nothing on some PATCHes).
 */
export async function readJson(c: Context, max = MAX_JSON_PEQUENO): Promise<Json> {
  const buf = await readBody(
    c.req.raw,
    max,
    `El cuerpo de la petición supera el límite de ${max >= 1024 * 1024 ? `${max / 1024 / 1024} MB` : `${max / 1024} KB`}.`,
  );
  if (buf.length === 0) return {};
  if (!esTipoJson(c.req.header('content-type'))) {
    throw new HttpError(415, 'El cuerpo debe enviarse como JSON (Content-Type: application/json).');
  }
  let valor: unknown;
  try {
    valor = parseJsonSinNul(buf.toString('utf8'));
  } catch {
    throw new HttpError(400, 'El cuerpo de la petición no es JSON válido.');
  }
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
    throw new HttpError(400, 'Se esperaba un objeto JSON.');
  }
  return valor as Json;
}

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
    throw new HttpError(415, 'La solicitud debe enviarse como multipart/form-data.');
  }
  const declarado = Number(c.req.header('content-length') ?? '');
  if (Number.isFinite(declarado) && declarado > o.max) throw new HttpError(413, o.message413);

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
    throw new HttpError(400, 'El formulario enviado no es válido.');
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
        new HttpError(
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
      if (archivo.bytes > regla.max) fallar(new HttpError(413, regla.message413(n)));
    });
    stream.on('limit', () => fallar(new HttpError(413, regla.message413(n))));
    escrituras.push(
      pipeline(stream, salida).catch((e: unknown) => {
        fallar(e);
      }),
    );
  });
  const limite = () => fallar(new HttpError(413, 'El formulario tiene demasiadas partes.'));
  bb.on('partsLimit', limite);
  bb.on('error', () => fallar(new HttpError(400, 'El formulario enviado no es válido.')));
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
        if (total > o.max) throw new HttpError(413, o.message413);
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
    if (e instanceof HttpError || esSinEspacio(e)) throw e;
    throw new HttpError(400, 'El formulario enviado no es válido.');
  }
  return { fields: campos, files: archivos, discard: descartar };
}

/** A path id: digits only and a safe integer, otherwise the resource simply does not exist. */
export function idFromPath(valor: string | undefined, mensaje404: string): number {
  if (!valor || !/^\d{1,15}$/.test(valor)) throw new HttpError(404, mensaje404);
  const id = Number(valor);
  if (id <= 0) throw new HttpError(404, mensaje404);
  return id;
}

/** An optional id in a query string: absent or empty is undefined; anything but digits is 422. */
export function idFromQuery(valor: string | undefined, nombre: string): number | undefined {
  if (valor === undefined || valor === '' || valor === '0') return undefined;
  if (!/^\d{1,15}$/.test(valor)) throw new HttpError(422, `${nombre} debe ser un número.`);
  return Number(valor);
}

/** An id in a JSON body: a positive integer, or its digits as text. */
export function idFromJson(valor: unknown): number | undefined {
  if (typeof valor === 'number' && Number.isSafeInteger(valor) && valor > 0) return valor;
  if (typeof valor === 'string' && /^\d{1,15}$/.test(valor) && Number(valor) > 0)
    return Number(valor);
  return undefined;
}

export function textFromJson(valor: unknown): string | undefined {
  return typeof valor === 'string' ? valor : undefined;
}
