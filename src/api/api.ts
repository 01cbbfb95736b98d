import { ApiError } from './ApiError';
import { CABECERA_CLAVE } from './claves';
import { API_BASE, CLAVES_PERMITIDAS, LIMITE_ARCHIVOS_MS } from './config';
import { DIRECCIONES, type DireccionesDeRol, type TiposDeRol } from './direcciones';
import { agregarFoto } from './fotos';
import { request, type RequestOptions } from './request';
import type {
  AgendaContacto,
  CalendarioSemana,
  CambiarPasswordRespuesta,
  ChatEnviarRespuesta,
  ChatMensajesRespuesta,
  CrearTicketRespuesta,
  FiltrosAgenda,
  FiltrosReporte,
  FiltrosTickets,
  FiltrosTicketsAgente,
  NotificacionesRespuesta,
  Obra,
  Rol,
  Ticket,
  TipoFalla,
  Torre,
} from './types';

type Id = number | string;
/** Gets a long list's first elements while the rest is still arriving. */
export type AlPrincipio<T> = (primeros: T[]) => void;
type Valor = string | number | null | undefined;

/**
 * Ids are positive JSON integers; anything else from outside (a route, a push) must not shape the
 * path. Zero names no record: a notification with `ticket_id` 0 is about no ticket.
 */
export function esIdValido(id: unknown): boolean {
  return (
    (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) ||
    (typeof id === 'string' && /^\d+$/.test(id) && /[1-9]/.test(id))
  );
}

function seg(id: Id): string {
  if (!esIdValido(id)) throw new ApiError('Identificador no válido.', 0);
  return encodeURIComponent(String(id));
}

function tieneValor(v: Valor): v is string | number {
  return v !== undefined && v !== null && v !== '' && v !== 0;
}

/** Keys in the given order; empty and zero values left out; `estados` repeated per state. */
function construirQuery(pares: [string, Valor][], estados?: readonly string[]): string {
  const params = new URLSearchParams();
  for (const [clave, valor] of pares) {
    if (tieneValor(valor)) params.append(clave, String(valor));
  }
  for (const estado of estados ?? []) params.append('estados', estado);
  return params.toString();
}

function conQuery(path: string, query: string): string {
  return query ? `${path}?${query}` : path;
}

/** The address of the client's list with these filters. */
export const rutaMisTickets = (filtros: FiltrosTickets = {}) =>
  conQuery(
    DIRECCIONES.cliente.tickets,
    construirQuery([['buscar', filtros.buscar]], filtros.estados),
  );

const json = (body: unknown) => JSON.stringify(body);

/** The key of a write that may be sent again: the same on every try of it. */
const conClave = (clave?: string) =>
  clave && CLAVES_PERMITIDAS ? { headers: { [CABECERA_CLAVE]: clave } } : {};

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
  const { login, pushToken, tickets, notificaciones, calendario } = DIRECCIONES[
    rol
  ] as DireccionesDeRol;
  return {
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

    ticketDetalle: async (token, id) =>
      request<TiposDeRol[R]['detalle']>(`${tickets}/${seg(id)}`, { token }),

    chatMensajes: async (token, id, after) =>
      request<ChatMensajesRespuesta>(
        `${tickets}/${seg(id)}/chat${after ? `?after_id=${after}` : ''}`,
        { token },
      ),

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

const OPERACIONES = Object.fromEntries(
  (Object.keys(DIRECCIONES) as Rol[]).map((rol) => [rol, operacionesDe(rol)]),
) as { [R in Rol]: OperacionesDeRol<R> };

/** The role's operations, for code that works for any role (the bell, the chat, the outbox). */
export const apiDeRol = <R extends Rol>(rol: R): OperacionesDeRol<R> => OPERACIONES[rol];

const cliente = OPERACIONES.cliente;
const agente = OPERACIONES.agente;

// Letters, digits and - _ . ! ~ * ' ( ) stay as they are, exactly what encodeURIComponent keeps.
const codificarEmail = (email: string) => encodeURIComponent(email);

export const api = {
  clienteLogin: (login: string, password: string) => cliente.iniciarSesion(login, password),

  agenteLogin: (email: string, password: string) => agente.iniciarSesion(email, password),

  cambiarPasswordCliente: (token: string, actual: string, nueva: string, confirmacion: string) =>
    request<CambiarPasswordRespuesta | undefined>('/auth/cliente/cambiar-password', {
      token,
      method: 'POST',
      body: json({ password_actual: actual, password: nueva, password_confirmation: confirmacion }),
    }),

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

  chatMensajes: async (token: string, id: Id, after?: number) =>
    cliente.chatMensajes(token, id, after),

  chatEnviar: async (token: string, id: Id, mensaje: string, clave?: string) =>
    cliente.chatEnviar(token, id, mensaje, clave),

  misTicketsAgente: (
    token: string,
    filtros: FiltrosTicketsAgente = {},
    alPrincipio?: AlPrincipio<Ticket>,
    senal?: AbortSignal,
  ) =>
    request<Ticket[]>(
      conQuery(
        '/tickets',
        construirQuery(
          [
            ['buscar', filtros.buscar],
            ['obra_id', filtros.obra_id],
            ['fecha_desde', filtros.fecha_desde],
            ['fecha_hasta', filtros.fecha_hasta],
          ],
          filtros.estados,
        ),
      ),
      { token, alPrincipio: alPrincipio as RequestOptions['alPrincipio'], senal },
    ),

  ticketDetalleAgente: async (token: string, id: Id) => agente.ticketDetalle(token, id),

  cambiarStatusTicket: async (token: string, id: Id, status: string, clave?: string) =>
    request(`/tickets/${seg(id)}/status`, {
      token,
      ...conClave(clave),
      method: 'PATCH',
      respuesta: 'ignorada',
      body: json({ status }),
    }),

  confirmarAtencion: async (
    token: string,
    id: Id,
    disponibilidadId: number,
    mensaje: string,
    clave?: string,
  ) =>
    request(`/tickets/${seg(id)}/confirmar-atencion`, {
      token,
      ...conClave(clave),
      method: 'POST',
      respuesta: 'ignorada',
      body: json({ disponibilidad_fecha_id: disponibilidadId, mensaje }),
    }),

  subirImagenDespues: async (
    token: string,
    id: Id,
    itemId: Id,
    fotoUri: string,
    clave?: string,
  ) => {
    const path = `/tickets/${seg(id)}/items/${seg(itemId)}/imagen-despues`;
    const form = new FormData();
    await agregarFoto(form, 'foto_despues', fotoUri);
    return request(path, {
      token,
      ...conClave(clave),
      method: 'POST',
      respuesta: 'ignorada',
      body: form,
      timeoutMs: LIMITE_ARCHIVOS_MS,
    });
  },

  chatMensajesAgente: async (token: string, id: Id, after?: number) =>
    agente.chatMensajes(token, id, after),

  chatEnviarAgente: async (token: string, id: Id, mensaje: string, clave?: string) =>
    agente.chatEnviar(token, id, mensaje, clave),

  obrasPublicas: () => request<Obra[]>('/public/obras'),

  torresPublicas: async (obraId: Id) => request<Torre[]>(`/public/obras/${seg(obraId)}/torres`),

  tipoFallasPublicas: () => request<TipoFalla[]>('/public/tipo-fallas'),

  lookupClientePublico: (email: string) =>
    request(`/public/cliente/lookup?email=${codificarEmail(email)}`, { respuesta: 'ignorada' }),

  crearGarantiaPublica: (body: unknown) =>
    request('/public/garantias', { method: 'POST', respuesta: 'ignorada', body: json(body) }),

  registrarPushTokenCliente: (token: string, pushToken: string) =>
    cliente.registrarPushToken(token, pushToken),

  registrarPushTokenAgente: (token: string, pushToken: string) =>
    agente.registrarPushToken(token, pushToken),

  listarNotificacionesCliente: (token: string) => cliente.listarNotificaciones(token),

  marcarLeidaCliente: async (token: string, notificacionId: Id) =>
    cliente.marcarLeida(token, notificacionId),

  marcarTodasLeidasCliente: (token: string) => cliente.marcarTodasLeidas(token),

  listarNotificacionesAgente: (token: string) => agente.listarNotificaciones(token),

  marcarLeidaAgente: async (token: string, notificacionId: Id) =>
    agente.marcarLeida(token, notificacionId),

  marcarTodasLeidasAgente: (token: string) => agente.marcarTodasLeidas(token),

  listarAgenda: (token: string, filtros: FiltrosAgenda = {}) =>
    request<AgendaContacto[]>(
      conQuery(
        '/agenda',
        construirQuery([
          ['buscar', filtros.buscar],
          ['obra_id', filtros.obra_id],
        ]),
      ),
      { token },
    ),

  obtenerCalendarioAgente: (token: string, fecha?: string) =>
    agente.obtenerCalendario(token, fecha),

  obtenerCalendarioCliente: (token: string, fecha?: string) =>
    cliente.obtenerCalendario(token, fecha),

  urlReportePdf: (filtros: FiltrosReporte = {}) =>
    `${API_BASE}/reportes/pdf?${construirQuery([
      ['obra_id', filtros.obra_id],
      ['tipo_falla_id', filtros.tipo_falla_id],
      ['fecha_desde', filtros.fecha_desde],
      ['fecha_hasta', filtros.fecha_hasta],
    ])}`,
};

export type Api = typeof api;
