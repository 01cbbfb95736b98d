// What agents do to a ticket as they work it: its state and the after-photos. Like every change
// of a ticket, each reads the ticket, checks its rules and writes its rows, history entry and
// notifications in one immediate transaction, after the request body has been read: a rule
// checked there holds whatever else happened meanwhile. Each returns the record that the route
// answers with.

import type { PendingFile } from '../datos/storage';
import type { AgenteSesion } from './auth';
import type { AppContext } from '../context';
import type { Estado } from './estados';
import { ETIQUETA_ESTADO, esEstado } from './estados';
import { AppError } from '../base/errores';
import type { TicketLista } from './listas';
import { ticketResumen } from './listas';
import type { TicketFila } from './tickets';
import { cambioAvisado, clienteDe, estaFirmado, historial, ticketVisible } from './tickets';
import { notificar } from './notificaciones';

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
      const verbo = previo.foto_path_despues ? 'cambió' : 'subió';
      cambioAvisado(
        ctx,
        t.id,
        `${agente.name} ${verbo} la foto del trabajo terminado del ítem ${previo.posicion}`,
        {
          a: clienteDe(t),
          tipo: 'foto_despues',
          titulo: `Nueva foto del trabajo en tu solicitud #${t.id}`,
          mensaje: `Agregamos la foto del trabajo realizado en el ítem ${previo.posicion}.`,
        },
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
