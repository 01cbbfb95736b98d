import { api, apiDeRol, ApiError, type Rol } from '@/api';
import { backendGuardaClaves } from '@/api/claves';
import { estadoConfig } from '@/theme';

import { entregasDeChat } from './chatPendiente';
import type { Envio, TipoEnvio } from './tiposEnvio';

export type { DatosEnvio, Envio, TipoEnvio } from './tiposEnvio';

/** What the server's state says of a waiting write before it is sent again. */
export type Veredicto =
  | { llego: true; idMensaje?: number }
  | { llego: false }
  /** It must not go any more; the text says why. */
  | { fin: string };

interface Fila<T extends TipoEnvio> {
  enviar: (token: string, rol: Rol, e: Envio & { tipo: T }) => Promise<unknown>;
  /** Whether it already arrived (or must not go). */
  comprobar: (token: string, rol: Rol, e: Envio & { tipo: T }) => Promise<Veredicto>;
  /**
   * How a newer write of the same kind on the same ticket meets a waiting one: `reemplaza`, the
   * newer decides and the waiting one goes; `detras`, the newer waits behind it.
   */
  orden?: 'reemplaza' | 'detras';
}

const ENVIAR: Veredicto = { llego: false };

/** Against a backend that keeps keys a repeat is answered once: no need to ask first. */
const conClaves = (e: Envio) => Boolean(e.clave) && backendGuardaClaves();

// One row per write: how it is sent, how "already arrived?" is told, and the order rule.
const FILAS: { [T in TipoEnvio]: Fila<T> } = {
  estado: {
    enviar: (t, _r, e) => api.cambiarStatusTicket(t, e.ticketId, e.status, e.clave),
    // Asked even with keys: a change made on a ticket that has moved on since is not replayed.
    comprobar: async (t, _r, e) => {
      const actual = (await api.ticketDetalleAgente(t, e.ticketId))?.ticket?.status;
      if (actual === e.status) return { llego: true };
      if (e.desde !== undefined && actual !== undefined && actual !== e.desde)
        return {
          fin: `El ticket ahora está en «${estadoConfig(actual).label}»; no se cambió a «${estadoConfig(e.status).label}».`,
        };
      return ENVIAR;
    },
    orden: 'reemplaza',
  },
  fotoDespues: {
    enviar: (t, _r, e) => api.subirImagenDespues(t, e.ticketId, e.itemId, e.fotoUri, e.clave),
    comprobar: async (t, _r, e) => {
      if (conClaves(e) || e.antes === undefined) return ENVIAR;
      const d = await api.ticketDetalleAgente(t, e.ticketId);
      const item = d?.items?.find((i) => i.id === e.itemId);
      return item && (item.foto_path_despues ?? null) !== e.antes ? { llego: true } : ENVIAR;
    },
  },
  visita: {
    enviar: (t, _r, e) =>
      api.confirmarAtencion(t, e.ticketId, e.disponibilidadId, e.mensaje, e.clave),
    // The backend takes the same slot once: sending it again changes nothing.
    comprobar: async () => ENVIAR,
  },
  firma: {
    enviar: (t, _r, e) => api.firmarTicket(t, e.ticketId, e.firmaData, e.clave),
    comprobar: async (t, _r, e) =>
      !conClaves(e) && (await api.ticketDetalle(t, e.ticketId))?.firma ? { llego: true } : ENVIAR,
  },
  evaluacion: {
    enviar: (t, _r, e) => api.evaluarTicket(t, e.ticketId, e.calificacion, e.comentario, e.clave),
    comprobar: async (t, _r, e) =>
      !conClaves(e) && (await api.ticketDetalle(t, e.ticketId))?.evaluacion
        ? { llego: true }
        : ENVIAR,
  },
  chat: {
    enviar: (t, rol, e) => apiDeRol(rol).chatEnviar(t, e.ticketId, e.mensaje, e.clave),
    comprobar: async (t, rol, e) => {
      if (conClaves(e)) return ENVIAR;
      const r = await apiDeRol(rol).chatMensajes(t, e.ticketId, e.idMaximo || undefined);
      const idMensaje = entregasDeChat(r?.mensajes ?? [], rol, [e]).get(e.id);
      return idMensaje !== undefined ? { llego: true, idMensaje } : ENVIAR;
    },
    orden: 'detras',
  },
};

const fila = <T extends TipoEnvio>(tipo: T) => FILAS[tipo] as unknown as Fila<TipoEnvio>;

export const enviarUno = (token: string, rol: Rol, e: Envio) => fila(e.tipo).enviar(token, rol, e);

export const comprobar = (token: string, rol: Rol, e: Envio) =>
  fila(e.tipo).comprobar(token, rol, e);

export const ordenDe = (tipo: TipoEnvio) => fila(tipo).orden;

/** A write that got no answer at all: it may still happen, so it waits in the outbox. */
export const sinRespuesta = (e: unknown) => e instanceof ApiError && e.status === 0;

/**
 * An answer that says "not now" rather than "no": the server or the way to it is having a bad
 * minute (5xx, 408, 429), no answer came, or the write is still being answered elsewhere. The
 * entry is kept and tried again.
 */
export function pasajero(error: unknown): boolean {
  if (!(error instanceof ApiError)) return true;
  const { status } = error;
  // A 409 that echoes the key: the first try of this very write is still being answered.
  return (
    status === 0 || status === 408 || status === 429 || status >= 500 || error.enCurso === true
  );
}
