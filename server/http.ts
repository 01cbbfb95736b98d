import type { Context } from 'hono';

/** An answer with a status and a Spanish message for the user; rendered as {"error": message}. */
export class HttpError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 422 | 429 | 500,
    message: string,
    /** Extra answer headers, e.g. Retry-After on a 429. */
    readonly cabeceras?: Record<string, string>,
  ) {
    super(message);
  }
}

export const LIMITE_JSON = 2 * 1024 * 1024;
export const LIMITE_FOTO = 10 * 1024 * 1024;
// Multipart overhead (boundaries, the "items" part) on top of the photo itself.
export const LIMITE_UNA_FOTO = LIMITE_FOTO + 256 * 1024;
/** A whole new request with all its photos; the body is held in memory while it is checked. */
export const LIMITE_SOLICITUD = 100 * 1024 * 1024;

/** Reads the whole body, refusing with 413 as soon as it passes `max` bytes. */
export async function leerCuerpo(req: Request, max: number, mensaje413: string): Promise<Buffer> {
  const declarado = Number(req.headers.get('content-length') ?? '');
  if (Number.isFinite(declarado) && declarado > max) throw new HttpError(413, mensaje413);
  if (!req.body) return Buffer.alloc(0);
  const partes: Buffer[] = [];
  let total = 0;
  const reader = req.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > max) {
      await reader.cancel().catch(() => {});
      throw new HttpError(413, mensaje413);
    }
    partes.push(Buffer.from(value));
  }
  return Buffer.concat(partes, total);
}

export type Json = Record<string, unknown>;

/**
 * True when a Content-Type names exactly application/json; parameters (charset…) are allowed.
 * A substring test would let "text/plain; x=application/json" through, which a page of any
 * site can send without asking the browser first.
 */
function esTipoJson(contentType: string | undefined): boolean {
  const tipo = (contentType ?? '').split(';', 1)[0].trim().toLowerCase();
  return tipo === 'application/json';
}

/**
 * A JSON object body. An empty body counts as {} (the app sends "{}" or nothing on some PATCHes).
 */
export async function leerJson(c: Context): Promise<Json> {
  const buf = await leerCuerpo(
    c.req.raw,
    LIMITE_JSON,
    'El cuerpo de la petición supera el límite de 2 MB.',
  );
  if (buf.length === 0) return {};
  if (!esTipoJson(c.req.header('content-type'))) {
    throw new HttpError(415, 'El cuerpo debe enviarse como JSON (Content-Type: application/json).');
  }
  let valor: unknown;
  try {
    valor = JSON.parse(buf.toString('utf8'));
  } catch {
    throw new HttpError(400, 'El cuerpo de la petición no es JSON válido.');
  }
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
    throw new HttpError(400, 'Se esperaba un objeto JSON.');
  }
  return valor as Json;
}

/** Multipart form data, limited to `max` bytes in all. */
export async function leerFormulario(
  c: Context,
  max: number,
  mensaje413: string,
): Promise<FormData> {
  const tipo = c.req.header('content-type') ?? '';
  if (!tipo.toLowerCase().startsWith('multipart/form-data')) {
    throw new HttpError(415, 'La solicitud debe enviarse como multipart/form-data.');
  }
  const buf = await leerCuerpo(c.req.raw, max, mensaje413);
  try {
    return await new Response(buf, { headers: { 'content-type': tipo } }).formData();
  } catch {
    throw new HttpError(400, 'El formulario enviado no es válido.');
  }
}

/** A path id: digits only and a safe integer, otherwise the resource simply does not exist. */
export function idDeRuta(valor: string | undefined, mensaje404: string): number {
  if (!valor || !/^\d{1,15}$/.test(valor)) throw new HttpError(404, mensaje404);
  const id = Number(valor);
  if (id <= 0) throw new HttpError(404, mensaje404);
  return id;
}

/** An optional id in a query string: absent or empty is undefined; anything but digits is 422. */
export function idDeQuery(valor: string | undefined, nombre: string): number | undefined {
  if (valor === undefined || valor === '' || valor === '0') return undefined;
  if (!/^\d{1,15}$/.test(valor)) throw new HttpError(422, `${nombre} debe ser un número.`);
  return Number(valor);
}

/** An id in a JSON body: a positive integer, or its digits as text. */
export function idDeJson(valor: unknown): number | undefined {
  if (typeof valor === 'number' && Number.isSafeInteger(valor) && valor > 0) return valor;
  if (typeof valor === 'string' && /^\d{1,15}$/.test(valor) && Number(valor) > 0)
    return Number(valor);
  return undefined;
}

export function textoDeJson(valor: unknown): string | undefined {
  return typeof valor === 'string' ? valor : undefined;
}
