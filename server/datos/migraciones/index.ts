// The schema's changes, in order, each made once per database: `PRAGMA user_version` records the
// last one made. A file made before versions were recorded says 0, whatever its shape, so every
// step also holds over a database that already has its change (it then changes nothing).
import type BetterSqlite3 from 'better-sqlite3';
import { ESQUEMA_INICIAL } from './inicial';

// The connection's own type: db.ts opens the database and runs these on it.
type Db = BetterSqlite3.Database;

/**
 * The ticket lists' covering index: the columns a list shows, newest first, so that a list of
 * 100,000 tickets is read in index order without a lookup per row. The list query names it.
 */
export const INDICE_LISTA = 'tickets_por_fecha';

interface Migracion {
  version: number;
  que: string;
  hacer(db: Db): void;
}

function columnas(db: Db, tabla: string): { name: string; pk: number }[] {
  return db.pragma(`table_info(${tabla})`) as { name: string; pk: number }[];
}

/** SQLite has no ADD COLUMN IF NOT EXISTS. True when the column was added now. */
function anadirColumna(db: Db, tabla: string, columna: string, tipo: string): boolean {
  if (columnas(db, tabla).some((c) => c.name === columna)) return false;
  db.exec(`ALTER TABLE ${tabla} ADD COLUMN ${columna} ${tipo}`);
  return true;
}

export const MIGRACIONES: readonly Migracion[] = [
  { version: 1, que: 'el esquema inicial', hacer: (db) => db.exec(ESQUEMA_INICIAL) },
  {
    version: 2,
    // A token stops working once it has not been used for a while; empty in older rows.
    que: 'la última vez que se usó cada sesión',
    hacer: (db) => void anadirColumna(db, 'sesiones', 'used_at', 'TEXT'),
  },
  {
    version: 3,
    // push_tokens was first keyed by the token alone, which let one role's registration take a
    // device token from the other role's account. One phone may carry both roles' sessions: a
    // device token belongs to one account per role.
    que: 'los tokens de push por token y rol',
    hacer: (db) => {
      if (columnas(db, 'push_tokens').filter((c) => c.pk > 0).length > 1) return;
      db.exec(`
        ALTER TABLE push_tokens RENAME TO push_tokens_anterior;
        DROP INDEX IF EXISTS push_tokens_usuario;
        CREATE TABLE push_tokens (
          token TEXT NOT NULL,
          rol TEXT NOT NULL CHECK (rol IN ('cliente', 'agente')),
          usuario_id INTEGER NOT NULL,
          updated_at TEXT NOT NULL,
          PRIMARY KEY (token, rol)
        );
        INSERT INTO push_tokens SELECT token, rol, usuario_id, updated_at FROM push_tokens_anterior;
        DROP TABLE push_tokens_anterior;
        CREATE INDEX IF NOT EXISTS push_tokens_usuario ON push_tokens(rol, usuario_id);
      `);
    },
  },
  {
    version: 4,
    que: 'un índice con lo que muestra la lista',
    hacer: (db) =>
      db.exec(`
        CREATE INDEX IF NOT EXISTS tickets_lista
          ON tickets(created_at, id, status, cliente_id, descripcion_corta);
        DROP INDEX IF EXISTS tickets_fecha;
      `),
  },
  {
    version: 5,
    // Counting each ticket's observations while a list is written cost more than the rest of the
    // list at 100,000 tickets; the count is kept on the ticket instead, whoever writes the items.
    que: 'la cuenta de observaciones de cada ticket',
    hacer: (db) => {
      if (anadirColumna(db, 'tickets', 'items_count', 'INTEGER NOT NULL DEFAULT 0')) {
        db.exec(`UPDATE tickets SET items_count =
                   (SELECT COUNT(*) FROM ticket_items i WHERE i.ticket_id = tickets.id)`);
      }
      db.exec(`
        CREATE INDEX IF NOT EXISTS ${INDICE_LISTA}
          ON tickets(created_at, id, status, cliente_id, descripcion_corta, items_count);
        DROP INDEX IF EXISTS tickets_lista;
        CREATE TRIGGER IF NOT EXISTS ticket_items_alta AFTER INSERT ON ticket_items BEGIN
          UPDATE tickets SET items_count = items_count + 1 WHERE id = NEW.ticket_id;
        END;
        CREATE TRIGGER IF NOT EXISTS ticket_items_baja AFTER DELETE ON ticket_items BEGIN
          UPDATE tickets SET items_count = items_count - 1 WHERE id = OLD.ticket_id;
        END;
      `);
    },
  },
  {
    version: 6,
    // The first answer to a signed-in write that carried an Idempotency-Key, per account, so that
    // a retry of the same request is answered again instead of done again. Kept for a day;
    // `huella` is the digest of method, path and body that a repeat must match.
    que: 'las respuestas guardadas de las escrituras con clave',
    hacer: (db) =>
      db.exec(`
        CREATE TABLE IF NOT EXISTS claves_idempotencia (
          rol TEXT NOT NULL CHECK (rol IN ('cliente', 'agente')),
          usuario_id INTEGER NOT NULL,
          clave TEXT NOT NULL,
          huella TEXT NOT NULL,
          status INTEGER NOT NULL,
          content_type TEXT,
          cuerpo BLOB NOT NULL,
          created_at TEXT NOT NULL,
          PRIMARY KEY (rol, usuario_id, clave)
        ) WITHOUT ROWID;
        CREATE INDEX IF NOT EXISTS claves_idempotencia_fecha ON claves_idempotencia(created_at);
      `),
  },
];

export const VERSION_ACTUAL = MIGRACIONES.at(-1)!.version;

/**
 * Makes the migrations that `db` has not had, each in a transaction with its version, so that a
 * start cut short resumes at the first one not recorded.
 */
export function migrar(db: Db, hasta = VERSION_ACTUAL): void {
  const actual = db.pragma('user_version', { simple: true }) as number;
  if (actual > VERSION_ACTUAL) {
    throw new Error(
      `La base de datos es de una versión más nueva del backend (esquema ${actual}; este conoce hasta el ${VERSION_ACTUAL}).`,
    );
  }
  for (const m of MIGRACIONES) {
    if (m.version <= actual || m.version > hasta) continue;
    db.transaction(() => {
      m.hacer(db);
      db.pragma(`user_version = ${m.version}`);
    })();
  }
}
