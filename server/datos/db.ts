import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { migrar } from './migraciones';

// better-sqlite3 13 is built on Node-API and ships its binaries: one build runs on every Node the
// project supports (22 and 24), with nothing compiled at install.
export const Database: typeof BetterSqlite3 = BetterSqlite3;

export type Db = BetterSqlite3.Database;

export const DB_FILE = 'solvara.db';

/**
 * The database holds every password hash and token: its owner's alone. SQLite gives the -wal and
 * -shm files the database file's mode, so a new file is made 0600 before SQLite opens it, and
 * the files of an older start are narrowed.
 */
function soloDelDueno(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(path.join(dataDir, DB_FILE), 'a', 0o600));
  for (const sufijo of ['', '-wal', '-shm']) {
    try {
      fs.chmodSync(path.join(dataDir, `${DB_FILE}${sufijo}`), 0o600);
    } catch (e) {
      if ((e as { code?: string }).code !== 'ENOENT') throw e;
    }
  }
}

export function openDatabase(dataDir: string): Db {
  soloDelDueno(dataDir);
  const db = new Database(path.join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // FULL: a commit is on disk when it returns, also across a power cut (NORMAL may lose the
  // last ones in WAL mode). This backend writes little; the cost is one fsync per commit.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  migrar(db);
  return db;
}

/** Prepared statements, each compiled once per database and reused. */
export class Sql {
  private cache = new Map<string, BetterSqlite3.Statement>();
  private plucked = new Map<string, BetterSqlite3.Statement>();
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

  /** The first column of each row, read as the iterator advances. */
  valores<T>(texto: string, ...params: unknown[]): IterableIterator<T> {
    return this.pluck(texto).iterate(...params) as IterableIterator<T>;
  }

  // Kept apart from the others: pluck() changes how a statement answers.
  private pluck(texto: string): BetterSqlite3.Statement {
    let st = this.plucked.get(texto);
    if (!st) {
      st = this.db.prepare(texto).pluck();
      this.plucked.set(texto, st);
    }
    return st;
  }

  /** The first column of the first row. */
  valor<T>(texto: string, ...params: unknown[]): T | undefined {
    return this.pluck(texto).get(...params) as T | undefined;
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

/**
 * The UTF-8 bytes of `antes` + a JSON array of `elementos` (each JSON text already) + `despues`,
 * written piece by piece into one buffer: neither an array of 100,000 texts nor their joined copy
 * is ever held.
 */
export function jsonArray(
  elementos: Iterable<string>,
  antes = '',
  despues = '',
): Buffer<ArrayBuffer> {
  let salida = Buffer.allocUnsafe(64 * 1024);
  let largo = 0;
  const escribir = (texto: string) => {
    const necesita = largo + Buffer.byteLength(texto);
    if (necesita > salida.length) {
      const mayor = Buffer.allocUnsafe(Math.max(necesita, salida.length * 2));
      salida.copy(mayor, 0, 0, largo);
      salida = mayor;
    }
    largo += salida.write(texto, largo);
  };
  escribir(`${antes}[`);
  let primero = true;
  for (const e of elementos) {
    escribir(primero ? e : `,${e}`);
    primero = false;
  }
  escribir(`]${despues}`);
  return salida.subarray(0, largo);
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
