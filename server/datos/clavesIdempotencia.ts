// The stored first answers of writes that carried an Idempotency-Key: one row per account and key,
// kept a day, in the database so that a phone that retries after a restart of the server is still
// answered instead of served twice.
import type { Sql } from './db';

/** How long a key answers for its first request. */
export const VIGENCIA_MS = 24 * 60 * 60 * 1000;

// Expired rows only fail to match; they are swept at start and at most this often afterwards.
const BARRIDO_MS = 60 * 60 * 1000;

export interface Cuenta {
  rol: 'cliente' | 'agente';
  id: number;
}

export interface RespuestaGuardada {
  /** Digest of the request's method, path and body. */
  huella: string;
  status: number;
  contentType: string | null;
  cuerpo: Buffer;
}

export class ClavesIdempotencia {
  private ultimoBarrido = -Infinity;

  constructor(
    private readonly sql: Sql,
    private readonly now: () => Date,
  ) {
    this.barrer();
  }

  private limite(): string {
    return new Date(this.now().getTime() - VIGENCIA_MS).toISOString();
  }

  /** The answer kept for this account's key, unless it has expired. */
  buscar(cuenta: Cuenta, clave: string): RespuestaGuardada | undefined {
    const fila = this.sql.get<{
      huella: string;
      status: number;
      content_type: string | null;
      cuerpo: Buffer;
    }>(
      `SELECT huella, status, content_type, cuerpo FROM claves_idempotencia
        WHERE rol = ? AND usuario_id = ? AND clave = ? AND created_at > ?`,
      cuenta.rol,
      cuenta.id,
      clave,
      this.limite(),
    );
    return fila && { ...fila, contentType: fila.content_type };
  }

  /** Keeps the first answer; an expired row under the same key is replaced. */
  guardar(cuenta: Cuenta, clave: string, r: RespuestaGuardada): void {
    this.sql.run(
      `INSERT OR REPLACE INTO claves_idempotencia
         (rol, usuario_id, clave, huella, status, content_type, cuerpo, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      cuenta.rol,
      cuenta.id,
      clave,
      r.huella,
      r.status,
      r.contentType,
      r.cuerpo,
      this.now().toISOString(),
    );
    if (this.now().getTime() - this.ultimoBarrido >= BARRIDO_MS) this.barrer();
  }

  /** Deletes the expired rows. */
  barrer(): number {
    this.ultimoBarrido = this.now().getTime();
    return this.sql.run('DELETE FROM claves_idempotencia WHERE created_at <= ?', this.limite())
      .changes;
  }
}
