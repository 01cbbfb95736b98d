// Backups of a data directory while its server runs, and their restore into an empty one.
// A backup is the database file FILE (SQLite's online backup: one consistent moment) and the
// stored files that its rows name, under FILE.archivos/ (storage/ and privado/).

import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db';
import { DB_FILE, Database } from './db';

const AREAS = { fotos: 'storage', documentos: 'storage', firmas: 'privado' } as const;

export const carpetaDeArchivos = (archivo: string) => `${archivo}.archivos`;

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
  if (fs.existsSync(destino) || fs.existsSync(carpetaDeArchivos(destino)))
    throw new Error(`${destino} ya existe: elige otro nombre para el respaldo.`);
  // Stored files are never rewritten, only removed (a replaced after-photo): hard links taken
  // before the database is copied keep every file that its rows may name.
  const foto = fs.mkdtempSync(path.join(dataDir, '.respaldo-'));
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
      await db.backup(destino);
    } finally {
      db.close();
    }
    const copia = new Database(destino, { readonly: true });
    let rutas: string[];
    let tickets: number;
    try {
      rutas = rutasReferidas(copia);
      tickets = (copia.prepare('SELECT COUNT(*) AS n FROM tickets').get() as { n: number }).n;
    } finally {
      copia.close();
    }
    const carpeta = carpetaDeArchivos(destino);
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
      const salida = path.join(carpeta, area, ruta);
      fs.mkdirSync(path.dirname(salida), { recursive: true });
      fs.copyFileSync(origen, salida);
    }
    return { archivos: rutas.length, tickets };
  } finally {
    fs.rmSync(foto, { recursive: true, force: true });
  }
}

/** Restores a backup into `dataDir`, which must have no database yet. */
export function restaurar(origen: string, dataDir: string): void {
  if (!fs.existsSync(origen)) throw new Error(`No existe el respaldo ${origen}.`);
  if (fs.existsSync(path.join(dataDir, DB_FILE)))
    throw new Error(`${dataDir} ya tiene datos: restaura en una carpeta vacía.`);
  const db = new Database(origen, { readonly: true, fileMustExist: true });
  try {
    const filas = db.pragma('integrity_check') as { integrity_check: string }[];
    const integrity_check = filas[0]?.integrity_check ?? 'sin respuesta';
    if (integrity_check !== 'ok') throw new Error(`El respaldo está dañado: ${integrity_check}`);
  } finally {
    db.close();
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const carpeta = carpetaDeArchivos(origen);
  for (const area of ['storage', 'privado']) {
    if (fs.existsSync(path.join(carpeta, area)))
      fs.cpSync(path.join(carpeta, area), path.join(dataDir, area), { recursive: true });
  }
  fs.copyFileSync(origen, path.join(dataDir, DB_FILE));
}
