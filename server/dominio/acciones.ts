// The changes that clients and agents make to a ticket. Each one reads the ticket, checks its
// rules and writes its rows, history entry and notifications in one immediate transaction, after
// the request body has been read: a rule checked there holds whatever else happened meanwhile.
// Each returns the record that the route answers with.

import type { PendingFile } from '../datos/storage';
import type { AgenteSesion, ClienteSesion } from './auth';
import type { AppContext } from '../context';
import type { Estado } from './estados';
import { CALIFICACIONES, ETIQUETA_ESTADO, esEstado } from './estados';
import { diaMes, fechaEnZona, nombreDia } from './fechas';
import { AppError } from '../base/errores';
import { tieneTextoVisible } from '../base/valores';
import { exigirImagen, lectorDeBuffer } from './imagenes';
import type { TicketLista } from './listas';
import { ticketResumen } from './listas';
import type { TicketFila } from './tickets';
import { clienteDe, historial, ticketVisible } from './tickets';
import { MAX_MENSAJE, insertarMensaje } from './chat';
import { notificar, todosLosAgentes } from './notificaciones';

function tocar(ctx: AppContext, ticketId: number): void {
  ctx.sql.run('UPDATE tickets SET updated_at = ? WHERE id = ?', ctx.now().toISOString(), ticketId);
}

function estaFirmado(ctx: AppContext, ticketId: number): boolean {
  return ctx.sql.get('SELECT 1 FROM firmas WHERE ticket_id = ?', ticketId) !== undefined;
}

/** Setting the state the ticket already has answers the same and writes nothing. */
export function cambiarEstado(
  ctx: AppContext,
  ticketId: number,
  nuevo: unknown,
  agente: AgenteSesion,
): TicketLista {
  if (!esEstado(nuevo)) {
    throw new AppError(
      422,
      'Estado no válido. Usa nuevo, en_proceso, pausado, terminado o cancelado.',
    );
  }
  return ctx.sql.tx(() => {
    const t = ticketVisible(ctx, ticketId);
    if (nuevo === t.status) return ticketResumen(ctx, t.id);
    if (nuevo !== 'terminado' && estaFirmado(ctx, t.id)) {
      throw new AppError(409, 'El cliente ya firmó este ticket: solo puede quedar como Terminado.');
    }
    ctx.sql.run(
      'UPDATE tickets SET status = ?, updated_at = ? WHERE id = ?',
      nuevo,
      ctx.now().toISOString(),
      t.id,
    );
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
    return ticketResumen(ctx, t.id);
  });
}

function textoVisita(v: { fecha: string; hora_inicio: string; hora_fin: string }): string {
  return `${nombreDia(v.fecha)} ${diaMes(v.fecha)}/${v.fecha.slice(0, 4)}, ${v.hora_inicio.slice(0, 5)}–${v.hora_fin.slice(0, 5)}`;
}

export interface Visita {
  id: number;
  fecha: string;
  hora_inicio: string;
  hora_fin: string;
}

/**
 * Schedules the visit on one of the ticket's slots (replacing an earlier one), posts the agent's
 * message into the ticket chat and tells the client. The client gets one notification of type
 * "estado" for this, not a second "chat" one for the posted message. Confirming the slot that is
 * already confirmed answers the same visit and writes nothing.
 */
export function confirmarAtencion(
  ctx: AppContext,
  ticketId: number,
  slotId: number | undefined,
  mensaje: string,
  agente: AgenteSesion,
): Visita {
  return ctx.sql.tx(() => {
    const t = ticketVisible(ctx, ticketId);
    const slot = slotId
      ? ctx.sql.get<{ id: number; fecha: string; hora_inicio: string; hora_fin: string }>(
          'SELECT id, fecha, hora_inicio, hora_fin FROM disponibilidad_fechas WHERE id = ? AND ticket_id = ?',
          slotId,
          t.id,
        )
      : undefined;
    if (!slot)
      throw new AppError(422, 'Elige una de las franjas que indicó el cliente para este ticket.');
    // A day that is gone cannot be promised to the client.
    if (slot.fecha < fechaEnZona(ctx.now(), ctx.tz)) {
      throw new AppError(
        422,
        'Esa franja ya pasó: elige una de hoy en adelante o acuerda otra con el cliente.',
      );
    }
    const texto = mensaje.trim();
    if (!tieneTextoVisible(texto)) throw new AppError(422, 'Escribe el mensaje para el cliente.');
    if (texto.length > MAX_MENSAJE)
      throw new AppError(422, `El mensaje admite como máximo ${MAX_MENSAJE} caracteres.`);
    if (t.status === 'cancelado') {
      throw new AppError(409, 'El ticket está cancelado: no se puede confirmar una visita.');
    }
    if (estaFirmado(ctx, t.id)) {
      throw new AppError(409, 'El cliente ya firmó este ticket: no se puede confirmar una visita.');
    }
    const visitaDe = () =>
      ctx.sql.get<Visita & { disponibilidad_fecha_id: number | null }>(
        'SELECT id, fecha, hora_inicio, hora_fin, disponibilidad_fecha_id FROM visitas WHERE ticket_id = ?',
        t.id,
      );
    const sinSlot = (v: Visita & { disponibilidad_fecha_id: number | null }): Visita => ({
      id: v.id,
      fecha: v.fecha,
      hora_inicio: v.hora_inicio,
      hora_fin: v.hora_fin,
    });
    const anterior = visitaDe();
    if (
      anterior &&
      anterior.disponibilidad_fecha_id === slot.id &&
      anterior.fecha === slot.fecha &&
      anterior.hora_inicio === slot.hora_inicio &&
      anterior.hora_fin === slot.hora_fin
    ) {
      return sinSlot(anterior);
    }
    const ahora = ctx.now().toISOString();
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
    return sinSlot(visitaDe()!);
  });
}

interface ItemFila {
  id: number;
  posicion: number;
  foto_path_despues: string | null;
}

/**
 * An item of the ticket that may still get an after-photo. Checked once before the upload is
 * read (no point receiving 10 MB for a 409) and again in the transaction that stores it.
 */
export function itemParaFotoDespues(ctx: AppContext, t: TicketFila, itemId: number): ItemFila {
  const item = ctx.sql.get<ItemFila>(
    'SELECT id, posicion, foto_path_despues FROM ticket_items WHERE id = ? AND ticket_id = ?',
    itemId,
    t.id,
  );
  if (!item) throw new AppError(404, 'Ítem no encontrado.');
  if (t.status === 'terminado') {
    throw new AppError(409, 'El ticket está terminado: ya no se pueden cambiar sus fotos.');
  }
  return item;
}

export interface ItemConFotos {
  id: number;
  texto: string;
  foto_path: string;
  foto_path_despues: string | null;
}

/** Stores the after-photo (a pending file, moved into place on commit); replaces the old one. */
export function subirFotoDespues(
  ctx: AppContext,
  ticketId: number,
  itemId: number,
  foto: PendingFile,
  agente: AgenteSesion,
): ItemConFotos {
  const { item, anterior } = ctx.storage.commit([foto], () =>
    ctx.sql.tx(() => {
      const t = ticketVisible(ctx, ticketId);
      const previo = itemParaFotoDespues(ctx, t, itemId);
      ctx.sql.run(
        'UPDATE ticket_items SET foto_path_despues = ? WHERE id = ?',
        foto.ruta,
        previo.id,
      );
      historial(
        ctx,
        t.id,
        previo.foto_path_despues
          ? `${agente.name} cambió la foto del trabajo terminado del ítem ${previo.posicion}`
          : `${agente.name} subió la foto del trabajo terminado del ítem ${previo.posicion}`,
      );
      tocar(ctx, t.id);
      notificar(
        ctx,
        clienteDe(t),
        'foto_despues',
        `Nueva foto del trabajo en tu solicitud #${t.id}`,
        `Agregamos la foto del trabajo realizado en el ítem ${previo.posicion}.`,
        t.id,
      );
      return {
        anterior: previo.foto_path_despues,
        item: ctx.sql.get<ItemConFotos>(
          'SELECT id, texto, foto_path, foto_path_despues FROM ticket_items WHERE id = ?',
          previo.id,
        )!,
      };
    }),
  );
  // The old photo's address is no longer referenced once the new one is committed.
  if (anterior) ctx.storage.remove('publico', [anterior]);
  return item;
}

const DATA_URL_PNG = /^data:image\/png;base64,([A-Za-z0-9+/=\r\n]+)$/;

export function firmar(
  ctx: AppContext,
  ticketId: number,
  firmaData: unknown,
  cliente: ClienteSesion,
): { created_at: string } {
  const m = typeof firmaData === 'string' ? DATA_URL_PNG.exec(firmaData) : null;
  const png = m ? Buffer.from(m[1] ?? '', 'base64') : null;
  const formato = 'La firma debe ser una imagen PNG en formato data URL (data:image/png;base64,…).';
  if (!png) throw new AppError(422, formato);
  let tipo;
  try {
    tipo = exigirImagen(lectorDeBuffer(png), png.length, 'la firma', formato);
  } catch (e) {
    // A signature is a JSON value: whatever is wrong with it is an invalid value (422).
    if (e instanceof AppError) throw new AppError(422, e.message);
    throw e;
  }
  if (tipo.ext !== 'png') throw new AppError(422, formato);
  const archivo = ctx.storage.pendingFrom('privado', 'firmas', 'png', png);
  try {
    return ctx.storage.commit([archivo], () =>
      ctx.sql.tx(() => {
        const t = ticketVisible(ctx, ticketId, cliente.id);
        if (t.status !== 'terminado')
          throw new AppError(409, 'Solo se puede firmar un ticket terminado.');
        if (estaFirmado(ctx, t.id)) throw new AppError(409, 'Este ticket ya está firmado.');
        const creada = ctx.now().toISOString();
        ctx.sql.run(
          'INSERT INTO firmas (ticket_id, archivo, created_at) VALUES (?, ?, ?)',
          t.id,
          archivo.ruta,
          creada,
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
        return { created_at: creada };
      }),
    );
  } catch (e) {
    // Another process signing the same ticket at once loses on the UNIQUE key.
    if (e instanceof Error && /UNIQUE/.test(e.message))
      throw new AppError(409, 'Este ticket ya está firmado.');
    throw e;
  }
}

const MAX_COMENTARIO = 250;

export function evaluar(
  ctx: AppContext,
  ticketId: number,
  calificacion: unknown,
  comentario: unknown,
  cliente: ClienteSesion,
): { calificacion: string; comentario: string | null } {
  if (typeof calificacion !== 'string' || !Object.hasOwn(CALIFICACIONES, calificacion)) {
    throw new AppError(422, 'Elige una calificación: excelente, buena, regular o insatisfactorio.');
  }
  if (comentario !== undefined && comentario !== null && typeof comentario !== 'string') {
    throw new AppError(422, 'El comentario debe ser texto.');
  }
  const texto = (comentario ?? '').trim();
  if (texto.length > MAX_COMENTARIO) {
    throw new AppError(422, `El comentario admite como máximo ${MAX_COMENTARIO} caracteres.`);
  }
  const etiqueta = CALIFICACIONES[calificacion as keyof typeof CALIFICACIONES];
  try {
    return ctx.sql.tx(() => {
      const t = ticketVisible(ctx, ticketId, cliente.id);
      if (!estaFirmado(ctx, t.id))
        throw new AppError(409, 'Primero firma la conformidad del servicio.');
      if (ctx.sql.get('SELECT 1 FROM evaluaciones WHERE ticket_id = ?', t.id))
        throw new AppError(409, 'Este ticket ya fue evaluado.');
      ctx.sql.run(
        'INSERT INTO evaluaciones (ticket_id, calificacion, comentario, created_at) VALUES (?, ?, ?, ?)',
        t.id,
        calificacion,
        texto || null,
        ctx.now().toISOString(),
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
      return { calificacion, comentario: texto || null };
    });
  } catch (e) {
    if (e instanceof Error && /UNIQUE/.test(e.message))
      throw new AppError(409, 'Este ticket ya fue evaluado.');
    throw e;
  }
}
