// Idempotency-Key on signed-in writes: the app sends one random key per write it may send again,
// the same on every try, so that an answer lost on the way never makes a second ticket, photo or
// message. The first answer is kept per account; a repeat of the same request gets it again.
import busboy from 'busboy';
import type { Busboy } from 'busboy';
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { Context, MiddlewareHandler } from 'hono';
import type { ServerContext } from './contexto';
import { hashToken, sesionDeToken } from '../dominio/auth';
import type { AppEnv } from './sesion';
import { tokenDe } from './sesion';
import type { Cuenta, RespuestaGuardada } from '../datos/clavesIdempotencia';
import { ClavesIdempotencia } from '../datos/clavesIdempotencia';
import { AppError } from '../base/errores';
import { MAX_REQUEST_BYTES } from './http';

export const CABECERA_CLAVE = 'Idempotency-Key';

const METODOS_QUE_ESCRIBEN = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

// A sign-in answers with a new token, which is never stored, whatever header came with it.
const INICIO_DE_SESION = /^\/api\/auth\/[^/]+\/login\/?$/;

/** Longest key taken (a UUID is 36; room for other generators, not for a payload). */
export const MAX_CLAVE = 255;

// The answers of this API's writes are a record or two, well under a kilobyte. A larger one is
// not kept rather than let the table grow with whatever a future route answers.
export const MAX_RESPUESTA_GUARDADA = 64 * 1024;

// The form reader's limit for a text part: a longer one is refused by the route anyway.
const MAX_CAMPO = 1024 * 1024;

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

const sha256 = (dato: string | Buffer) => createHash('sha256').update(dato).digest('hex');

/**
 * The digest of a request's body as its bytes pass. A form is digested by its fields and the
 * bytes of its files, in order, and not by its raw bytes: the app builds the form again for each
 * try, and every build has a new boundary (and may name the files otherwise, which the server
 * ignores). Any other body is digested as it came.
 */
class Huella {
  private crudo = createHash('sha256');
  private formulario: Busboy | undefined;
  private partes: string[] = [];
  private final: Promise<string> | undefined;

  constructor(
    private readonly peticion: string,
    contentType: string,
  ) {
    if (!/^multipart\/form-data/i.test(contentType)) return;
    try {
      this.formulario = busboy({
        headers: { 'content-type': contentType },
        limits: { fieldSize: MAX_CAMPO },
      });
    } catch {
      return;
    }
    this.formulario.on('field', (nombre, valor, info) => {
      this.partes.push(JSON.stringify(['campo', nombre, valor, info.valueTruncated]));
    });
    this.formulario.on('file', (nombre, flujo) => {
      const i = this.partes.push('') - 1;
      const h = createHash('sha256');
      flujo.on('data', (d: Buffer) => h.update(d));
      flujo.on('end', () => {
        this.partes[i] = JSON.stringify(['archivo', nombre, h.digest('hex')]);
      });
    });
  }

  trozo(b: Buffer): void {
    this.crudo.update(b);
    this.formulario?.write(b);
  }

  fin(): void {
    const crudo = `cuerpo:${this.crudo.digest('hex')}`;
    const bb = this.formulario;
    const cuerpo = bb
      ? new Promise<string>((resolve) => {
          bb.on('close', () => resolve(`formulario:${sha256(this.partes.join('\n'))}`));
          // A form that does not parse is refused by its route; its bytes still name it.
          bb.on('error', () => resolve(crudo));
          bb.end();
        })
      : Promise.resolve(crudo);
    this.final = cuerpo.then((d) => sha256(`${this.peticion}\n${d}`));
  }

  /** The request's digest once its whole body has passed; null while it has not. */
  resultado(): Promise<string> | null {
    return this.final ?? null;
  }
}

type Fuente = {
  next(): Promise<IteratorResult<Uint8Array>>;
  return?(): Promise<unknown>;
};

/**
 * The request body as a stream that digests what it passes on, pulled a chunk at a time like the
 * request itself. It carries the request's socket, where the client address is read.
 */
class CuerpoVigilado extends Readable {
  constructor(
    private readonly fuente: Fuente,
    private readonly huella: Huella,
    readonly socket: unknown,
  ) {
    super();
  }

  override _read(): void {
    this.fuente.next().then(
      ({ done, value }) => {
        if (done) {
          this.huella.fin();
          this.push(null);
          return;
        }
        const b = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
        this.huella.trozo(b);
        this.push(b);
      },
      (e: unknown) => this.destroy(e instanceof Error ? e : new Error(String(e))),
    );
  }

  override _destroy(e: Error | null, listo: (e?: Error | null) => void): void {
    // The request stream itself stays: the server drains or closes it after the answer.
    void this.fuente.return?.().catch(() => {});
    listo(e);
  }
}

/** A web stream over the watched body that reads only when it is read. */
function flujoWeb(cuerpo: CuerpoVigilado): ReadableStream<Uint8Array> {
  let it: AsyncIterator<Buffer> | undefined;
  return new ReadableStream<Uint8Array>(
    {
      async pull(ctrl) {
        it ??= cuerpo[Symbol.asyncIterator]();
        const { done, value } = await it.next();
        if (done) ctrl.close();
        else ctrl.enqueue(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      },
      async cancel() {
        await (it ?? cuerpo[Symbol.asyncIterator]()).return?.();
      },
    },
    { highWaterMark: 0 },
  );
}

/**
 * Puts the watched body in the request's place, for both ways a route reads one: the Node stream
 * (forms) and the web request (JSON).
 */
function vigilarCuerpo(c: Context): { cuerpo: CuerpoVigilado; huella: Huella } {
  const env = c.env as { incoming?: unknown } | undefined;
  const incoming = env?.incoming;
  let fuente: Fuente;
  if (incoming instanceof Readable) {
    fuente = incoming.iterator({ destroyOnReturn: false }) as AsyncIterator<Uint8Array>;
  } else {
    const lector = c.req.raw.body?.getReader();
    fuente = lector
      ? {
          next: () => lector.read() as Promise<IteratorResult<Uint8Array>>,
          return: () => lector.cancel(),
        }
      : { next: async () => ({ done: true, value: undefined }) };
  }
  const url = new URL(c.req.url);
  const huella = new Huella(
    `${c.req.method} ${url.pathname}${url.search}`,
    c.req.header('content-type') ?? '',
  );
  const cuerpo = new CuerpoVigilado(
    fuente,
    huella,
    (incoming as { socket?: unknown } | undefined)?.socket,
  );
  c.env = { ...env, incoming: cuerpo };
  c.req.raw = new Request(c.req.raw.url, {
    method: c.req.method,
    headers: c.req.raw.headers,
    body: flujoWeb(cuerpo),
    duplex: 'half',
  } as RequestInit);
  return { cuerpo, huella };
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
