import type BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// better-sqlite3 13 is built on Node-API and ships its binaries, so one build runs on every Node
// from 22 on; it crashes on Node 20. 12 is built for one Node version and aborts on Node 24.19+
// when a collected statement is finalised, so it serves Node 20 only. Same API for what we use.
const PAQUETE_SQLITE =
  Number(process.versions.node.split('.')[0]) >= 22 ? 'better-sqlite3-13' : 'better-sqlite3';
export const Database: typeof BetterSqlite3 = createRequire(import.meta.url)(PAQUETE_SQLITE);

export type Db = BetterSqlite3.Database;

const ESQUEMA = path.join(path.dirname(fileURLToPath(import.meta.url)), 'schema.sql');

export const DB_FILE = 'solvara.db';

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.exec(fs.readFileSync(ESQUEMA, 'utf8'));
  anadirColumnas(db);
  return db;
}

// Columns added after a table was first created: CREATE TABLE IF NOT EXISTS leaves an existing
// table as it was, and SQLite has no ADD COLUMN IF NOT EXISTS.
const COLUMNAS_NUEVAS = [{ tabla: 'sesiones', columna: 'used_at', tipo: 'TEXT' }] as const;

function anadirColumnas(db: Db): void {
  for (const { tabla, columna, tipo } of COLUMNAS_NUEVAS) {
    const columnas = db.pragma(`table_info(${tabla})`) as { name: string }[];
    if (!columnas.some((c) => c.name === columna))
      db.exec(`ALTER TABLE ${tabla} ADD COLUMN ${columna} ${tipo}`);
  }
}

/** Prepared statements, each compiled once per database and reused. */
export class Sql {
  private cache = new Map<string, BetterSqlite3.Statement>();
  constructor(readonly db: Db) {}

  q(texto: string): BetterSqlite3.Statement {
    let st = this.cache.get(texto);
    if (!st) {
      st = this.db.prepare(texto);
      this.cache.set(texto, st);
    }
    return st;
  }

  get<T>(texto: string, ...params: unknown[]): T | undefined {
    return this.q(texto).get(...params) as T | undefined;
  }

  all<T>(texto: string, ...params: unknown[]): T[] {
    return this.q(texto).all(...params) as T[];
  }

  run(texto: string, ...params: unknown[]): BetterSqlite3.RunResult {
    return this.q(texto).run(...params);
  }

  tx<T>(fn: () => T): T {
    // IMMEDIATE: the write lock is taken before the first read, so what a transaction checks
    // cannot change under it, even from another process on the same file.
    return this.db.transaction(fn).immediate();
  }
}

/** "García Núñez" → "garcia nunez": the form in which names and texts are searched. */
export function normalizeForSearch(texto: string): string {
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** A LIKE pattern that matches `texto` literally anywhere (used with ESCAPE '\'). */
export function containsPattern(texto: string): string {
  return `%${texto.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function digitsOnly(texto: string): string {
  return texto.replace(/\D/g, '');
}
