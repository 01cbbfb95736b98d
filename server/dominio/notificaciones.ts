import type { Rol } from './auth';
import type { AppContext } from '../context';

export type TipoNotificacion =
  'chat' | 'estado' | 'nuevo_ticket' | 'firma' | 'foto_despues' | 'evaluacion';

export interface Destinatario {
  rol: Rol;
  id: number;
}

export function todosLosAgentes(ctx: AppContext): Destinatario[] {
  return ctx.sql
    .all<{ id: number }>('SELECT id FROM agentes ORDER BY id')
    .map((a) => ({ rol: 'agente' as const, id: a.id }));
}

/** Shown instead of the whole device token, which would let anyone push to that device. */
function huella(token: string): string {
  return token.length > 16 ? `${token.slice(0, 12)}…${token.slice(-4)}` : '…';
}

/**
 * Stores an in-app notification for each recipient and logs where a push would go. Delivering
 * pushes is the production backend's job.
 */
export function notificar(
  ctx: AppContext,
  destinatarios: Destinatario[],
  tipo: TipoNotificacion,
  titulo: string,
  mensaje: string,
  ticketId: number | null,
): void {
  const creada = ctx.now().toISOString();
  const tokens: string[] = [];
  for (const d of destinatarios) {
    // Chat messages to a ticket that the recipient has not looked at yet are one notification
    // (the latest message), not one per message.
    const unida =
      tipo === 'chat' &&
      ticketId !== null &&
      ctx.sql.run(
        `UPDATE notificaciones SET titulo = ?, mensaje = ?, created_at = ?
          WHERE rol = ? AND usuario_id = ? AND tipo = 'chat' AND ticket_id = ? AND leida = 0`,
        titulo,
        mensaje,
        creada,
        d.rol,
        d.id,
        ticketId,
      ).changes > 0;
    if (!unida)
      ctx.sql.run(
        `INSERT INTO notificaciones (rol, usuario_id, tipo, titulo, mensaje, ticket_id, leida, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
        d.rol,
        d.id,
        tipo,
        titulo,
        mensaje,
        ticketId,
        creada,
      );
    for (const t of ctx.sql.all<{ token: string }>(
      'SELECT token FROM push_tokens WHERE rol = ? AND usuario_id = ? ORDER BY updated_at',
      d.rol,
      d.id,
    )) {
      tokens.push(`${d.rol} ${d.id}: ${huella(t.token)}`);
    }
  }
  ctx.log(
    `[push] ${tipo}${ticketId ? ` #${ticketId}` : ''} → ${tokens.length ? tokens.join(', ') : 'sin dispositivos registrados'}`,
  );
}

const LIMITE_LISTA = 100;

export function listarNotificaciones(ctx: AppContext, d: Destinatario) {
  const filas = ctx.sql.all<{
    id: number;
    tipo: string;
    titulo: string;
    mensaje: string;
    leida: number;
    ticket_id: number | null;
    created_at: string;
  }>(
    `SELECT id, tipo, titulo, mensaje, leida, ticket_id, created_at FROM notificaciones
      WHERE rol = ? AND usuario_id = ? ORDER BY created_at DESC, id DESC LIMIT ${LIMITE_LISTA}`,
    d.rol,
    d.id,
  );
  const { n } = ctx.sql.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM notificaciones WHERE rol = ? AND usuario_id = ? AND leida = 0',
    d.rol,
    d.id,
  )!;
  return {
    notificaciones: filas.map((f) => ({ ...f, leida: f.leida === 1 })),
    no_leidas: n,
  };
}

/** False when the notification does not exist or belongs to someone else. */
export function marcarLeida(ctx: AppContext, d: Destinatario, id: number): boolean {
  const r = ctx.sql.run(
    'UPDATE notificaciones SET leida = 1 WHERE id = ? AND rol = ? AND usuario_id = ?',
    id,
    d.rol,
    d.id,
  );
  // SQLite counts matched rows, so an already read notification still reports a change.
  return r.changes > 0;
}

export function marcarTodas(ctx: AppContext, d: Destinatario): number {
  return ctx.sql.run(
    'UPDATE notificaciones SET leida = 1 WHERE rol = ? AND usuario_id = ? AND leida = 0',
    d.rol,
    d.id,
  ).changes;
}

/** Devices one account keeps registered: a phone, a tablet, a few replaced ones. */
export const MAX_DISPOSITIVOS = 10;

/**
 * The token moves to this account from another of the same role; the other role keeps it. The
 * account keeps its `MAX_DISPOSITIVOS` latest tokens: an older one belongs to a phone long gone,
 * and without a cap one account could fill the disk with made-up tokens.
 */
export function registrarPushToken(ctx: AppContext, d: Destinatario, token: string): void {
  ctx.sql.tx(() => {
    // Deleted and inserted rather than updated: the newest row is the latest registration even
    // when two share a time.
    ctx.sql.run('DELETE FROM push_tokens WHERE token = ? AND rol = ?', token, d.rol);
    ctx.sql.run(
      'INSERT INTO push_tokens (token, rol, usuario_id, updated_at) VALUES (?, ?, ?, ?)',
      token,
      d.rol,
      d.id,
      ctx.now().toISOString(),
    );
    ctx.sql.run(
      `DELETE FROM push_tokens WHERE rol = ? AND usuario_id = ? AND rowid NOT IN (
         SELECT rowid FROM push_tokens WHERE rol = ? AND usuario_id = ?
          ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
      d.rol,
      d.id,
      d.rol,
      d.id,
      MAX_DISPOSITIVOS,
    );
  });
}
