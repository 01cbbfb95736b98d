// The schema's migrations over files as earlier versions of the backend left them: each old
// shape is built here with the CREATE statements of its time, with rows in it.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { Db } from '../datos/db';
import { DB_FILE, Database, openDatabase } from '../datos/db';
import { VERSION_ACTUAL } from '../datos/migraciones';

/**
 * The old shape has no items_count column, and ticket 7 carries two items, so a correct count is
 * 2. The tickets INSERT names its columns because the last part of this text is also run on
 * today's table, which has more of them.
 */
const TICKETS_1 = `CREATE TABLE tickets (
  id INTEGER PRIMARY KEY,
  cliente_id INTEGER NOT NULL REFERENCES clientes(id),
  obra_id INTEGER REFERENCES obras(id),
  status TEXT NOT NULL CHECK (status IN ('nuevo', 'en_proceso', 'pausado', 'terminado', 'cancelado')),
  descripcion_corta TEXT NOT NULL,
  descripcion_busqueda TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE ticket_items (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id),
  posicion INTEGER NOT NULL,
  texto TEXT NOT NULL,
  tipo_falla_id INTEGER NOT NULL REFERENCES tipo_fallas(id),
  subtipo_falla_id INTEGER NOT NULL REFERENCES subtipo_fallas(id),
  foto_path TEXT NOT NULL,
  foto_path_despues TEXT
);
INSERT INTO tickets (id, cliente_id, obra_id, status, descripcion_corta, descripcion_busqueda, created_at, updated_at)
  VALUES (7, 1, NULL, 'nuevo', 'Fuga', 'fuga', '2026-01-05T10:00:00.000Z', '2026-01-05T10:00:00.000Z');
INSERT INTO ticket_items VALUES (1, 7, 0, 'Fuga', 1, 1, 'fotos/a.jpg', NULL), (2, 7, 1, 'Mancha', 1, 1, 'fotos/b.jpg', NULL);`;

/**
 * SQLite's automatic indexes are listed too, so callers look for a name or filter by prefix
 * instead of comparing the whole list.
 */
const nombres = (db: Db, tipo: string) =>
  (
    db.prepare('SELECT name FROM sqlite_schema WHERE type = ? ORDER BY name').all(tipo) as {
      name: string;
    }[]
  ).map((r) => r.name);

/** The shape of a database: every table, index and trigger with its SQL. */
const forma = (db: Db) =>
  db
    .prepare(
      "SELECT type, name, sql FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all();

/**
 * Every directory made by carpeta is noted here and removed once the whole file has run, also when
 * a test failed.
 */
const carpetas: string[] = [];
after(() => {
  for (const c of carpetas) fs.rmSync(c, { recursive: true, force: true });
});
/**
 * mkdtempSync adds random characters to the prefix, so no two tests share a database file.
 */
function carpeta(): string {
  const c = fs.mkdtempSync(path.join(os.tmpdir(), 'solvara-migraciones-'));
  carpetas.push(c);
  return c;
}

/** Opens, as the backend does, a file that an earlier version left with `antes` in it. */
function abrirSobre(antes: string): Db {
  const dataDir = carpeta();
  // A bare connection writes the old shape; openDatabase would bring the file up to date before
  // the old tables were in it.
  const viejo = new Database(path.join(dataDir, DB_FILE));
  // The rows stand alone: the tables they point to are not part of the fixture.
  viejo.pragma('foreign_keys = OFF');
  viejo.exec(antes);
  // Files of earlier versions never recorded a schema version: they say 0.
  viejo.pragma('user_version = 0');
  // The old connection must be closed before the file is opened again as the backend does. The
  // caller has to close the one returned.
  viejo.close();
  return openDatabase(dataDir);
}

describe('migraciones del esquema', () => {
  // Each case is a name for the test title, the SQL of the old file, and a check that runs on the
  // migrated database.
  const casos: [string, string, (db: Db) => void][] = [
    [
      'sesiones sin última vez usada',
      `CREATE TABLE sesiones (token_hash TEXT PRIMARY KEY,
         rol TEXT NOT NULL CHECK (rol IN ('cliente', 'agente')), usuario_id INTEGER NOT NULL,
         created_at TEXT NOT NULL);
       INSERT INTO sesiones VALUES ('h1', 'agente', 3, '2026-01-05T10:00:00.000Z');`,
      (db) =>
        assert.deepEqual(db.prepare('SELECT token_hash, usuario_id, used_at FROM sesiones').all(), [
          { token_hash: 'h1', usuario_id: 3, used_at: null },
        ]),
    ],
    [
      'tokens de push por token solo',
      `CREATE TABLE push_tokens (token TEXT PRIMARY KEY,
         rol TEXT NOT NULL CHECK (rol IN ('cliente', 'agente')), usuario_id INTEGER NOT NULL,
         updated_at TEXT NOT NULL);
       CREATE INDEX push_tokens_usuario ON push_tokens(rol, usuario_id);
       INSERT INTO push_tokens VALUES ('ExponentPushToken[x]', 'cliente', 1, '2026-01-05');`,
      (db) => {
        // The same device may now be the other role's too.
        db.prepare(
          "INSERT INTO push_tokens VALUES ('ExponentPushToken[x]', 'agente', 2, '2026-01-06')",
        ).run();
        // Two rows with one token prove the key changed: under the old PRIMARY KEY on token alone,
        // the INSERT above would have failed.
        assert.deepEqual(db.prepare('SELECT rol, usuario_id FROM push_tokens ORDER BY rol').all(), [
          { rol: 'agente', usuario_id: 2 },
          { rol: 'cliente', usuario_id: 1 },
        ]);
        // SQLite drops an index together with its table, so a step that rebuilds push_tokens has
        // to create this one again.
        assert.ok(nombres(db, 'index').includes('push_tokens_usuario'));
      },
    ],
    [
      'tickets con el índice por fecha de entonces',
      `${TICKETS_1}\nCREATE INDEX tickets_fecha ON tickets(created_at);`,
      (db) => {
        assert.ok(!nombres(db, 'index').includes('tickets_fecha'));
        assert.ok(!nombres(db, 'index').includes('tickets_lista'));
      },
    ],
    [
      'tickets sin la cuenta de observaciones',
      `${TICKETS_1}\nCREATE INDEX tickets_lista ON tickets(created_at, id, status, cliente_id, descripcion_corta);`,
      (db) => {
        // The column is new to this file, so its value must come from counting the rows already
        // there: items 1 and 2 of ticket 7.
        assert.equal(db.prepare('SELECT items_count FROM tickets WHERE id = 7').pluck().get(), 2);
        // nombres sorts by name, so the order is fixed, and a third trigger with this prefix would
        // fail the test.
        assert.deepEqual(
          nombres(db, 'trigger').filter((n) => n.startsWith('ticket_items_')),
          ['ticket_items_alta', 'ticket_items_baja'],
        );
      },
    ],
    [
      'sin la tabla de claves de idempotencia',
      `CREATE TABLE sesiones (token_hash TEXT PRIMARY KEY, rol TEXT NOT NULL,
         usuario_id INTEGER NOT NULL, created_at TEXT NOT NULL, used_at TEXT);`,
      (db) => assert.ok(nombres(db, 'table').includes('claves_idempotencia')),
    ],
  ];

  for (const [nombre, antes, comprobar] of casos) {
    test(`un archivo anterior (${nombre}) se pone al día y guarda sus filas`, () => {
      const db = abrirSobre(antes);
      try {
        assert.equal(db.pragma('user_version', { simple: true }), VERSION_ACTUAL);
        comprobar(db);
      } finally {
        db.close();
      }
    });
  }

  test('un archivo de hoy sin versión se reconoce al día: ni su forma ni sus filas cambian', () => {
    const dataDir = carpeta();
    const hoy = openDatabase(dataDir);
    hoy.pragma('foreign_keys = OFF');
    // Cutting at the first INSERT leaves only the rows, since the CREATE statements would fail on
    // tables that already exist.
    hoy.exec(TICKETS_1.slice(TICKETS_1.indexOf('INSERT')));
    // Back to 0, the file has today's tables but claims no version, so the steps meet work that is
    // already done.
    hoy.pragma('user_version = 0');
    const antes = forma(hoy);
    hoy.close();
    const db = openDatabase(dataDir);
    try {
      assert.equal(db.pragma('user_version', { simple: true }), VERSION_ACTUAL);
      // The SQL text itself is compared, so a table rebuilt with the same columns but different
      // wording would fail.
      assert.deepEqual(forma(db), antes);
      // Still 2: a step that added the items again to the existing count would give 4.
      assert.equal(db.prepare('SELECT items_count FROM tickets WHERE id = 7').pluck().get(), 2);
    } finally {
      db.close();
    }
  });

  test('cada paso se hace una vez, y un archivo de una versión más nueva no se abre', () => {
    const dataDir = carpeta();
    const db = openDatabase(dataDir);
    // A step already recorded is not made again, even when its work is missing.
    db.exec('DROP TABLE claves_idempotencia');
    db.close();
    // The version recorded by the first opening is what keeps the dropped table from being created
    // again.
    const otra = openDatabase(dataDir);
    assert.ok(!nombres(otra, 'table').includes('claves_idempotencia'));
    otra.pragma(`user_version = ${VERSION_ACTUAL + 1}`);
    otra.close();
    assert.throws(() => openDatabase(dataDir), /versión más nueva del backend/);
  });
});
