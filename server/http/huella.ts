// The digest of a request as its body passes, for telling a repeat of a keyed write from another
// request under the same key.
import busboy from 'busboy';
import type { Busboy } from 'busboy';
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { Context } from 'hono';

// The form reader's limit for a text part: a longer one is refused by the route anyway.
const MAX_CAMPO = 1024 * 1024;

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
export function vigilarCuerpo(c: Context): { cuerpo: CuerpoVigilado; huella: Huella } {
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
