// Request bodies read within their limits: the size limits of every kind of body, and JSON.
import type { Context } from 'hono';
import { AppError } from '../base/errores';
import type { Json } from '../base/valores';
import { parseJsonSinNul } from '../base/valores';

/** JSON bodies that carry an image as a data URL (a signature, the public form's photos). */
export const MAX_JSON_BYTES = 2 * 1024 * 1024;
/** Every other JSON body: a few texts and ids. */
export const MAX_JSON_PEQUENO = 64 * 1024;
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
// Multipart overhead (boundaries, the "items" part) on top of the photo itself.
export const MAX_ONE_PHOTO_BODY = MAX_PHOTO_BYTES + 256 * 1024;
/** A whole new request with all its photos. */
export const MAX_REQUEST_BYTES = 100 * 1024 * 1024;

/** The methods that change something: the ones a browser's foreign origin and a repeat concern. */
export const METODOS_QUE_ESCRIBEN = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The client went away before its body arrived: not an error of ours. */
export class PeticionInterrumpida extends Error {}

/** A request whose sender closed the connection midway (Node's "aborted", a reset). */
export function esInterrupcion(e: unknown): boolean {
  if (e instanceof PeticionInterrumpida) return true;
  const err = e as { code?: string; message?: string } | null;
  return err?.code === 'ECONNRESET' || err?.code === 'ECONNABORTED' || err?.message === 'aborted';
}

/** Reads the whole body, refusing with 413 as soon as it passes `max` bytes. */
export async function readBody(req: Request, max: number, message413: string): Promise<Buffer> {
  const declarado = Number(req.headers.get('content-length') ?? '');
  if (Number.isFinite(declarado) && declarado > max) throw new AppError(413, message413);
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
      throw new AppError(413, message413);
    }
    partes.push(Buffer.from(value));
  }
  return Buffer.concat(partes, total);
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
    throw new AppError(415, 'El cuerpo debe enviarse como JSON (Content-Type: application/json).');
  }
  let valor: unknown;
  try {
    valor = parseJsonSinNul(buf.toString('utf8'));
  } catch {
    throw new AppError(400, 'El cuerpo de la petición no es JSON válido.');
  }
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
    throw new AppError(400, 'Se esperaba un objeto JSON.');
  }
  return valor as Json;
}
