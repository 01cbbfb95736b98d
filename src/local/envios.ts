import { api, ApiError, type ChatMensaje, type Rol } from '@/api';

import { borrarPendiente, guardarPendiente, leerPendiente } from './draftStore';

/** The writes that wait for the signal when they got no answer, with what each one carries. */
export type DatosEnvio =
  | { tipo: 'estado'; status: string }
  | { tipo: 'fotoDespues'; itemId: number; fotoUri: string }
  | { tipo: 'visita'; disponibilidadId: number; mensaje: string }
  | { tipo: 'firma'; firmaData: string }
  | { tipo: 'evaluacion'; calificacion: string; comentario?: string }
  /** `idMaximo`: the highest message id known when it was first tried. */
  | { tipo: 'chat'; mensaje: string; idMaximo: number };

export type Envio = DatosEnvio & {
  /** Local order of creation; also its identity on this device. */
  id: number;
  ticketId: string;
  /** Set once a 4xx ended it: the server's message, shown where the write was made. */
  error?: string;
};

const clave = (rol: Rol, cuenta: string) => `envios-${rol}-${cuenta}`;

/**
 * The account's stored entries, oldest first (photos come back as addresses the app can send),
 * and whether the server last answered them with 401: they then wait for the next sign-in.
 */
export async function leerSalida(
  rol: Rol,
  cuenta: string,
): Promise<{ envios: Envio[]; sesionExpirada: boolean }> {
  const g = await leerPendiente(clave(rol, cuenta));
  const datos = (g?.datos ?? {}) as { envios?: unknown; sesionExpirada?: unknown };
  const lista = Array.isArray(datos.envios) ? (datos.envios as Envio[]) : [];
  return {
    envios: lista.map((e, i) =>
      e.tipo === 'fotoDespues' ? { ...e, fotoUri: g?.archivos[i] ?? e.fotoUri } : e,
    ),
    sesionExpirada: datos.sesionExpirada === true,
  };
}

export async function leerEnvios(rol: Rol, cuenta: string): Promise<Envio[]> {
  return (await leerSalida(rol, cuenta)).envios;
}

export async function guardarEnvios(
  rol: Rol,
  cuenta: string,
  envios: readonly Envio[],
  sesionExpirada = false,
) {
  if (envios.length === 0) return borrarPendiente(clave(rol, cuenta));
  // Photos travel as copied files (or Blobs), never as the picker's passing address.
  return guardarPendiente(
    clave(rol, cuenta),
    {
      envios: envios.map((e) => (e.tipo === 'fotoDespues' ? { ...e, fotoUri: '' } : e)),
      sesionExpirada,
    },
    envios.map((e) => (e.tipo === 'fotoDespues' ? e.fotoUri : null)),
  );
}

export function borrarEnvios(rol: Rol, cuenta: string) {
  return borrarPendiente(clave(rol, cuenta));
}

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

/**
 * Whether the server already holds the write: its last try may have arrived although no answer
 * came back. The backend knows no request keys, so each kind is judged by the ticket's state.
 * An after-photo or a visit confirmation is simply sent again: the backend replaces the photo
 * and ignores the same slot. A chat message that arrived answers with its id.
 */
export async function yaHecho(
  token: string,
  rol: Rol,
  e: Envio,
): Promise<false | { idMensaje?: number }> {
  switch (e.tipo) {
    case 'estado': {
      const d = await api.ticketDetalleAgente(token, e.ticketId);
      return d?.ticket?.status === e.status && {};
    }
    case 'firma':
    case 'evaluacion': {
      const d = await api.ticketDetalle(token, e.ticketId);
      return (e.tipo === 'firma' ? Boolean(d?.firma) : Boolean(d?.evaluacion)) && {};
    }
    case 'chat': {
      const listar = rol === 'cliente' ? api.chatMensajes : api.chatMensajesAgente;
      const r = await listar(token, e.ticketId, e.idMaximo || undefined);
      const idMensaje = entregasDeChat(r?.mensajes ?? [], rol, [e]).get(e.id);
      return idMensaje !== undefined && { idMensaje };
    }
    default:
      return false;
  }
}

export function enviarUno(token: string, rol: Rol, e: Envio): Promise<unknown> {
  switch (e.tipo) {
    case 'estado':
      return api.cambiarStatusTicket(token, e.ticketId, e.status);
    case 'fotoDespues':
      return api.subirImagenDespues(token, e.ticketId, e.itemId, e.fotoUri);
    case 'visita':
      return api.confirmarAtencion(token, e.ticketId, e.disponibilidadId, e.mensaje);
    case 'firma':
      return api.firmarTicket(token, e.ticketId, e.firmaData);
    case 'evaluacion':
      return api.evaluarTicket(token, e.ticketId, e.calificacion, e.comentario);
    case 'chat':
      return (rol === 'cliente' ? api.chatEnviar : api.chatEnviarAgente)(
        token,
        e.ticketId,
        e.mensaje,
      );
  }
}

/** A write that got no answer at all: it may still happen, so it waits in the outbox. */
export const sinRespuesta = (e: unknown) => e instanceof ApiError && e.status === 0;
