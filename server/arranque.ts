// What a start does before the first request: open the data, make the context, seed the demo
// when it is due, and sweep what an earlier run left behind.
import fs from 'node:fs';
import path from 'node:path';
import type { DemoPasswords, Limits } from './config';
import { esLoopback, settingsFromEnv, validateTimeZone } from './config';
import type { Db } from './datos/db';
import { DB_FILE, Sql, openDatabase } from './datos/db';
import { barrerRespaldosInterrumpidos } from './datos/respaldo';
import { FileStorage } from './datos/storage';
import { fotoDemo } from './demo/fotos';
import { sembrarMuchos } from './demo/muchos';
import { sembrarDemo } from './demo/seed';
import { FOTO_SIN_IMAGEN, barrerHuerfanos } from './dominio/altas';
import type { ServerContext } from './http/contexto';
import { HourlyQuota } from './http/quota';
import { startReadThreads } from './lecturas/readThreads';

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

export interface Arranque {
  ctx: ServerContext;
  db: Db;
  /** True when this start created the demo data. */
  seeded: boolean;
  /** True when the demo data was due but left out (see `AppHandle`). */
  demoOmitida: boolean;
  corsOrigins: string[];
  allowedHosts: string[];
}

function borrarDatos(dataDir: string): void {
  for (const nombre of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, 'storage', 'privado']) {
    fs.rmSync(path.join(dataDir, nombre), { recursive: true, force: true });
  }
}

export async function arrancar(o: AppOptions): Promise<Arranque> {
  const entorno = settingsFromEnv();
  const dataDir = path.resolve(o.dataDir);
  if (o.reset) borrarDatos(dataDir);
  const db = openDatabase(dataDir);
  const tz = validateTimeZone(o.tz ?? entorno.tz);
  const log = o.log ?? (() => {});
  const reads = startReadThreads(dataDir, tz, log);
  const ctx: ServerContext = {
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
  return {
    ctx,
    db,
    seeded,
    demoOmitida,
    corsOrigins: o.corsOrigins ?? entorno.corsOrigins,
    allowedHosts: o.allowedHosts ?? entorno.allowedHosts,
  };
}
