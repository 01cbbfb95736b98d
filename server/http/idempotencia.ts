// Idempotency-Key on signed-in writes: the app sends one random key per write it may send again,
// the same on every try, so that an answer lost on the way never makes a second ticket, photo or
// message. The first answer is kept per account; a repeat of the same request gets it again.
import type { Context, MiddlewareHandler } from 'hono';
import type { ServerContext } from './contexto';
import { hashToken, sesionDeToken } from '../dominio/auth';
import type { AppEnv } from './sesion';
import { tokenDe } from './sesion';
import type { Cuenta, RespuestaGuardada } from '../datos/clavesIdempotencia';
import { ClavesIdempotencia } from '../datos/clavesIdempotencia';
import { AppError } from '../base/errores';
import { MAX_REQUEST_BYTES, METODOS_QUE_ESCRIBEN } from './http';
import { vigilarCuerpo } from './huella';

export const CABECERA_CLAVE = 'Idempotency-Key';

// A sign-in answers with a new token, which is never stored, whatever header came with it.
const INICIO_DE_SESION = /^\/api\/auth\/[^/]+\/login\/?$/;

/** Longest key taken (a UUID is 36; room for other generators, not for a payload). */
export const MAX_CLAVE = 255;

// The answers of this API's writes are a record or two, well under a kilobyte. A larger one is
// not kept rather than let the table grow with whatever a future route answers.
export const MAX_RESPUESTA_GUARDADA = 64 * 1024;

const CLAVE_INVALIDA = `La cabecera Idempotency-Key no es válida: debe tener de 1 a ${MAX_CLAVE} caracteres visibles.`;
const EN_CURSO =
  'Esta petición todavía se está atendiendo. Espera su respuesta antes de enviarla de nuevo.';
const OTRA_PETICION =
  'Esta clave Idempotency-Key ya se usó para otra petición. Usa una clave nueva para cada envío.';

const VISIBLE = /[\x21-\x7E]/;

/**
 * The key of a header value: a structured-field string ("…", with \" and \\ escaped), as the
 * header's definition writes it, or the bare token most clients send. Null when malformed.
 */
export function leerClave(valor: string): string | null {
  const v = valor.trim();
  let clave: string;
  if (v.startsWith('"')) {
    const m = /^"((?:[\x20\x21\x23-\x5B\x5D-\x7E]|\\["\\])*)"$/.exec(v);
    if (!m) return null;
    clave = (m[1] ?? '').replace(/\\(["\\])/g, '$1');
  } else {
    // No quotes or commas: a repeated header arrives joined by ", ".
    if (!/^[\x21\x23-\x2B\x2D-\x7E]+$/.test(v)) return null;
    clave = v;
  }
  return clave.length <= MAX_CLAVE && VISIBLE.test(clave) ? clave : null;
}

/**
 * The account of a bearer token that the route's guard will admit; null for none, an unknown or
 * an idle one, which the route then refuses as it always does.
 */
function cuentaDe(ctx: ServerContext, c: Context): Cuenta | null {
  const token = tokenDe(c);
  if (!token) return null;
  const s = sesionDeToken(ctx, hashToken(token));
  if (!s || s.inactivaMs >= ctx.limits.sessionIdleMs) return null;
  return { rol: s.rol, id: s.usuario_id };
}

/**
 * The stored answer for a repeat whose request is the same, read to its end first: its digest
 * decides. A repeat of an upload counts against the sender's hour like the upload did.
 */
async function repetir(
  ctx: ServerContext,
  c: Context,
  cuenta: Cuenta,
  guardada: RespuestaGuardada,
  eco: string,
): Promise<Response> {
  const { cuerpo, huella } = vigilarCuerpo(c);
  const subida = /^multipart\//i.test(c.req.header('content-type') ?? '');
  let total = 0;
  for await (const trozo of cuerpo as AsyncIterable<Buffer>) {
    total += trozo.length;
    // Larger than any write takes, so not the request that was answered.
    if (total > MAX_REQUEST_BYTES) throw new AppError(422, OTRA_PETICION);
    if (subida) ctx.uploadQuota.add(`${cuenta.rol}:${cuenta.id}`, trozo.length);
  }
  if ((await huella.resultado()) !== guardada.huella) throw new AppError(422, OTRA_PETICION);
  // Headers go in whole at construction: the server's Response may drop ones set afterwards.
  const cabeceras: Record<string, string> = { [CABECERA_CLAVE]: eco };
  if (guardada.contentType) cabeceras['Content-Type'] = guardada.contentType;
  return new Response(new Uint8Array(guardada.cuerpo), {
    status: guardada.status,
    headers: cabeceras,
  });
}

/**
 * Keys of signed-in writes. A key is the account's own: another account's same key is another
 * key. Only answers that did their write (2xx) are kept. A 5xx may succeed when tried again. A
 * 4xx is not kept either: every refusal of this API leaves nothing behind (its checks and writes
 * share one transaction, and refused uploads leave no file), so running a repeat again cannot do
 * anything twice; and many refusals hold only for the moment (an expired token that a new
 * sign-in mends, a limit's 429, a ticket's state, the hour's upload quota), where keeping the
 * first answer would refuse a retry that would now succeed.
 */
export function idempotencia(ctx: ServerContext): MiddlewareHandler<AppEnv> {
  const claves = new ClavesIdempotencia(ctx.sql, ctx.now);
  // Requests being answered, by account and key. In memory: after a restart none is.
  const enCurso = new Set<string>();

  return async (c, next) => {
    const valor = c.req.header(CABECERA_CLAVE);
    if (
      valor === undefined ||
      !METODOS_QUE_ESCRIBEN.has(c.req.method) ||
      INICIO_DE_SESION.test(c.req.path)
    ) {
      return next();
    }
    const cuenta = cuentaDe(ctx, c);
    if (!cuenta) return next();
    const clave = leerClave(valor);
    if (clave === null) throw new AppError(400, CLAVE_INVALIDA);
    // Every answer to a keyed write says so: the app learns that this backend honours keys.
    const eco = valor.trim();
    try {
      const id = `${cuenta.rol}:${cuenta.id}:${clave}`;
      if (enCurso.has(id)) throw new AppError(409, EN_CURSO);
      const guardada = claves.buscar(cuenta, clave);
      if (guardada) {
        return await repetir(ctx, c, cuenta, guardada, eco);
      }
      enCurso.add(id);
      try {
        const { huella } = vigilarCuerpo(c);
        await next();
        c.header(CABECERA_CLAVE, eco);
        if (c.res.status < 200 || c.res.status >= 300) return;
        const res = c.res;
        const cuerpo = Buffer.from(await res.arrayBuffer());
        c.res = new Response(new Uint8Array(cuerpo), { status: res.status, headers: res.headers });
        const digest = huella.resultado();
        const ruta = `${c.req.method} ${new URL(c.req.url).pathname}`;
        if (digest === null) {
          // Every write reads its whole body before it succeeds; one that did not is not matched.
          ctx.log(`[aviso] ${ruta}: respuesta sin guardar para su clave (cuerpo sin leer)`);
        } else if (cuerpo.length > MAX_RESPUESTA_GUARDADA) {
          ctx.log(`[aviso] ${ruta}: respuesta sin guardar para su clave (${cuerpo.length} bytes)`);
        } else {
          claves.guardar(cuenta, clave, {
            huella: await digest,
            status: res.status,
            contentType: res.headers.get('content-type'),
            cuerpo,
          });
        }
      } finally {
        enCurso.delete(id);
      }
    } catch (e) {
      if (e instanceof AppError) e.headers[CABECERA_CLAVE] ??= eco;
      throw e;
    }
  };
}
