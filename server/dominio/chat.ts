// A ticket's conversation: reading it (as records on the loop, as JSON written by SQLite for a
// long one) and sending to it under a per-user rate.
import type { Rol } from './auth';
import { jsonArray } from '../datos/db';
import type { AppContext } from '../context';
import { horaEnZona } from './fechas';
import { HttpError, tieneTextoVisible } from '../http/http';
import type { TicketFila } from './tickets';
import { clienteDe } from './tickets';
import { notificar, todosLosAgentes } from './notificaciones';
import { RateLimiter, retryAfterText, tooManyRequests } from '../http/rateLimit';

export const MAX_MENSAJE = 2000;

// ---- Messages ----------------------------------------------------------------------------------

interface MensajeFila {
  id: number;
  sender_type: Rol;
  mensaje: string;
  created_at: string;
}

function mensajeJson(ctx: AppContext, m: MensajeFila) {
  return {
    id: m.id,
    sender_type: m.sender_type,
    mensaje: m.mensaje,
    hora: horaEnZona(new Date(m.created_at), ctx.tz),
    created_at: m.created_at,
  };
}

export function insertarMensaje(
  ctx: AppContext,
  ticketId: number,
  rol: Rol,
  usuarioId: number,
  texto: string,
): number {
  return Number(
    ctx.sql.run(
      'INSERT INTO chat_mensajes (ticket_id, sender_type, sender_id, mensaje, created_at) VALUES (?, ?, ?, ?, ?)',
      ticketId,
      rol,
      usuarioId,
      texto,
      ctx.now().toISOString(),
    ).lastInsertRowid,
  );
}

/** Messages in ascending id order; with `despuesDe`, only the newer ones (the 5 s poll). */
export function listarChat(ctx: AppContext, ticketId: number, despuesDe: number) {
  return ctx.sql
    .all<MensajeFila>(
      `SELECT id, sender_type, mensaje, created_at FROM chat_mensajes
        WHERE ticket_id = ? AND id > ? ORDER BY id`,
      ticketId,
      despuesDe,
    )
    .map((m) => mensajeJson(ctx, m));
}

/** `listarChat`'s answer, `{"mensajes": […]}`, as UTF-8 JSON written by SQLite (a long chat). */
export function chatComoJson(ctx: AppContext, ticketId: number, despuesDe: number) {
  return jsonArray(
    ctx.sql.valores<string>(
      `SELECT json_object('id', id, 'sender_type', sender_type, 'mensaje', mensaje,
                          'hora', hora_en_zona(created_at, ?), 'created_at', created_at)
         FROM chat_mensajes WHERE ticket_id = ? AND id > ? ORDER BY id`,
      ctx.tz,
      ticketId,
      despuesDe,
    ),
    '{"mensajes":',
    '}',
  );
}

/** How many messages `listarChat` would return, counted up to `tope` (an index-only count). */
export function contarChat(ctx: AppContext, ticketId: number, despuesDe: number, tope: number) {
  return ctx.sql.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM (SELECT 1 FROM chat_mensajes WHERE ticket_id = ? AND id > ? LIMIT ?)`,
    ticketId,
    despuesDe,
    tope,
  )!.n;
}

function recorte(texto: string, largo: number): string {
  return texto.length > largo ? `${texto.slice(0, largo - 1)}…` : texto;
}

/** Messages per author and ticket in a minute; each role's chat routes hold one. */
export function limiteDeChat(ctx: AppContext): RateLimiter {
  return new RateLimiter(ctx.limits.chatPerMinute, 60_000, ctx.now);
}

export function enviarChat(
  ctx: AppContext,
  limite: RateLimiter,
  t: TicketFila,
  mensaje: unknown,
  autor: { rol: Rol; id: number; nombre: string },
) {
  const texto = typeof mensaje === 'string' ? mensaje.trim() : '';
  if (!tieneTextoVisible(texto)) throw new HttpError(422, 'Escribe un mensaje.');
  if (texto.length > MAX_MENSAJE)
    throw new HttpError(422, `El mensaje admite como máximo ${MAX_MENSAJE} caracteres.`);
  const clave = `${autor.rol}#${autor.id} ${t.id}`;
  const espera = limite.waitMs(clave);
  if (espera > 0) {
    throw tooManyRequests(
      espera,
      `Enviaste muchos mensajes seguidos. Intenta de nuevo en ${retryAfterText(espera)}.`,
    );
  }
  limite.add(clave);
  return ctx.sql.tx(() => {
    const id = insertarMensaje(ctx, t.id, autor.rol, autor.id, texto);
    if (autor.rol === 'cliente') {
      notificar(
        ctx,
        todosLosAgentes(ctx),
        'chat',
        `Mensaje de ${autor.nombre} (#${t.id})`,
        recorte(texto, 140),
        t.id,
      );
    } else {
      notificar(
        ctx,
        clienteDe(t),
        'chat',
        `Nuevo mensaje de soporte (#${t.id})`,
        recorte(texto, 140),
        t.id,
      );
    }
    return mensajeJson(
      ctx,
      ctx.sql.get<MensajeFila>(
        'SELECT id, sender_type, mensaje, created_at FROM chat_mensajes WHERE id = ?',
        id,
      )!,
    );
  });
}
