// A ticket's conversation: reading it (as records on the loop, as JSON written by SQLite for a
// long one) and sending to it under a per-user rate.
import type { Rol } from './auth';
import type { AppContext } from '../context';
import { desfasesEntre, horaEnZona } from './fechas';
import { AppError } from '../base/errores';
import { tieneTextoVisible } from '../base/valores';
import type { TicketFila } from './tickets';
import { clienteDe } from './tickets';
import { notificar, todosLosAgentes } from './notificaciones';
import { RateLimiter, retryAfterText, tooManyRequests } from '../base/limites';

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

/** A `strftime` modifier that moves an instant by `ms` (whole seconds). */
const moverMs = (ms: number) => `${ms >= 0 ? '+' : ''}${ms / 1000} seconds`;

/**
 * `listarChat`'s answer, `{"mensajes": […]}`, as UTF-8 JSON that SQLite writes whole (a long
 * chat): one value out of SQLite costs a fraction of one per message. The local "HH:MM" is worked
 * out in SQL from the zone's offsets over the conversation's span rather than per message.
 */
export function chatComoJson(
  ctx: AppContext,
  ticketId: number,
  despuesDe: number,
): Uint8Array<ArrayBuffer> {
  const rango = ctx.sql.get<{ desde: string | null; hasta: string | null }>(
    `SELECT MIN(created_at) AS desde, MAX(created_at) AS hasta
       FROM chat_mensajes WHERE ticket_id = ? AND id > ?`,
    ticketId,
    despuesDe,
  );
  const desde = Date.parse(rango?.desde ?? '');
  const hasta = Date.parse(rango?.hasta ?? '');
  if (!Number.isFinite(desde) || !Number.isFinite(hasta))
    return new TextEncoder().encode('{"mensajes":[]}');
  const { inicial, cambios } = desfasesEntre(desde, hasta, ctx.tz);
  // created_at is UTC ISO text, so an instant compares with it as text.
  const tramos = cambios.map(() => 'WHEN created_at < ? THEN ?').join(' ');
  const desfase = cambios.length ? `CASE ${tramos} ELSE ? END` : '?';
  const params: string[] = [];
  let vigente = inicial;
  for (const c of cambios) {
    params.push(new Date(c.desde).toISOString(), moverMs(vigente));
    vigente = c.desfase;
  }
  params.push(moverMs(vigente));
  return ctx.sql.valor<Buffer<ArrayBuffer>>(
    `SELECT CAST('{"mensajes":[' || COALESCE(group_concat(json_object(
              'id', id, 'sender_type', sender_type, 'mensaje', mensaje,
              'hora', strftime('%H:%M', created_at, ${desfase}), 'created_at', created_at
            ), ',' ORDER BY id), '') || ']}' AS BLOB)
       FROM chat_mensajes WHERE ticket_id = ? AND id > ?`,
    ...params,
    ticketId,
    despuesDe,
  )!;
}

const APERTURA = '{"mensajes":['.length;
const CIERRE = Buffer.from(']}');
const COMA = Buffer.from(',');

/** Two answers of `chatComoJson`, the second one's messages after the first one's: one answer. */
export function unirChats(
  primero: Uint8Array<ArrayBuffer>,
  segundo: Uint8Array<ArrayBuffer>,
): Uint8Array<ArrayBuffer> {
  const mensajes = (a: Uint8Array<ArrayBuffer>) =>
    a.subarray(APERTURA, a.byteLength - CIERRE.length);
  const [a, b] = [mensajes(primero), mensajes(segundo)];
  const entre = a.byteLength > 0 && b.byteLength > 0 ? [COMA] : [];
  return Buffer.concat([
    primero.subarray(0, APERTURA),
    a,
    ...entre,
    b,
    CIERRE,
  ]) as Uint8Array<ArrayBuffer>;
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
  if (!tieneTextoVisible(texto)) throw new AppError(422, 'Escribe un mensaje.');
  if (texto.length > MAX_MENSAJE)
    throw new AppError(422, `El mensaje admite como máximo ${MAX_MENSAJE} caracteres.`);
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
