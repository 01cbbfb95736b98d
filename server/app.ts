import fs from 'node:fs';
import path from 'node:path';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { FileStorage } from './datos/storage';
import { contentType } from './http/mime';
import type { AppEnv } from './dominio/auth';
import type { DemoPasswords, Limits } from './config';
import { esLoopback, settingsFromEnv, validateTimeZone } from './config';
import type { AppContext } from './context';
import { HourlyQuota } from './http/quota';
import { compress } from './http/compression';
import { DB_FILE, Sql, openDatabase } from './datos/db';
import { AppError, esSinEspacio } from './base/errores';
import { esInterrupcion } from './http/http';
import { startReadThreads } from './datos/readThreads';
import { fotoDemo } from './demo/fotos';
import { rutasAgente } from './http/routes/agente';
import { rutasCliente } from './http/routes/cliente';
import { rutasPublicas } from './http/routes/publico';
import { sembrarDemo, sembrarMuchos } from './demo/seed';
import { FOTO_SIN_IMAGEN, barrerHuerfanos } from './dominio/altas';
import { serveWeb } from './http/static';
import { barrerRespaldosInterrumpidos } from './datos/respaldo';
import { CABECERA_CLAVE, idempotencia } from './http/idempotencia';

export interface AppOptions {
  /** Holds the SQLite file, the public storage and the private files (signatures). */
  dataDir: string;
  /** A web build to serve at "/" with a single-page fallback; none by default. */
  webDir?: string | null;
  /** The company's time zone (default: TZ_EMPRESA, else America/Mexico_City). */
  tz?: string;
  /** The clock; tests pass a fixed one. */
  now?: () => Date;
  /** Where log lines go (push events, errors); silent by default. */
  log?: (linea: string) => void;
  /** Origins allowed by CORS besides the backend's own; ["*"] allows any (default: CORS_ORIGIN). */
  corsOrigins?: string[];
  /** Host names accepted besides loopback and `listenHost` (default: ALLOWED_HOSTS). */
  allowedHosts?: string[];
  /** The address the server listens on; its name is an accepted host. */
  listenHost?: string;
  /** Delete the database and stored files first, then seed again. */
  reset?: boolean;
  /** Create the demo data when the database is empty (default true). */
  seed?: boolean;
  /** Add this many generated tickets (benchmarks). */
  seedLarge?: number;
  /** Passwords of the demo accounts (default: the DEMO_*_PASSWORD settings). */
  demoPasswords?: Partial<DemoPasswords>;
  /** Bytes one signed-in user may upload per hour (default: SUBIDA_MB_POR_HORA, else 2 GB). */
  uploadBytesPerHour?: number;
  /** Abuse limits and token lifetime (default: their settings); tests pass low ones. */
  limits?: Partial<Limits>;
}

export interface AppHandle {
  app: Hono<AppEnv>;
  ctx: AppContext;
  /** True when this start created the demo data. */
  seeded: boolean;
  /**
   * True when the demo data was due but left out: a server reachable from the network must not
   * open with passwords that anyone can read in the README.
   */
  demoOmitida: boolean;
  /** Stops the read threads and closes the database. */
  close(): Promise<void>;
}

/** Only configured origins get CORS; "*" names any. */
function origenPermitido(origen: string, extra: string[]): boolean {
  return extra.includes('*') || extra.includes(origen);
}

/**
 * A browser's write may come from the app's own pages (its Origin names the scheme and host it
 * asked) or from an origin that CORS allows. Requests without Origin (the phone app, curl) carry
 * no browser's ambient trust and pass. The scheme counts: a plain-http page of the same name is
 * anyone's on the way, not the site's.
 */
function origenAceptado(
  origen: string,
  esquema: string,
  host: string | undefined,
  extra: string[],
): boolean {
  if (origenPermitido(origen, extra)) return true;
  try {
    const url = new URL(origen);
    return host !== undefined && url.protocol === esquema && url.host === host.toLowerCase();
  } catch {
    return false;
  }
}

/** "http:" or "https:" as the browser reached us: a trusted proxy's X-Forwarded-Proto says so. */
function esquemaDe(url: string, reenviado: string | undefined, confiarProxy: boolean): string {
  const proto = confiarProxy ? reenviado?.split(',').at(-1)?.trim().toLowerCase() : undefined;
  return proto === 'http' || proto === 'https' ? `${proto}:` : new URL(url).protocol;
}

const NOMBRES_LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];
const TODAS_LAS_INTERFACES = new Set(['0.0.0.0', '::', '[::]']);
const ES_IP = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/;

/**
 * The host names a request may name: loopback, the listen address and the configured ones.
 * Bound to every interface, any IP address too (a phone on the network uses the machine's);
 * a made-up name is what DNS rebinding needs, and an IP address cannot be rebound.
 */
function hostsAceptados(listen: string | undefined, extra: string[]) {
  const nombres = new Set([...NOMBRES_LOOPBACK, ...extra.map((h) => h.toLowerCase())]);
  const todas = listen !== undefined && TODAS_LAS_INTERFACES.has(listen);
  if (listen && !todas) nombres.add(listen.includes(':') ? `[${listen}]` : listen.toLowerCase());
  return (cabecera: string | undefined): boolean => {
    if (cabecera === undefined) return true;
    let nombre: string;
    try {
      nombre = new URL(`http://${cabecera}`).hostname.toLowerCase();
    } catch {
      return false;
    }
    return nombres.has(nombre) || (todas && ES_IP.test(nombre));
  };
}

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

const METODOS_QUE_ESCRIBEN = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function borrarDatos(dataDir: string): void {
  for (const nombre of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, 'storage', 'privado']) {
    fs.rmSync(path.join(dataDir, nombre), { recursive: true, force: true });
  }
}

// Stored photos and documents belong to one client, and their names are random and never reused:
// a browser may keep them for good, a shared cache not.
const STORAGE_CACHE = 'private, max-age=31536000, immutable';

export async function createApp(o: AppOptions): Promise<AppHandle> {
  const entorno = settingsFromEnv();
  const dataDir = path.resolve(o.dataDir);
  if (o.reset) borrarDatos(dataDir);
  const db = openDatabase(dataDir);
  const tz = validateTimeZone(o.tz ?? entorno.tz);
  const log = o.log ?? (() => {});
  const reads = startReadThreads(dataDir, tz, log);
  const ctx: AppContext = {
    sql: new Sql(db),
    storage: new FileStorage(dataDir),
    tz,
    now: o.now ?? (() => new Date()),
    log,
    uploadQuota: new HourlyQuota(o.uploadBytesPerHour ?? entorno.uploadBytesPerHour),
    limits: { ...entorno.limits, ...o.limits },
    reads,
  };
  const passwords = { ...entorno.demoPasswords, ...o.demoPasswords };
  const corsOrigins = o.corsOrigins ?? entorno.corsOrigins;

  // A password is known when neither the caller nor the environment chose it.
  const conocidas = (['cliente', 'agente'] as const).filter(
    (rol) => o.demoPasswords?.[rol] === undefined && entorno.demoPasswordsDefault[rol],
  );
  const publico = o.listenHost !== undefined && !esLoopback(o.listenHost);

  let seeded = false;
  let demoOmitida = false;
  try {
    const vacia = ctx.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM agentes')!.n === 0;
    if (vacia && o.seed !== false && publico && conocidas.length > 0) {
      demoOmitida = true;
      log(
        `[aviso] HOST=${o.listenHost} se alcanza desde la red: el backend arranca sin datos de demostración, ` +
          'porque sus contraseñas están publicadas. Para crearlos, define ' +
          `${conocidas.map((rol) => `DEMO_${rol.toUpperCase()}_PASSWORD`).join(' y ')} ` +
          'con contraseñas propias y arranca de nuevo.',
      );
    } else if (vacia && o.seed !== false) {
      await sembrarDemo(ctx, passwords);
      seeded = true;
    }
    if (o.seedLarge && o.seedLarge > 0) await sembrarMuchos(ctx, o.seedLarge);
    const sinFoto = path.join(ctx.storage.publico, FOTO_SIN_IMAGEN);
    if (!fs.existsSync(sinFoto)) {
      fs.mkdirSync(path.dirname(sinFoto), { recursive: true });
      fs.writeFileSync(sinFoto, fotoDemo('#9CA3AF', 'SIN FOTO'));
    }
    barrerHuerfanos(ctx);
    const interrumpidos = barrerRespaldosInterrumpidos(dataDir);
    if (interrumpidos)
      log(
        `[storage] restos de ${interrumpidos} respaldos interrumpidos borrados de la carpeta de datos`,
      );
  } catch (e) {
    await reads.close();
    db.close();
    throw e;
  }

  const app = new Hono<AppEnv>();
  const hostAceptado = hostsAceptados(o.listenHost, o.allowedHosts ?? entorno.allowedHosts);

  // Outermost, so that every answer carries them, the 421 and error answers too. API answers
  // hold tokens and personal data: no cache, not even the browser's, may keep them.
  app.use('*', async (c, next) => {
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
    if (/^\/api(\/|$)/.test(c.req.path)) c.header('Cache-Control', 'no-store');
  });

  // A page of another site whose name was made to point here must not be answered as ours.
  app.use('*', async (c, next) => {
    if (!hostAceptado(c.req.header('host'))) {
      return c.json({ error: 'Este servidor no atiende ese nombre de host.' }, 421);
    }
    await next();
  });

  // Inside the headers above, so that error answers and the web build are covered too.
  app.use('*', compress());
  app.use(
    '/api/*',
    cors({
      origin: (origen) => (origen && origenPermitido(origen, corsOrigins) ? origen : null),
      allowMethods: ['GET', 'POST', 'PATCH', 'OPTIONS'],
      allowHeaders: ['Authorization', 'Content-Type', CABECERA_CLAVE],
      exposeHeaders: ['Content-Disposition', CABECERA_CLAVE],
      maxAge: 600,
    }),
  );
  app.use('/api/*', async (c, next) => {
    const origen = c.req.header('origin');
    if (
      origen !== undefined &&
      METODOS_QUE_ESCRIBEN.has(c.req.method) &&
      !origenAceptado(
        origen,
        esquemaDe(c.req.url, c.req.header('x-forwarded-proto'), ctx.limits.trustProxy),
        c.req.header('host'),
        corsOrigins,
      )
    ) {
      throw new AppError(403, 'Esta petición viene de un sitio no autorizado.');
    }
    await next();
  });
  app.use('/api/*', idempotencia(ctx));

  app.route('/api', rutasPublicas(ctx));
  app.route('/api/cliente', rutasCliente(ctx));
  app.route('/api', rutasAgente(ctx));
  app.all('/api/*', () => {
    throw new AppError(404, 'Ruta no encontrada.');
  });

  // Photos and documents by their stored path. Signatures live outside this directory. Streamed
  // a chunk at a time as the client takes it: a client that does not read holds one chunk.
  app.get('/storage/*', async (c) => {
    const ruta = new URL(c.req.url).pathname.slice('/storage/'.length);
    const archivo = ctx.storage.publicPath(ruta);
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
  });

  app.get('*', serveWeb(o.webDir ?? null));

  app.notFound((c) => c.json({ error: 'Ruta no encontrada.' }, 404));
  // An aborted request is the client's doing and anyone can cause many: a counted line at most
  // once a minute, never a stack trace per request.
  let interrumpidas = 0;
  let ultimoAviso = -Infinity;
  app.onError((e, c) => {
    if (e instanceof AppError) return c.json({ error: e.message }, e.status, e.headers);
    const ruta = `${c.req.method} ${new URL(c.req.url).pathname}`;
    if (esInterrupcion(e)) {
      interrumpidas++;
      const ahora = Date.now();
      if (ahora - ultimoAviso >= 60_000) {
        ctx.log(
          `[aviso] peticiones interrumpidas por el cliente: ${interrumpidas} (la última: ${ruta})`,
        );
        interrumpidas = 0;
        ultimoAviso = ahora;
      }
      return c.json({ error: 'La petición se interrumpió.' }, 400);
    }
    if (esSinEspacio(e)) {
      ctx.log(`[error] ${ruta}: sin espacio en disco (${(e as { code?: string }).code})`);
      return c.json(
        { error: 'El servidor no tiene espacio para guardar esto ahora. Intenta más tarde.' },
        507,
      );
    }
    ctx.log(
      `[error] ${c.req.method} ${new URL(c.req.url).pathname}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
    );
    return c.json({ error: 'Error interno del servidor.' }, 500);
  });

  return {
    app,
    ctx,
    seeded,
    demoOmitida,
    async close() {
      await reads.close();
      db.close();
    },
  };
}
