// Sessions: the token a sign-in hands out, its revocation, and the user a token stands for.
import { createHash, randomBytes } from 'node:crypto';
import type { AppContext } from '../context';
import type { Sql } from '../datos/db';
import { AppError } from '../base/errores';
import type { Perfil, Rol } from '../base/permisos';
import { TABLA_DE_CUENTA, perfilDe } from '../base/permisos';

export type { Rol } from '../base/permisos';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

// A token's last use is written at most once a minute: reads need not become writes.
const TOQUE_MS = 60_000;

/** A new bearer token (256 random bits); only its hash is stored. */
export function crearSesion(ctx: AppContext, rol: Rol, usuarioId: number): string {
  const token = randomBytes(32).toString('base64url');
  const ahora = ctx.now();
  ctx.sql.tx(() => {
    // Tokens that outlived their idle time only fail; drop them whenever a new one is made.
    ctx.sql.run(
      'DELETE FROM sesiones WHERE COALESCE(used_at, created_at) <= ?',
      new Date(ahora.getTime() - ctx.limits.sessionIdleMs).toISOString(),
    );
    ctx.sql.run(
      'INSERT INTO sesiones (token_hash, rol, usuario_id, created_at, used_at) VALUES (?, ?, ?, ?, ?)',
      hashToken(token),
      rol,
      usuarioId,
      ahora.toISOString(),
      ahora.toISOString(),
    );
  });
  return token;
}

/** Deletes every token of the agents and clients with this e-mail. */
export function revocarTokens(sql: Sql, email: string): { cuentas: number; tokens: number } {
  return sql.tx(() => {
    let cuentas = 0;
    let tokens = 0;
    for (const [rol, tabla] of Object.entries(TABLA_DE_CUENTA)) {
      const ids = sql.all<{ id: number }>(`SELECT id FROM ${tabla} WHERE email = ?`, email.trim());
      for (const { id } of ids) {
        cuentas++;
        tokens += sql.run('DELETE FROM sesiones WHERE rol = ? AND usuario_id = ?', rol, id).changes;
      }
    }
    return { cuentas, tokens };
  });
}

export interface ClienteSesion {
  id: number;
  nombre: string;
  email: string | null;
  telefono: string | null;
  obra_id: number | null;
  torre_id: number | null;
  nivel: string | null;
  departamento: string | null;
}

export interface AgenteSesion {
  id: number;
  name: string;
  email: string;
  role: string;
}

/** The user a valid token stands for, with their profile. */
export type Sesion = { tokenHash: string; perfil: Perfil; usuarioId: number } & (
  { rol: 'cliente'; cliente: ClienteSesion } | { rol: 'agente'; agente: AgenteSesion }
);

const SESION_INVALIDA = 'Tu sesión no es válida o expiró. Inicia sesión de nuevo.';

const MENSAJE_ROL: Record<Rol, string> = {
  cliente: 'Esta sección es solo para clientes.',
  agente: 'Esta sección es solo para el personal de Tremiz.',
};

/** A token's session (by the token's hash) and how long it has gone unused; none when unknown. */
export function sesionDeToken(
  ctx: AppContext,
  hash: string,
): { rol: Rol; usuario_id: number; inactivaMs: number } | undefined {
  const s = ctx.sql.get<{ rol: Rol; usuario_id: number; usado: string }>(
    'SELECT rol, usuario_id, COALESCE(used_at, created_at) AS usado FROM sesiones WHERE token_hash = ?',
    hash,
  );
  return (
    s && {
      rol: s.rol,
      usuario_id: s.usuario_id,
      inactivaMs: ctx.now().getTime() - Date.parse(s.usado),
    }
  );
}

/**
 * The session of `token` for a section of `rol`: none, unknown or unused for too long is 401,
 * the other role's token is 403.
 */
export function abrirSesion(ctx: AppContext, token: string | null, rol: Rol): Sesion {
  if (!token) throw new AppError(401, 'Inicia sesión para continuar.');
  const hash = hashToken(token);
  const sesion = sesionDeToken(ctx, hash);
  if (!sesion) throw new AppError(401, SESION_INVALIDA);
  const ahora = ctx.now().getTime();
  const inactiva = sesion.inactivaMs;
  if (inactiva >= ctx.limits.sessionIdleMs) {
    ctx.sql.run('DELETE FROM sesiones WHERE token_hash = ?', hash);
    throw new AppError(401, SESION_INVALIDA);
  }
  if (sesion.rol !== rol) throw new AppError(403, MENSAJE_ROL[rol]);
  let abierta: Sesion;
  if (rol === 'cliente') {
    const cliente = ctx.sql.get<ClienteSesion>(
      `SELECT id, nombre, email, telefono, obra_id, torre_id, nivel, departamento
         FROM clientes WHERE id = ?`,
      sesion.usuario_id,
    );
    if (!cliente) throw new AppError(401, SESION_INVALIDA);
    abierta = { tokenHash: hash, perfil: perfilDe(rol), usuarioId: cliente.id, rol, cliente };
  } else {
    const agente = ctx.sql.get<AgenteSesion>(
      'SELECT id, name, email, role FROM agentes WHERE id = ?',
      sesion.usuario_id,
    );
    if (!agente) throw new AppError(401, SESION_INVALIDA);
    abierta = {
      tokenHash: hash,
      perfil: perfilDe(rol, agente.role),
      usuarioId: agente.id,
      rol,
      agente,
    };
  }
  if (inactiva >= TOQUE_MS) {
    ctx.sql.run(
      'UPDATE sesiones SET used_at = ? WHERE token_hash = ?',
      new Date(ahora).toISOString(),
      hash,
    );
  }
  return abierta;
}
