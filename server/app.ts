import fs from 'node:fs';
import path from 'node:path';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { FileStorage, contentType } from './storage';
import type { AppEnv } from './auth';
import type { DemoPasswords, Limits } from './config';
import { settingsFromEnv, validateTimeZone } from './config';
import type { AppContext } from './context';
import { HourlyQuota } from './quota';
import { compress } from './compression';
import { DB_FILE, Sql, openDatabase } from './db';
import { HttpError } from './http';
import { startReadThreads } from './readThreads';
import { fotoDemo } from './imagenes';
import { rutasAgente } from './routes/agente';
import { rutasCliente } from './routes/cliente';
import { rutasPublicas } from './routes/publico';
import { sembrarDemo, sembrarMuchos } from './seed';
import { FOTO_SIN_IMAGEN, barrerHuerfanos } from './tickets';
import { serveWeb } from './static';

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
  /** Origins allowed by CORS besides loopback ones; ["*"] allows any (default: CORS_ORIGIN). */
  corsOrigins?: string[];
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
  /** Stops the read threads and closes the database. */
  close(): Promise<void>;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Loopback origins (the Expo dev server on another port) always; others only when configured. */
function origenPermitido(origen: string, extra: string[]): boolean {
  if (extra.includes('*') || extra.includes(origen)) return true;
  try {
    const url = new URL(origen);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK.has(url.hostname);
  } catch {
    return false;
  }
}

/**
 * A browser's write may come from the app's own pages (its Origin names the host it asked) or
 * from an origin that CORS allows. Requests without Origin (the phone app, curl) carry no
 * browser's ambient trust and pass.
 */
function origenAceptado(origen: string, host: string | undefined, extra: string[]): boolean {
  if (origenPermitido(origen, extra)) return true;
  try {
    return host !== undefined && new URL(origen).host === host.toLowerCase();
  } catch {
    return false;
  }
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

  let seeded = false;
  try {
    const vacia = ctx.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM agentes')!.n === 0;
    if (vacia && o.seed !== false) {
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
  } catch (e) {
    await reads.close();
    db.close();
    throw e;
  }

  const app = new Hono<AppEnv>();

  app.use('*', async (c, next) => {
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
  });
  // Outermost but for the header above, so that error answers and the web build are covered too.
  app.use('*', compress());
  app.use(
    '/api/*',
    cors({
      origin: (origen) => (origen && origenPermitido(origen, corsOrigins) ? origen : null),
      allowMethods: ['GET', 'POST', 'PATCH', 'OPTIONS'],
      allowHeaders: ['Authorization', 'Content-Type'],
      exposeHeaders: ['Content-Disposition'],
      maxAge: 600,
    }),
  );
  app.use('/api/*', async (c, next) => {
    const origen = c.req.header('origin');
    if (
      origen !== undefined &&
      METODOS_QUE_ESCRIBEN.has(c.req.method) &&
      !origenAceptado(origen, c.req.header('host'), corsOrigins)
    ) {
      throw new HttpError(403, 'Esta petición viene de un sitio no autorizado.');
    }
    await next();
  });

  app.route('/api', rutasPublicas(ctx));
  app.route('/api/cliente', rutasCliente(ctx));
  app.route('/api', rutasAgente(ctx));
  app.all('/api/*', () => {
    throw new HttpError(404, 'Ruta no encontrada.');
  });

  // Photos and documents by their stored path. Signatures live outside this directory.
  app.get('/storage/*', async (c) => {
    const ruta = new URL(c.req.url).pathname.slice('/storage/'.length);
    const archivo = ctx.storage.publicPath(ruta);
    if (!archivo) throw new HttpError(404, 'Archivo no encontrado.');
    return c.body(new Uint8Array(await fs.promises.readFile(archivo)), 200, {
      'Content-Type': contentType(archivo),
      'Cache-Control': STORAGE_CACHE,
    });
  });

  app.get('*', serveWeb(o.webDir ?? null));

  app.notFound((c) => c.json({ error: 'Ruta no encontrada.' }, 404));
  app.onError((e, c) => {
    if (e instanceof HttpError) return c.json({ error: e.message }, e.status, e.headers);
    ctx.log(
      `[error] ${c.req.method} ${new URL(c.req.url).pathname}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
    );
    return c.json({ error: 'Error interno del servidor.' }, 500);
  });

  return {
    app,
    ctx,
    seeded,
    async close() {
      await reads.close();
      db.close();
    },
  };
}
