/*
 * Turns the agent screens' calls into backend requests. Login and ticket detail are handed to the
 * operations shared by role; the other requests build their own path, query or body and go through
 * `request`, which yields the answer or raises ApiError. The ticket writes accept an optional
 * `clave`, which `conClave` merges into the request options. No session is kept here, so callers
 * pass the token in.
 */
import { API_BASE, LIMITE_ARCHIVOS_MS } from './config';
import { agregarFoto } from './fotos';
import { apiDeRol } from './operacionesDeRol';
import { request, type RequestOptions } from './request';
import { type AlPrincipio, conClave, conQuery, construirQuery, type Id, json, seg } from './rutas';
import type {
  AgendaContacto,
  FiltrosAgenda,
  FiltrosReporte,
  FiltrosTicketsAgente,
  Ticket,
} from './types';

const agente = apiDeRol('agente');

/** The agent's operations, under the names the screens call them by. */
export const apiAgente = {
  agenteLogin: (email: string, password: string) => agente.iniciarSesion(email, password),

  // `alPrincipio` may get the first 20 tickets once while the rest still arrives; the promise
  // still yields the whole list. The cast only fits the callback's type and checks no element at
  // run time.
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

  // Under `ignorada` a 2xx answer counts unless it is markup, so an empty or plain-text body is
  // still a success.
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
    // The web version reads the image before appending it; without this await the form could leave
    // without its photo.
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

  // Only builds the address: nothing is sent, and the token is not part of it.
  urlReportePdf: (filtros: FiltrosReporte = {}) =>
    `${API_BASE}/reportes/pdf?${construirQuery([
      ['obra_id', filtros.obra_id],
      ['tipo_falla_id', filtros.tipo_falla_id],
      ['fecha_desde', filtros.fecha_desde],
      ['fecha_hasta', filtros.fecha_hasta],
    ])}`,
};
