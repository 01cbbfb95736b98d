import type { ChatMensaje, Rol } from '@/api';

import type { Envio } from './tiposEnvio';

/**
 * Which waiting chat entries the conversation already holds: an own message with the entry's
 * text above the entry's baseline. Each message answers for one entry, oldest entry first, so two
 * identical texts sent without signal need two messages (entry id → message id).
 */
export function entregasDeChat(
  mensajes: readonly (ChatMensaje | null | undefined)[],
  rol: Rol,
  envios: readonly Envio[],
): Map<number, number> {
  const usados = new Set<number>();
  const out = new Map<number, number>();
  for (const e of envios) {
    if (e.tipo !== 'chat') continue;
    let elegido: number | undefined;
    for (const m of mensajes) {
      if (!m || m.sender_type !== rol || m.mensaje !== e.mensaje || m.id <= e.idMaximo) continue;
      if (usados.has(m.id) || (elegido !== undefined && m.id >= elegido)) continue;
      elegido = m.id;
    }
    if (elegido !== undefined) {
      usados.add(elegido);
      out.set(e.id, elegido);
    }
  }
  return out;
}

/**
 * The outbox once `hecho` is delivered (as message `idMensaje`, for a chat entry): later chat
 * entries of the same ticket are judged only by messages after it, so a second identical text is
 * never counted as delivered by the first one's message.
 */
export function trasEntrega(envios: readonly Envio[], hecho: Envio, idMensaje?: number): Envio[] {
  return envios
    .filter((x) => x.id !== hecho.id)
    .map((x) =>
      idMensaje !== undefined &&
      hecho.tipo === 'chat' &&
      x.tipo === 'chat' &&
      x.ticketId === hecho.ticketId &&
      x.id > hecho.id &&
      x.idMaximo < idMensaje
        ? { ...x, idMaximo: idMensaje }
        : x,
    );
}
