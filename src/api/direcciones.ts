import type {
  Agente,
  Cliente,
  Rol,
  SesionGuardadaAgente,
  SesionGuardadaCliente,
  TicketDetalleAgente,
  TicketDetalleCliente,
} from './types';

/** The records each role's answers are read into; every role of `Rol` names its own. */
export interface TiposDeRol {
  cliente: { registro: Cliente; sesion: SesionGuardadaCliente; detalle: TicketDetalleCliente };
  agente: { registro: Agente; sesion: SesionGuardadaAgente; detalle: TicketDetalleAgente };
}

/** A role's addresses on the backend; details and chats hang below `tickets`. */
export interface DireccionesDeRol {
  /** `campo`: the body member that carries what the user typed to identify themselves. */
  login: { ruta: string; campo: string };
  pushToken: string;
  tickets: string;
  notificaciones: string;
  calendario: string;
}

export const DIRECCIONES = {
  cliente: {
    login: { ruta: '/auth/cliente/login', campo: 'login' },
    pushToken: '/cliente/push-token',
    tickets: '/cliente/tickets',
    notificaciones: '/cliente/notificaciones',
    calendario: '/cliente/calendario',
  },
  agente: {
    login: { ruta: '/auth/agente/login', campo: 'email' },
    pushToken: '/push-token',
    tickets: '/tickets',
    notificaciones: '/notificaciones',
    calendario: '/calendario',
  },
} as const satisfies Record<Rol, DireccionesDeRol>;
