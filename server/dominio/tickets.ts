// One ticket: its row, who may see it, its history and its detail page.
import type { AppContext } from '../context';
import type { Estado } from './estados';
import { AppError } from '../base/errores';
import type { Perfil } from '../base/permisos';
import { puede } from '../base/permisos';
import { ticketResumen } from './listas';
import type { Destinatario, TipoNotificacion } from './notificaciones';
import { notificar } from './notificaciones';

/**
 * Mirrors the column list in ticketDe. The type argument there checks nothing at run time, so a
 * field added here must also be added to that SELECT.
 */
export interface TicketFila {
  id: number;
  cliente_id: number;
  obra_id: number | null;
  status: Estado;
  descripcion_corta: string;
  created_at: string;
}

/**
 * Looks up by id alone and gives undefined when there is no row; the ownership test is left to
 * ticketVisible.
 */
export function ticketDe(ctx: AppContext, id: number): TicketFila | undefined {
  return ctx.sql.get<TicketFila>(
    'SELECT id, cliente_id, obra_id, status, descripcion_corta, created_at FROM tickets WHERE id = ?',
    id,
  );
}

/** A ticket's client, as the recipient of a notification. */
export const clienteDe = (t: TicketFila) => [{ rol: 'cliente' as const, id: t.cliente_id }];

export const NO_ENCONTRADO = 'Ticket no encontrado.';

/** The ticket, if it exists and (for a client) is their own; anything else is the same 404. */
export function ticketVisible(ctx: AppContext, id: number, clienteId?: number): TicketFila {
  const t = ticketDe(ctx, id);
  // Leaving out clienteId skips the ownership test, as confirmarAtencion does for an agent. For a
  // ticket with cliente_id 7, passing 9 throws the 404, while passing 7 or nothing returns the
  // row.
  if (!t || (clienteId !== undefined && t.cliente_id !== clienteId)) {
    throw new AppError(404, NO_ENCONTRADO);
  }
  return t;
}

/**
 * Only appends the line: updated_at stays as it was unless the caller also runs tocar, as
 * cambioAvisado does.
 */
export function historial(
  ctx: AppContext,
  ticketId: number,
  descripcion: string,
  anterior: string | null = null,
  nuevo: string | null = null,
): void {
  ctx.sql.run(
    'INSERT INTO historial (ticket_id, descripcion, valor_anterior, valor_nuevo, created_at) VALUES (?, ?, ?, ?, ?)',
    ticketId,
    descripcion,
    anterior,
    nuevo,
    ctx.now().toISOString(),
  );
}

/** The ticket changed now. */
export function tocar(ctx: AppContext, ticketId: number): void {
  ctx.sql.run('UPDATE tickets SET updated_at = ? WHERE id = ?', ctx.now().toISOString(), ticketId);
}

/**
 * A change someone is told of, inside the caller's transaction: its line in the history (with the
 * values before and after, where it has them), the ticket touched now, and the notification.
 */
export function cambioAvisado(
  ctx: AppContext,
  ticketId: number,
  linea: string | [descripcion: string, anterior: string | null, nuevo: string | null],
  aviso: { a: Destinatario[]; tipo: TipoNotificacion; titulo: string; mensaje: string },
): void {
  // A plain string leaves both values null. A tuple fills them in order, and either may still be
  // null: a first visit has no value before, only one after.
  if (typeof linea === 'string') historial(ctx, ticketId, linea);
  else historial(ctx, ticketId, ...linea);
  tocar(ctx, ticketId);
  notificar(ctx, aviso.a, aviso.tipo, aviso.titulo, aviso.mensaje, ticketId);
}

/**
 * The existence of a row is the whole test; confirmarAtencion refuses to schedule a visit once
 * this is true.
 */
export function estaFirmado(ctx: AppContext, ticketId: number): boolean {
  return ctx.sql.get('SELECT 1 FROM firmas WHERE ticket_id = ?', ticketId) !== undefined;
}

// ---- Detail --------------------------------------------------------------------------------

/** A ticket's detail as `perfil` sees it. */
export function detalleTicket(ctx: AppContext, id: number, perfil: Perfil) {
  const ticket = ticketResumen(ctx, id);
  // The inner joins drop an item whose fault type or subtype row does not exist. Equal positions
  // fall back to id, so the order stays stable.
  const items = ctx.sql.all(
    `SELECT i.id, i.texto, i.foto_path, i.foto_path_despues,
            i.tipo_falla_id, tf.nombre AS tipo_falla, i.subtipo_falla_id, sf.nombre AS subtipo_falla
       FROM ticket_items i
       JOIN tipo_fallas tf ON tf.id = i.tipo_falla_id
       JOIN subtipo_fallas sf ON sf.id = i.subtipo_falla_id
      WHERE i.ticket_id = ? ORDER BY i.posicion, i.id`,
    id,
  );
  // Times are ISO strings in UTC, so text order is time order; id settles lines written in the
  // same millisecond.
  const eventos = ctx.sql.all(
    `SELECT descripcion, valor_anterior, valor_nuevo, created_at FROM historial
      WHERE ticket_id = ? ORDER BY created_at, id`,
    id,
  );
  const firma =
    ctx.sql.get<{ created_at: string }>('SELECT created_at FROM firmas WHERE ticket_id = ?', id) ??
    null;
  // There is at most one row, because confirmarAtencion upserts on ticket_id. Null instead of
  // undefined keeps the key when the answer is serialized as JSON.
  const visita =
    ctx.sql.get('SELECT fecha, hora_inicio, hora_fin FROM visitas WHERE ticket_id = ?', id) ?? null;
  // The permission decides the shape of the result: without it come archivos and evaluacion, with
  // it cliente and disponibilidad, never both pairs.
  if (!puede(perfil, 'verDatosDelCliente')) {
    // The stored path goes out only as a URL under /storage/, the prefix that serveStorage cuts
    // off again to find the file.
    const archivos = ctx.sql
      .all<{ id: number; titulo: string; descripcion: string | null; ruta: string }>(
        'SELECT id, titulo, descripcion, ruta FROM ticket_archivos WHERE ticket_id = ? ORDER BY id',
        id,
      )
      .map((a) => ({
        id: a.id,
        titulo: a.titulo,
        descripcion: a.descripcion,
        url: `/storage/${a.ruta}`,
      }));
    const evaluacion =
      ctx.sql.get('SELECT calificacion, comentario FROM evaluaciones WHERE ticket_id = ?', id) ??
      null;
    return { ticket, items, historial: eventos, firma, archivos, evaluacion, visita };
  }
  // The site is read from the client's obra_id, not the ticket's. The left joins keep a client who
  // has no site or tower, with null names.
  const cliente = ctx.sql.get(
    `SELECT c.nombre, c.email, c.telefono, o.nombre AS obra_nombre, tr.nombre AS torre_nombre,
            c.nivel, c.departamento
       FROM tickets t JOIN clientes c ON c.id = t.cliente_id
       LEFT JOIN obras o ON o.id = c.obra_id
       LEFT JOIN torres tr ON tr.id = c.torre_id
      WHERE t.id = ?`,
    id,
  );
  // These ids are what confirmarAtencion takes as slotId.
  const disponibilidad = ctx.sql.all(
    `SELECT id, fecha, hora_inicio, hora_fin FROM disponibilidad_fechas
      WHERE ticket_id = ? ORDER BY fecha, hora_inicio, id`,
    id,
  );
  return { ticket, items, historial: eventos, firma, cliente, disponibilidad, visita };
}
