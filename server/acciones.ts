// The changes that clients and agents make to a ticket. Each one runs in a transaction with its
// history entry and its notifications, so that none of them can exist without the others.

import type { AgenteSesion, ClienteSesion, Rol } from './auth';
import type { Contexto } from './contexto';
import type { Estado } from './estados';
import { CALIFICACIONES, ETIQUETA_ESTADO, esEstado } from './estados';
import { diaMes, horaEnZona, nombreDia } from './fechas';
import { HttpError } from './http';
import { detectarImagen } from './imagenes';
import type { FotoNueva, TicketFila } from './tickets';
import { historial } from './tickets';
import { notificar, todosLosAgentes } from './notificaciones';

/**
 * Shared by the visit message and the chat, and compared after trimming: 2000 characters pass,
 * 2001 do not.
 */
const MAX_MENSAJE = 2000;

const clienteDe = (t: TicketFila) => [{ rol: 'cliente' as const, id: t.cliente_id }];

/**
 * For changes stored in other tables (visit, photo, signature, evaluation), which would otherwise
 * leave the ticket's own `updated_at` as it was. `cambiarEstado` sets the date in its own UPDATE,
 * and `enviarChat` leaves it alone.
 */
function tocar(ctx: Contexto, ticketId: number): void {
  ctx.sql.run(
    'UPDATE tickets SET updated_at = ? WHERE id = ?',
    ctx.ahora().toISOString(),
    ticketId,
  );
}

/**
 * The row's existence is the answer: the query gives undefined when the ticket has no signature.
 * This gates status changes, a second signature and the evaluation.
 */
function estaFirmado(ctx: Contexto, ticketId: number): boolean {
  return ctx.sql.get('SELECT 1 FROM firmas WHERE ticket_id = ?', ticketId) !== undefined;
}

/**
 * Any valid status may follow any other, for example `pausado` to `terminado`, until the client
 * signs; from then on only `terminado` is accepted.
 */
export function cambiarEstado(
  ctx: Contexto,
  t: TicketFila,
  nuevo: unknown,
  agente: AgenteSesion,
): void {
  if (!esEstado(nuevo)) {
    throw new HttpError(
      422,
      'Estado no válido. Usa nuevo, en_proceso, pausado, terminado o cancelado.',
    );
  }
  // Choosing the current status again does nothing: no history entry, no notification and no new
  // `updated_at`.
  if (nuevo === t.status) return;
  ctx.sql.tx(() => {
    // Read inside the transaction: a signature stored meanwhile must win.
    if (nuevo !== 'terminado' && estaFirmado(ctx, t.id)) {
      throw new HttpError(
        409,
        'El cliente ya firmó este ticket: solo puede quedar como Terminado.',
      );
    }
    ctx.sql.run(
      'UPDATE tickets SET status = ?, updated_at = ? WHERE id = ?',
      nuevo,
      ctx.ahora().toISOString(),
      t.id,
    );
    // `t` is the row as read before the UPDATE, so it still holds the old status for the history.
    const antes = ETIQUETA_ESTADO[t.status];
    const despues = ETIQUETA_ESTADO[nuevo as Estado];
    historial(ctx, t.id, `Estado cambiado por ${agente.name}`, antes, despues);
    notificar(
      ctx,
      clienteDe(t),
      'estado',
      `Tu solicitud #${t.id} cambió de estado`,
      `Ahora está: ${despues}.`,
      t.id,
    );
  });
}

/**
 * Cuts the times to hours and minutes, so "09:30:00" and "09:30" both read "09:30". The year comes
 * from the first four characters of `fecha`, which must therefore start with it.
 */
function textoVisita(v: { fecha: string; hora_inicio: string; hora_fin: string }): string {
  return `${nombreDia(v.fecha)} ${diaMes(v.fecha)}/${v.fecha.slice(0, 4)}, ${v.hora_inicio.slice(0, 5)}–${v.hora_fin.slice(0, 5)}`;
}

/**
 * Schedules the visit on one of the ticket's slots (replacing an earlier one), posts the agent's
 * message into the ticket chat and tells the client. The client gets one notification of type
 * "estado" for this, not a second "chat" one for the posted message.
 */
export function confirmarAtencion(
  ctx: Contexto,
  t: TicketFila,
  slotId: number | undefined,
  mensaje: string,
  agente: AgenteSesion,
): void {
  // Matching `ticket_id` as well keeps a slot of another ticket from being booked; it gets the
  // same 422 as an unknown id, a missing one or 0.
  const slot = slotId
    ? ctx.sql.get<{ id: number; fecha: string; hora_inicio: string; hora_fin: string }>(
        'SELECT id, fecha, hora_inicio, hora_fin FROM disponibilidad_fechas WHERE id = ? AND ticket_id = ?',
        slotId,
        t.id,
      )
    : undefined;
  if (!slot)
    throw new HttpError(422, 'Elige una de las franjas que indicó el cliente para este ticket.');
  // This trimmed text is what goes into the visit, the chat and the notification.
  const texto = mensaje.trim();
  if (!texto) throw new HttpError(422, 'Escribe el mensaje para el cliente.');
  if (texto.length > MAX_MENSAJE)
    throw new HttpError(422, `El mensaje admite como máximo ${MAX_MENSAJE} caracteres.`);
  ctx.sql.tx(() => {
    const ahora = ctx.ahora().toISOString();
    // Must be read before the INSERT below, which overwrites the row. It decides between
    // "programada" and "reprogramada" and gives the history its old value.
    const anterior = ctx.sql.get<{ fecha: string; hora_inicio: string; hora_fin: string }>(
      'SELECT fecha, hora_inicio, hora_fin FROM visitas WHERE ticket_id = ?',
      t.id,
    );
    // A ticket has one visit at most: the conflict on `ticket_id` turns a second INSERT into an
    // update. The slot's date and times are copied into the visit, and `created_at` is replaced
    // too, so it tells when the visit was last scheduled.
    ctx.sql.run(
      `INSERT INTO visitas (ticket_id, disponibilidad_fecha_id, fecha, hora_inicio, hora_fin, agente_id, mensaje, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(ticket_id) DO UPDATE SET disponibilidad_fecha_id = excluded.disponibilidad_fecha_id,
         fecha = excluded.fecha, hora_inicio = excluded.hora_inicio, hora_fin = excluded.hora_fin,
         agente_id = excluded.agente_id, mensaje = excluded.mensaje, created_at = excluded.created_at`,
      t.id,
      slot.id,
      slot.fecha,
      slot.hora_inicio,
      slot.hora_fin,
      agente.id,
      texto,
      ahora,
    );
    historial(
      ctx,
      t.id,
      anterior ? `Visita reprogramada por ${agente.name}` : `Visita programada por ${agente.name}`,
      anterior ? textoVisita(anterior) : null,
      textoVisita(slot),
    );
    insertarMensaje(ctx, t.id, 'agente', agente.id, texto);
    tocar(ctx, t.id);
    notificar(
      ctx,
      clienteDe(t),
      'estado',
      `Visita confirmada para tu solicitud #${t.id}`,
      texto,
      t.id,
    );
  });
}

/**
 * `foto_path_despues` is null until the first after-photo. `posicion` is the number shown in
 * history and notifications, while `id` is used in the queries.
 */
export interface ItemFila {
  id: number;
  posicion: number;
  foto_path_despues: string | null;
}

/** An item of the ticket that may still get an after-photo; checked before the upload is read. */
export function itemParaFotoDespues(ctx: Contexto, t: TicketFila, itemId: number): ItemFila {
  const item = ctx.sql.get<ItemFila>(
    'SELECT id, posicion, foto_path_despues FROM ticket_items WHERE id = ? AND ticket_id = ?',
    itemId,
    t.id,
  );
  if (!item) throw new HttpError(404, 'Ítem no encontrado.');
  // Only `terminado` closes the photos; the other statuses, `cancelado` included, let them change.
  if (t.status === 'terminado') {
    throw new HttpError(409, 'El ticket está terminado: ya no se pueden cambiar sus fotos.');
  }
  return item;
}

export function subirFotoDespues(
  ctx: Contexto,
  t: TicketFila,
  itemId: number,
  foto: FotoNueva,
  agente: AgenteSesion,
): void {
  // Reads the item afresh, so that the path of the photo being replaced is the one stored now.
  const item = itemParaFotoDespues(ctx, t, itemId);
  // The file is written before the transaction because the row needs its path. A rollback does not
  // undo a file, hence the deletion in the catch; the old photo stays in place until the commit.
  const ruta = ctx.almacen.guardar('publico', 'fotos', foto.tipo.ext, foto.datos);
  try {
    ctx.sql.tx(() => {
      ctx.sql.run('UPDATE ticket_items SET foto_path_despues = ? WHERE id = ?', ruta, item.id);
      historial(
        ctx,
        t.id,
        item.foto_path_despues
          ? `${agente.name} cambió la foto del trabajo terminado del ítem ${item.posicion}`
          : `${agente.name} subió la foto del trabajo terminado del ítem ${item.posicion}`,
      );
      tocar(ctx, t.id);
      notificar(
        ctx,
        clienteDe(t),
        'foto_despues',
        `Nueva foto del trabajo en tu solicitud #${t.id}`,
        `Agregamos la foto del trabajo realizado en el ítem ${item.posicion}.`,
        t.id,
      );
    });
  } catch (e) {
    ctx.almacen.borrar('publico', [ruta]);
    throw e;
  }
  // The old photo's address is no longer referenced once the new one is committed.
  if (item.foto_path_despues) ctx.almacen.borrar('publico', [item.foto_path_despues]);
}

/**
 * Matches the whole string and captures the base64 part, line breaks allowed. An empty payload or
 * another type, such as `data:image/jpeg`, does not match.
 */
const DATA_URL_PNG = /^data:image\/png;base64,([A-Za-z0-9+/=\r\n]+)$/;

export function firmar(
  ctx: Contexto,
  t: TicketFila,
  firmaData: unknown,
  cliente: ClienteSesion,
): void {
  const m = typeof firmaData === 'string' ? DATA_URL_PNG.exec(firmaData) : null;
  const png = m ? Buffer.from(m[1], 'base64') : null;
  // The prefix only claims a PNG, and Node's base64 decoding skips bad characters instead of
  // throwing, so the decoded bytes are what is checked.
  if (!png || detectarImagen(png)?.ext !== 'png') {
    throw new HttpError(
      422,
      'La firma debe ser una imagen PNG en formato data URL (data:image/png;base64,…).',
    );
  }
  if (t.status !== 'terminado')
    throw new HttpError(409, 'Solo se puede firmar un ticket terminado.');
  // Spares writing a file for a repeated signature; two simultaneous ones are settled by the
  // UNIQUE key below.
  if (estaFirmado(ctx, t.id)) throw new HttpError(409, 'Este ticket ya está firmado.');
  const archivo = ctx.almacen.guardar('privado', 'firmas', 'png', png);
  try {
    ctx.sql.tx(() => {
      ctx.sql.run(
        'INSERT INTO firmas (ticket_id, archivo, created_at) VALUES (?, ?, ?)',
        t.id,
        archivo,
        ctx.ahora().toISOString(),
      );
      historial(ctx, t.id, 'El cliente firmó la conformidad del servicio');
      tocar(ctx, t.id);
      notificar(
        ctx,
        todosLosAgentes(ctx),
        'firma',
        `Ticket #${t.id} firmado`,
        `${cliente.nombre} firmó la conformidad del servicio.`,
        t.id,
      );
    });
  } catch (e) {
    // Runs for any failure, before the error is sorted, so that no signature file is left without
    // its row.
    ctx.almacen.borrar('privado', [archivo]);
    // Two signatures at once: the second one loses on the UNIQUE key.
    if (e instanceof Error && /UNIQUE/.test(e.message))
      throw new HttpError(409, 'Este ticket ya está firmado.');
    throw e;
  }
}

const MAX_COMENTARIO = 250;

/**
 * Last step of a fixed order: the agent finishes the ticket, the client signs it, and only then
 * can it be evaluated, once.
 */
export function evaluar(
  ctx: Contexto,
  t: TicketFila,
  calificacion: unknown,
  comentario: unknown,
  cliente: ClienteSesion,
): void {
  // `Object.hasOwn` and not `in`, which would also accept inherited names such as "toString".
  if (typeof calificacion !== 'string' || !Object.hasOwn(CALIFICACIONES, calificacion)) {
    throw new HttpError(
      422,
      'Elige una calificación: excelente, buena, regular o insatisfactorio.',
    );
  }
  if (comentario !== undefined && comentario !== null && typeof comentario !== 'string') {
    throw new HttpError(422, 'El comentario debe ser texto.');
  }
  // A missing, null or blank comment becomes an empty string here and is stored as NULL below.
  const texto = (comentario ?? '').trim();
  if (texto.length > MAX_COMENTARIO) {
    throw new HttpError(422, `El comentario admite como máximo ${MAX_COMENTARIO} caracteres.`);
  }
  if (!estaFirmado(ctx, t.id))
    throw new HttpError(409, 'Primero firma la conformidad del servicio.');
  const etiqueta = CALIFICACIONES[calificacion as keyof typeof CALIFICACIONES];
  try {
    ctx.sql.tx(() => {
      ctx.sql.run(
        'INSERT INTO evaluaciones (ticket_id, calificacion, comentario, created_at) VALUES (?, ?, ?, ?)',
        t.id,
        calificacion,
        texto || null,
        ctx.ahora().toISOString(),
      );
      historial(ctx, t.id, `El cliente evaluó el servicio: ${etiqueta}`);
      tocar(ctx, t.id);
      notificar(
        ctx,
        todosLosAgentes(ctx),
        'evaluacion',
        `Evaluación del ticket #${t.id}`,
        `${cliente.nombre} calificó el servicio como ${etiqueta}${texto ? `: “${texto}”` : '.'}`,
        t.id,
      );
    });
  } catch (e) {
    // There is no earlier check for a repeated evaluation: the UNIQUE key catches both a later one
    // and two at once.
    if (e instanceof Error && /UNIQUE/.test(e.message))
      throw new HttpError(409, 'Este ticket ya fue evaluado.');
    throw e;
  }
}

// ---- Chat ----------------------------------------------------------------------------------

interface MensajeFila {
  id: number;
  sender_type: Rol;
  mensaje: string;
  created_at: string;
}

/**
 * The stored date is in UTC, as `toISOString` writes it; `hora` is worked out on each read in the
 * zone of `ctx.tz`.
 */
function mensajeJson(ctx: Contexto, m: MensajeFila) {
  return {
    id: m.id,
    sender_type: m.sender_type,
    mensaje: m.mensaje,
    hora: horaEnZona(new Date(m.created_at), ctx.tz),
    created_at: m.created_at,
  };
}

/**
 * Only inserts and returns the new id: callers check the text, open the transaction and notify.
 */
function insertarMensaje(
  ctx: Contexto,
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
      ctx.ahora().toISOString(),
    ).lastInsertRowid,
  );
}

/** Messages in ascending id order; with `despuesDe`, only the newer ones (the 5 s poll). */
export function listarChat(ctx: Contexto, ticketId: number, despuesDe: number) {
  // The comparison is strict, so the caller passes the last id it has: with messages 4, 7 and 9,
  // `despuesDe` 7 returns only 9.
  return ctx.sql
    .all<MensajeFila>(
      `SELECT id, sender_type, mensaje, created_at FROM chat_mensajes
        WHERE ticket_id = ? AND id > ? ORDER BY id`,
      ticketId,
      despuesDe,
    )
    .map((m) => mensajeJson(ctx, m));
}

/**
 * The ellipsis counts towards the limit: with `largo` 140, a text of 140 stays whole and one of
 * 141 becomes 139 characters plus "…".
 */
function recorte(texto: string, largo: number): string {
  return texto.length > largo ? `${texto.slice(0, largo - 1)}…` : texto;
}

export function enviarChat(
  ctx: Contexto,
  t: TicketFila,
  mensaje: unknown,
  autor: { rol: Rol; id: number; nombre: string },
) {
  // Anything that is not a string is treated as blank and gets the same 422.
  const texto = typeof mensaje === 'string' ? mensaje.trim() : '';
  if (!texto) throw new HttpError(422, 'Escribe un mensaje.');
  if (texto.length > MAX_MENSAJE)
    throw new HttpError(422, `El mensaje admite como máximo ${MAX_MENSAJE} caracteres.`);
  return ctx.sql.tx(() => {
    const id = insertarMensaje(ctx, t.id, autor.rol, autor.id, texto);
    // A client's message notifies all the agents; one from any other role notifies the ticket's
    // client, under "soporte" and without the author's name.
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
    // Read back so that the sender gets the same shape as `listarChat` gives. The `!` holds
    // because the row was inserted in this same transaction.
    return mensajeJson(
      ctx,
      ctx.sql.get<MensajeFila>(
        'SELECT id, sender_type, mensaje, created_at FROM chat_mensajes WHERE id = ?',
        id,
      )!,
    );
  });
}
