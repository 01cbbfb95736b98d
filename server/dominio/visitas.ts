// A visit: the agent confirms one of the slots the client offered, which sends the client a
// ready-made message (in one transaction, as every change of a ticket; see acciones.ts).

import type { AgenteSesion } from './auth';
import type { AppContext } from '../context';
import { diaMes, fechaEnZona, nombreDia } from './fechas';
import { AppError } from '../base/errores';
import { tieneTextoVisible } from '../base/valores';
import { cambioAvisado, clienteDe, estaFirmado, ticketVisible } from './tickets';
import { MAX_MENSAJE, insertarMensaje } from './chat';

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
    insertarMensaje(ctx, t.id, 'agente', agente.id, texto);
    cambioAvisado(
      ctx,
      t.id,
      [
        anterior
          ? `Visita reprogramada por ${agente.name}`
          : `Visita programada por ${agente.name}`,
        anterior ? textoVisita(anterior) : null,
        textoVisita(slot),
      ],
      {
        a: clienteDe(t),
        tipo: 'estado',
        titulo: `Visita confirmada para tu solicitud #${t.id}`,
        mensaje: texto,
      },
    );
    return sinSlot(visitaDe()!);
  });
}
