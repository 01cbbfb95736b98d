// Backups of a data directory while its server runs, and their restore into an empty one.
// A backup is the database file FILE (SQLite's online backup: one consistent moment) and the
// stored files that its rows name, under FILE.archivos/ (storage/ and privado/), with a manifest
// of them all (sizes and SHA-256). Both are written under temporary names and take their own
// only once whole, and a restore checks every byte against the manifest: a backup cut off
// midway is never taken for one.

import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db';
import { DB_FILE, Database } from './db';

const AREAS = { fotos: 'storage', documentos: 'storage', firmas: 'privado' } as const;

export const carpetaDeArchivos = (archivo: string) => `${archivo}.archivos`;

const MANIFIESTO = 'manifiesto.json';
// The hard links of a running backup, inside the data folder; the pid tells a live one.
const PREFIJO_FOTO = '.respaldo-';

interface Manifiesto {
  formato: 1;
  creado: string;
  tickets: number;
  base: { bytes: number; sha256: string };
  /** "storage/fotos/….png" → size and digest. */
  archivos: Record<string, { bytes: number; sha256: string }>;
}

function huella(archivo: string): { bytes: number; sha256: string } {
  const h = createHash('sha256');
  const fd = fs.openSync(archivo, 'r');
  const trozo = Buffer.alloc(1024 * 1024);
  let bytes = 0;
  try {
    for (let n; (n = fs.readSync(fd, trozo, 0, trozo.length, null)) > 0; bytes += n)
      h.update(trozo.subarray(0, n));
  } finally {
    fs.closeSync(fd);
  }
  return { bytes, sha256: h.digest('hex') };
}

function sincronizar(ruta: string): void {
  const fd = fs.openSync(ruta, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Whether `ruta` is `carpeta` or lies inside it, symlinks resolved as far as they exist. */
function dentroDe(ruta: string, carpeta: string): boolean {
  const real = (p: string): string => {
    try {
      return fs.realpathSync(p);
    } catch {
      const padre = path.dirname(p);
      return padre === p ? p : path.join(real(padre), path.basename(p));
    }
  };
  const r = path.relative(real(carpeta), real(ruta));
  return r === '' || (!r.startsWith('..') && !path.isAbsolute(r));
}

/**
 * Removes the hard-link folders that backups killed midway left in the data folder; those of a
 * backup still running (its process alive) stay.
 */
export function barrerRespaldosInterrumpidos(dataDir: string): number {
  let borradas = 0;
  for (const nombre of fs.existsSync(dataDir) ? fs.readdirSync(dataDir) : []) {
    if (!nombre.startsWith(PREFIJO_FOTO)) continue;
    const pid = Number(nombre.slice(PREFIJO_FOTO.length).split('-')[0]);
    if (pid === process.pid || (Number.isInteger(pid) && pid > 0 && vive(pid))) continue;
    fs.rmSync(path.join(dataDir, nombre), { recursive: true, force: true });
    borradas++;
  }
  return borradas;
}

function vive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as { code?: string }).code === 'EPERM';
  }
}

/** The stored paths ("fotos/….png") that the rows of a database name. */
function rutasReferidas(db: Db): string[] {
  return (
    db
      .prepare(
        `SELECT foto_path AS ruta FROM ticket_items
         UNION SELECT foto_path_despues FROM ticket_items WHERE foto_path_despues IS NOT NULL
         UNION SELECT ruta FROM ticket_archivos
         UNION SELECT archivo FROM firmas`,
      )
      .all() as { ruta: string }[]
  ).map((f) => f.ruta);
}

/** Every file under `dir`, as paths relative to it. */
function archivosBajo(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return (fs.readdirSync(dir, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((d) => d.isFile())
    .map((d) => path.relative(dir, path.join(d.parentPath, d.name)));
}

export async function respaldar(
  dataDir: string,
  destino: string,
): Promise<{ archivos: number; tickets: number }> {
  const archivoDb = path.join(dataDir, DB_FILE);
  if (!fs.existsSync(archivoDb)) throw new Error(`No hay base de datos en ${dataDir}.`);
  // Inside the data folder it would be served under /storage, or swept away as an orphan.
  if (dentroDe(destino, dataDir))
    throw new Error(
      `${destino} está dentro de la carpeta de datos: guarda el respaldo fuera de ${dataDir}.`,
    );
  const carpeta = carpetaDeArchivos(destino);
  if (fs.existsSync(destino) || fs.existsSync(carpeta))
    throw new Error(`${destino} ya existe: elige otro nombre para el respaldo.`);
  const sufijo = `.incompleto-${randomBytes(4).toString('hex')}`;
  const dbTemporal = `${destino}${sufijo}`;
  const carpetaTemporal = `${carpeta}${sufijo}`;
  // Stored files are never rewritten, only removed (a replaced after-photo): hard links taken
  // before the database is copied keep every file that its rows may name.
  const foto = fs.mkdtempSync(path.join(dataDir, `${PREFIJO_FOTO}${process.pid}-`));
  try {
    for (const area of ['storage', 'privado']) {
      for (const rel of archivosBajo(path.join(dataDir, area))) {
        const enlace = path.join(foto, area, rel);
        fs.mkdirSync(path.dirname(enlace), { recursive: true });
        fs.linkSync(path.join(dataDir, area, rel), enlace);
      }
    }
    const db = new Database(archivoDb, { readonly: true, fileMustExist: true });
    try {
      await db.backup(dbTemporal);
    } finally {
      db.close();
    }
    // It holds every password hash: its owner's alone.
    fs.chmodSync(dbTemporal, 0o600);
    const copia = new Database(dbTemporal, { readonly: true });
    let rutas: string[];
    let tickets: number;
    try {
      rutas = rutasReferidas(copia);
      tickets = (copia.prepare('SELECT COUNT(*) AS n FROM tickets').get() as { n: number }).n;
    } finally {
      copia.close();
    }
    fs.mkdirSync(carpetaTemporal, { mode: 0o700 });
    const archivos: Manifiesto['archivos'] = {};
    for (const ruta of rutas) {
      const area = AREAS[ruta.split('/')[0] as keyof typeof AREAS] ?? 'storage';
      const nombre = path.basename(ruta);
      // Linked before; written since; or committed and not yet moved out of subidas/.
      const origen = [
        path.join(foto, area, ruta),
        path.join(dataDir, area, ruta),
        path.join(dataDir, 'subidas', nombre.slice(0, nombre.indexOf('.'))),
      ].find((p) => fs.existsSync(p));
      if (!origen) throw new Error(`Falta el archivo ${ruta}, que la base de datos nombra.`);
      const salida = path.join(carpetaTemporal, area, ruta);
      fs.mkdirSync(path.dirname(salida), { recursive: true, mode: 0o700 });
      fs.copyFileSync(origen, salida);
      fs.chmodSync(salida, 0o600);
      archivos[`${area}/${ruta}`] = huella(salida);
    }
    const manifiesto: Manifiesto = {
      formato: 1,
      creado: new Date().toISOString(),
      tickets,
      base: huella(dbTemporal),
      archivos,
    };
    const archivoManifiesto = path.join(carpetaTemporal, MANIFIESTO);
    fs.writeFileSync(archivoManifiesto, `${JSON.stringify(manifiesto, null, 1)}\n`, {
      mode: 0o600,
    });
    sincronizar(archivoManifiesto);
    sincronizar(dbTemporal);
    // The folder first, the database last: a backup named FILE is a whole one.
    fs.renameSync(carpetaTemporal, carpeta);
    fs.renameSync(dbTemporal, destino);
    sincronizar(path.dirname(path.resolve(destino)));
    return { archivos: rutas.length, tickets };
  } catch (e) {
    fs.rmSync(dbTemporal, { force: true });
    fs.rmSync(carpetaTemporal, { recursive: true, force: true });
    throw e;
  } finally {
    fs.rmSync(foto, { recursive: true, force: true });
  }
}

/** Why the backup at `origen` cannot be restored, or null when it is whole. */
function defectoDelRespaldo(origen: string): string | null {
  const carpeta = carpetaDeArchivos(origen);
  let manifiesto: Manifiesto;
  try {
    manifiesto = JSON.parse(fs.readFileSync(path.join(carpeta, MANIFIESTO), 'utf8')) as Manifiesto;
  } catch {
    return `no tiene su manifiesto (${path.basename(carpeta)}/${MANIFIESTO}): se interrumpió, o no lo hizo --backup`;
  }
  if (manifiesto.formato !== 1 || typeof manifiesto.archivos !== 'object' || !manifiesto.base)
    return 'su manifiesto no se puede leer';
  const igual = (a: { bytes: number; sha256: string }, b: { bytes: number; sha256: string }) =>
    a.bytes === b.bytes && a.sha256 === b.sha256;
  if (!igual(huella(origen), manifiesto.base))
    return 'la base de datos no es la que se respaldó (cambió de tamaño o de contenido)';
  const rutas = Object.keys(manifiesto.archivos);
  const faltan = rutas.filter((r) => !fs.existsSync(path.join(carpeta, r)));
  if (faltan.length)
    return `faltan ${faltan.length} de sus ${rutas.length} archivos (${faltan[0]}…)`;
  const distintos = rutas.filter(
    (r) => !igual(huella(path.join(carpeta, r)), manifiesto.archivos[r]!),
  );
  if (distintos.length)
    return `${distintos.length} de sus ${rutas.length} archivos no son los que se respaldaron (${distintos[0]}…)`;
  return null;
}

/** Restores a backup into `dataDir`, which must have no database yet. */
export function restaurar(origen: string, dataDir: string): void {
  if (!fs.existsSync(origen)) throw new Error(`No existe el respaldo ${origen}.`);
  if (fs.existsSync(path.join(dataDir, DB_FILE)))
    throw new Error(`${dataDir} ya tiene datos: restaura en una carpeta vacía.`);
  const defecto = defectoDelRespaldo(origen);
  if (defecto)
    throw new Error(
      `El respaldo ${origen} está incompleto o dañado: ${defecto}. No se restauró nada.`,
    );
  let integridad: string;
  try {
    const db = new Database(origen, { readonly: true, fileMustExist: true });
    try {
      // SQLite reports in English, a line per problem: say it in Spanish, with the first one.
      const problemas = (db.pragma('integrity_check') as { integrity_check: string }[])
        .flatMap((f) => f.integrity_check.split('\n'))
        .filter((l) => l.trim() && !l.startsWith('***'));
      const n = problemas.length;
      integridad =
        problemas[0] === 'ok' || n === 0
          ? 'ok'
          : `la revisión de integridad de SQLite halló ${n === 100 ? '100 o más' : n} ${n === 1 ? 'problema' : 'problemas'} (el primero: «${problemas[0]}»)`;
    } finally {
      db.close();
    }
  } catch {
    integridad = 'no es una base de datos de SQLite legible';
  }
  if (integridad !== 'ok')
    throw new Error(`El respaldo ${origen} está dañado: ${integridad}. No se restauró nada.`);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const carpeta = carpetaDeArchivos(origen);
  for (const area of ['storage', 'privado']) {
    if (fs.existsSync(path.join(carpeta, area)))
      fs.cpSync(path.join(carpeta, area), path.join(dataDir, area), { recursive: true });
  }
  // The database last and under another name first: a restore cut off leaves no database, so
  // it can simply be run again.
  const temporal = path.join(dataDir, `${DB_FILE}.restaurando`);
  fs.copyFileSync(origen, temporal);
  fs.chmodSync(temporal, 0o600);
  fs.renameSync(temporal, path.join(dataDir, DB_FILE));
}
