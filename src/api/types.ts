// The records the backend answers with. Optional members may come absent, null or as empty text,
// so they are typed to make every screen handle their absence.

/** Text that may be absent, null or empty. */
export type Opcional<T = string> = T | null | undefined;

export type EstadoTicket = 'nuevo' | 'en_proceso' | 'pausado' | 'terminado' | 'cancelado';

export interface Ticket {
  id: number;
  /** A state key; an unknown value is shown as "pausado". */
  status: string;
  descripcion_corta: string;
  created_at: string;
  items_count?: number;
  cliente_nombre?: Opcional;
}

export interface TicketItem {
  id: number;
  texto: string;
  foto_path: string;
  foto_path_despues?: Opcional;
}

export interface TicketArchivo {
  id: number;
  titulo: string;
  descripcion?: Opcional;
  /** Path from the server root, beginning with "/". */
  url: string;
}

export interface Firma {
  created_at: string;
}

export type Calificacion = 'excelente' | 'buena' | 'regular' | 'insatisfactorio';

export interface TicketEvaluacion {
  /** Shown exactly as received. */
  calificacion: string;
  comentario?: Opcional;
}

export interface HistorialEvento {
  descripcion: string;
  valor_anterior?: Opcional;
  valor_nuevo?: Opcional;
  created_at: string;
}

export interface TicketCliente {
  nombre: string;
  email?: Opcional;
  telefono?: Opcional;
  obra_nombre?: Opcional;
  torre_nombre?: Opcional;
  nivel?: Opcional;
  departamento?: Opcional;
}

export interface DisponibilidadFecha {
  id: number;
  /** Calendar date YYYY-MM-DD (read its Y-M-D as a local date). */
  fecha: string;
  hora_inicio?: Opcional;
  hora_fin?: Opcional;
}

export interface TicketDetalleCliente {
  ticket: Ticket;
  items: TicketItem[];
  historial: HistorialEvento[];
  firma?: Firma | null;
  archivos?: TicketArchivo[] | null;
  evaluacion?: TicketEvaluacion | null;
}

export interface TicketDetalleAgente {
  ticket: Ticket;
  items: TicketItem[];
  historial: HistorialEvento[];
  firma?: Firma | null;
  cliente?: TicketCliente | null;
  disponibilidad?: DisponibilidadFecha[] | null;
}

export type TicketDetalle = TicketDetalleCliente | TicketDetalleAgente;

/** The two kinds of account, and the two sides of a ticket's conversation. */
export type Rol = 'cliente' | 'agente';

export interface ChatMensaje {
  id: number;
  sender_type: string;
  mensaje: string;
  hora: string;
}

export interface ChatMensajesRespuesta {
  mensajes: ChatMensaje[];
}

export interface ChatEnviarRespuesta {
  mensaje: ChatMensaje;
}

export interface Notificacion {
  id: number;
  /** A channel id of CANALES; any other value gets the bell icon. */
  tipo: string;
  titulo: string;
  mensaje: string;
  leida: boolean;
  ticket_id?: Opcional<number>;
  created_at: string;
}

export interface NotificacionesRespuesta {
  notificaciones: Notificacion[];
  no_leidas: number;
}

export interface CalendarioEvento {
  id: number;
  ticket_id: number;
  /** YYYY-MM-DD, or a date-time whose part before "T" is the calendar date. */
  fecha_programada: string;
  hora_inicio?: Opcional;
  hora_fin?: Opcional;
  status: string;
  descripcion_corta: string;
  cliente_nombre?: Opcional;
}

export interface CalendarioSemana {
  inicio_semana: string;
  fin_semana: string;
  hoy: string;
  es_semana_actual: boolean;
  semana_anterior: string;
  semana_siguiente: string;
  eventos: CalendarioEvento[];
}

export interface AgendaContacto {
  id: number;
  nombre: string;
  email?: Opcional;
  telefono?: Opcional;
  obra_nombre?: Opcional;
  tickets_abiertos: number;
  tickets_count: number;
}

export interface Obra {
  id: number;
  nombre: string;
}

export interface Torre {
  id: number;
  nombre: string;
}

export interface SubtipoFalla {
  id: number;
  nombre: string;
}

export interface TipoFalla {
  id: number;
  nombre: string;
  subtipos?: SubtipoFalla[];
}

// The signed-in records carry exactly these members; nothing may rely on any other (an id, say).
export interface Cliente {
  nombre: string;
  email?: Opcional;
  telefono?: Opcional;
  obra_id?: Opcional<number>;
  torre_id?: Opcional<number>;
  nivel?: Opcional;
  departamento?: Opcional;
}

export interface Agente {
  name: string;
  role: string;
}

/** The login answer, stored whole as JSON text. */
export interface SesionGuardadaCliente {
  token: string;
  cliente: Cliente;
  [otro: string]: unknown;
}

export interface SesionGuardadaAgente {
  token: string;
  user: Agente;
  [otro: string]: unknown;
}

export type SesionGuardada = SesionGuardadaCliente | SesionGuardadaAgente;

export interface CambiarPasswordRespuesta {
  message?: Opcional;
}

export interface CrearTicketRespuesta {
  ticket_id?: unknown;
}

/** Filters of the ticket lists, the agenda and the report. */
export interface FiltrosTickets {
  buscar?: string;
  estados?: readonly string[];
}

export interface FiltrosTicketsAgente extends FiltrosTickets {
  obra_id?: number | string | null;
  fecha_desde?: string;
  fecha_hasta?: string;
}

export interface FiltrosAgenda {
  buscar?: string;
  obra_id?: number | string | null;
}

export interface FiltrosReporte {
  obra_id?: number | string | null;
  tipo_falla_id?: number | string | null;
  fecha_desde?: string;
  fecha_hasta?: string;
}
