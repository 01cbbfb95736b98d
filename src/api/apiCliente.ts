/*
 * Carries the client's session, password and ticket calls to the backend. Login and detail reuse
 * the role operations, and the rest call `request` directly. Where `respuesta` is not given, a
 * success must be JSON or a 204; creating, signing and evaluating a ticket relax that and also
 * take a `clave`.
 */
import { LIMITE_ARCHIVOS_MS } from './config';
import { apiDeRol } from './operacionesDeRol';
import { request, type RequestOptions } from './request';
import { type AlPrincipio, conClave, type Id, json, rutaMisTickets, seg } from './rutas';
import type {
  CambiarPasswordRespuesta,
  CrearTicketRespuesta,
  FiltrosTickets,
  Ticket,
  TipoFalla,
} from './types';

const cliente = apiDeRol('cliente');

/** The client's operations, under the names the screens call them by. */
export const apiCliente = {
  clienteLogin: (login: string, password: string) => cliente.iniciarSesion(login, password),

  // A 204 passes the default check without a body, hence `undefined` in the result type.
  cambiarPasswordCliente: (token: string, actual: string, nueva: string, confirmacion: string) =>
    request<CambiarPasswordRespuesta | undefined>('/auth/cliente/cambiar-password', {
      token,
      method: 'POST',
      body: json({ password_actual: actual, password: nueva, password_confirmation: confirmacion }),
    }),

  // As a GET without a body it can take an answer sent ahead, but only when URL and Authorization
  // match exactly.
  misTickets: (
    token: string,
    filtros: FiltrosTickets = {},
    alPrincipio?: AlPrincipio<Ticket>,
    senal?: AbortSignal,
  ) =>
    request<Ticket[]>(rutaMisTickets(filtros), {
      token,
      alPrincipio: alPrincipio as RequestOptions['alPrincipio'],
      senal,
    }),

  ticketDetalle: async (token: string, id: Id) => cliente.ticketDetalle(token, id),

  tipoFallas: (token: string) => request<TipoFalla[]>('/cliente/catalogos/tipo-fallas', { token }),

  // Under `propia` a 2xx body that is not JSON, even markup, resolves to undefined instead of
  // raising, so the caller must judge that case.
  crearTicket: (token: string, form: FormData, clave?: string) =>
    request<CrearTicketRespuesta | undefined>('/cliente/tickets', {
      token,
      ...conClave(clave),
      method: 'POST',
      respuesta: 'propia',
      body: form,
      timeoutMs: LIMITE_ARCHIVOS_MS,
    }),

  firmarTicket: async (token: string, id: Id, firmaData: string, clave?: string) =>
    request(`/cliente/tickets/${seg(id)}/firmar`, {
      token,
      ...conClave(clave),
      method: 'POST',
      respuesta: 'ignorada',
      body: json({ firma_data: firmaData }),
    }),

  // An empty comment is left out of the body, not sent as an empty string.
  evaluarTicket: async (
    token: string,
    id: Id,
    calificacion: string,
    comentario?: string,
    clave?: string,
  ) =>
    request(`/cliente/tickets/${seg(id)}/evaluar`, {
      token,
      ...conClave(clave),
      method: 'POST',
      respuesta: 'ignorada',
      body: json(comentario ? { calificacion, comentario } : { calificacion }),
    }),
};
