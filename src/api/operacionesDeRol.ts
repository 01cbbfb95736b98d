/*
 * Builds one set of operations per role from a table of addresses, so code for the chat or
 * notifications need not know whose paths it uses. `operacionesDe` closes over a role's addresses,
 * `OPERACIONES` holds the finished sets, and `apiDeRol` looks one up. The role also picks the
 * session and detail types through `TiposDeRol`, but these are compile-time only: the JSON is not
 * checked against them.
 */
import { DIRECCIONES, type DireccionesDeRol, type TiposDeRol } from './direcciones';
import { request } from './request';
import { conClave, type Id, json, seg } from './rutas';
import type {
  CalendarioSemana,
  ChatEnviarRespuesta,
  ChatMensajesRespuesta,
  NotificacionesRespuesta,
  Rol,
} from './types';

/** The operations every role has, each at its role's own address. */
export interface OperacionesDeRol<R extends Rol> {
  iniciarSesion: (identificador: string, password: string) => Promise<TiposDeRol[R]['sesion']>;
  registrarPushToken: (token: string, pushToken: string) => Promise<unknown>;
  ticketDetalle: (token: string, id: Id) => Promise<TiposDeRol[R]['detalle']>;
  chatMensajes: (token: string, id: Id, after?: number) => Promise<ChatMensajesRespuesta>;
  chatEnviar: (
    token: string,
    id: Id,
    mensaje: string,
    clave?: string,
  ) => Promise<ChatEnviarRespuesta>;
  listarNotificaciones: (token: string) => Promise<NotificacionesRespuesta>;
  marcarLeida: (token: string, notificacionId: Id) => Promise<unknown>;
  marcarTodasLeidas: (token: string) => Promise<unknown>;
  obtenerCalendario: (token: string, fecha?: string) => Promise<CalendarioSemana>;
}

function operacionesDe<R extends Rol>(rol: R): OperacionesDeRol<R> {
  // The cast widens the literal addresses of one role to plain strings, so the same body compiles
  // for every role.
  const { login, pushToken, tickets, notificaciones, calendario } = DIRECCIONES[
    rol
  ] as DireccionesDeRol;
  return {
    // The typed identifier goes under the role's own member: `login` for a client, `email` for an
    // agent.
    iniciarSesion: (identificador, password) =>
      request<TiposDeRol[R]['sesion']>(login.ruta, {
        method: 'POST',
        body: json({ [login.campo]: identificador, password }),
      }),

    registrarPushToken: (token, push) =>
      request(pushToken, {
        token,
        method: 'POST',
        respuesta: 'ignorada',
        body: json({ push_token: push }),
      }),

    // Being async turns a throw while the path is built into a rejection, so callers handle one
    // kind of failure.
    ticketDetalle: async (token, id) =>
      request<TiposDeRol[R]['detalle']>(`${tickets}/${seg(id)}`, { token }),

    // An `after` of 42 ends the address in `?after_id=42`; both undefined and 0 leave the
    // parameter off.
    chatMensajes: async (token, id, after) =>
      request<ChatMensajesRespuesta>(
        `${tickets}/${seg(id)}/chat${after ? `?after_id=${after}` : ''}`,
        { token },
      ),

    // The reply is read here, so a 2xx that is neither JSON nor a 204 is raised as a connection
    // failure.
    chatEnviar: async (token, id, mensaje, clave) =>
      request<ChatEnviarRespuesta>(`${tickets}/${seg(id)}/chat`, {
        token,
        ...conClave(clave),
        method: 'POST',
        body: json({ mensaje }),
      }),

    listarNotificaciones: (token) => request<NotificacionesRespuesta>(notificaciones, { token }),

    marcarLeida: async (token, notificacionId) =>
      request(`${notificaciones}/${seg(notificacionId)}/leida`, {
        token,
        method: 'PATCH',
        respuesta: 'ignorada',
        body: json({}),
      }),

    marcarTodasLeidas: (token) =>
      request(`${notificaciones}/marcar-todas`, {
        token,
        method: 'PATCH',
        respuesta: 'ignorada',
        body: json({}),
      }),

    obtenerCalendario: (token, fecha) =>
      request<CalendarioSemana>(`${calendario}${fecha ? `?fecha=${fecha}` : ''}`, { token }),
  };
}

/**
 * Built once at load from the keys of `DIRECCIONES`, so a role added there gets its operations
 * too. `Object.fromEntries` loses the link between key and role, which the cast restores.
 */
const OPERACIONES = Object.fromEntries(
  (Object.keys(DIRECCIONES) as Rol[]).map((rol) => [rol, operacionesDe(rol)]),
) as { [R in Rol]: OperacionesDeRol<R> };

/** The role's operations, for code that works for any role (the bell, the chat, the outbox). */
export const apiDeRol = <R extends Rol>(rol: R): OperacionesDeRol<R> => OPERACIONES[rol];
