import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { Almacen, resolverDentro, tipoDeContenido } from './almacen';
import type { Entorno } from './auth';
import type { DemoPasswords, Limites } from './config';
import { settingsFromEnv, validarZonaHoraria } from './config';
import type { Contexto } from './contexto';
import { CupoPorHora } from './cupos';
import { ARCHIVO_DB, Sql, abrirBaseDeDatos } from './db';
import { HttpError } from './http';
import { fotoDemo } from './imagenes';
import { rutasAgente } from './routes/agente';
import { rutasCliente } from './routes/cliente';
import { rutasPublicas } from './routes/publico';
import { sembrarDemo, sembrarMuchos } from './seed';
import { FOTO_SIN_IMAGEN, barrerHuerfanos } from './tickets';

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
  subidaBytesPorHora?: number;
  /** Abuse limits and token lifetime (default: their settings); tests pass low ones. */
  limites?: Partial<Limites>;
}

export interface AppHandle {
  app: Hono<Entorno>;
  ctx: Contexto;
  /** True when this start created the demo data. */
  seeded: boolean;
  close(): void;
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
  for (const nombre of [
    ARCHIVO_DB,
    `${ARCHIVO_DB}-wal`,
    `${ARCHIVO_DB}-shm`,
    'storage',
    'privado',
  ]) {
    fs.rmSync(path.join(dataDir, nombre), { recursive: true, force: true });
  }
}

function cabecerasArchivo(archivo: string, inmutable: boolean): Record<string, string> {
  return {
    'Content-Type': tipoDeContenido(archivo),
    'Cache-Control': inmutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
}

// Stored photos and documents belong to one client: a browser may keep them, a shared cache not.
const CACHE_ALMACEN = 'private, max-age=31536000, immutable';

export async function createApp(o: AppOptions): Promise<AppHandle> {
  const entorno = settingsFromEnv();
  const dataDir = path.resolve(o.dataDir);
  if (o.reset) borrarDatos(dataDir);
  const db = abrirBaseDeDatos(dataDir);
  const ctx: Contexto = {
    sql: new Sql(db),
    almacen: new Almacen(dataDir),
    tz: validarZonaHoraria(o.tz ?? entorno.tz),
    ahora: o.now ?? (() => new Date()),
    log: o.log ?? (() => {}),
    cupoSubidas: new CupoPorHora(o.subidaBytesPorHora ?? entorno.subidaBytesPorHora),
    limites: { ...entorno.limites, ...o.limites },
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
    const sinFoto = path.join(ctx.almacen.publico, FOTO_SIN_IMAGEN);
    if (!fs.existsSync(sinFoto)) {
      fs.mkdirSync(path.dirname(sinFoto), { recursive: true });
      fs.writeFileSync(sinFoto, fotoDemo('#9CA3AF', 'SIN FOTO'));
    }
    barrerHuerfanos(ctx);
  } catch (e) {
    db.close();
    throw e;
  }

  const app = new Hono<Entorno>();

  app.use('*', async (c, next) => {
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
  });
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
    const archivo = ctx.almacen.rutaPublica(ruta);
    if (!archivo) throw new HttpError(404, 'Archivo no encontrado.');
    // Stored names are random and never reused, so a browser may keep them for good.
    return c.body(new Uint8Array(await fs.promises.readFile(archivo)), 200, {
      ...cabecerasArchivo(archivo, true),
      'Cache-Control': CACHE_ALMACEN,
    });
  });

  const webDir = o.webDir ? path.resolve(o.webDir) : null;
  app.get('*', async (c) => {
    const indice = webDir ? path.join(webDir, 'index.html') : null;
    if (!webDir || !indice || !fs.existsSync(indice)) {
      throw new HttpError(404, 'Ruta no encontrada.');
    }
    const ruta = new URL(c.req.url).pathname;
    const archivo = ruta === '/' ? null : resolverDentro(webDir, ruta);
    if (archivo) {
      const inmutable = ruta.startsWith('/_expo/static/');
      return c.body(
        new Uint8Array(await fs.promises.readFile(archivo)),
        200,
        cabecerasArchivo(archivo, inmutable),
      );
    }
    // A missing asset is a 404; any other path is a route of the app.
    if (/\.[A-Za-z0-9]+$/.test(ruta)) throw new HttpError(404, 'Archivo no encontrado.');
    return c.body(
      new Uint8Array(await fs.promises.readFile(indice)),
      200,
      cabecerasArchivo(indice, false),
    );
  });

  app.notFound((c) => c.json({ error: 'Ruta no encontrada.' }, 404));
  app.onError((e, c) => {
    if (e instanceof HttpError) return c.json({ error: e.message }, e.status, e.cabeceras);
    ctx.log(
      `[error] ${c.req.method} ${new URL(c.req.url).pathname}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
    );
    return c.json({ error: 'Error interno del servidor.' }, 500);
  });

  return { app, ctx, seeded, close: () => db.close() };
}

export interface ServerOptions extends AppOptions {
  /** Default 8787; 0 picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Called once per answered request, with the bytes of the answer's body. */
  onRequest?: (method: string, path: string, status: number, bytes: number, ms: number) => void;
}

export interface RunningServer {
  url: string;
  port: number;
  host: string;
  handle: AppHandle;
  close(): Promise<void>;
}

function largo(chunk: unknown, encoding?: unknown): number {
  if (typeof chunk === 'string')
    return Buffer.byteLength(
      chunk,
      typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8',
    );
  if (chunk instanceof Uint8Array) return chunk.byteLength;
  return 0;
}

export async function startServer(o: ServerOptions): Promise<RunningServer> {
  const handle = await createApp(o);
  const listener = getRequestListener(handle.app.fetch);
  const onRequest = o.onRequest;
  const server = http.createServer((req, res) => {
    if (onRequest) {
      const inicio = performance.now();
      let bytes = 0;
      const write = res.write.bind(res) as (...a: unknown[]) => boolean;
      const end = res.end.bind(res) as (...a: unknown[]) => http.ServerResponse;
      res.write = ((chunk: unknown, ...resto: unknown[]) => {
        bytes += largo(chunk, resto[0]);
        return write(chunk, ...resto);
      }) as typeof res.write;
      res.end = ((chunk?: unknown, ...resto: unknown[]) => {
        if (typeof chunk !== 'function') bytes += largo(chunk, resto[0]);
        return end(chunk, ...resto);
      }) as typeof res.end;
      res.on('finish', () => {
        onRequest(
          req.method ?? '',
          req.url ?? '',
          res.statusCode,
          bytes,
          performance.now() - inicio,
        );
      });
    }
    void listener(req, res);
  });
  const host = o.host ?? '127.0.0.1';
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(o.port ?? 8787, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    handle.close();
    throw e;
  }
  const port = (server.address() as { port: number }).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  let cerrado: Promise<void> | undefined;
  return {
    url,
    port,
    host,
    handle,
    close() {
      cerrado ??= new Promise<void>((resolve) => {
        server.close(() => {
          handle.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return cerrado;
    },
  };
}
