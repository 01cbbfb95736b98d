import type { EstadoTicket } from '@/api/types';

export interface EstadoConfig {
  label: string;
  /** Text of badges and chips. */
  color: string;
  /** Fill of badges. */
  bg: string;
  /** Left stripe of cards, chip outline, fill of the current chip. */
  border: string;
}

// Row order is also the order of the agent's state chips.
export const ESTADO_CONFIG = {
  nuevo: { label: 'Nuevo', color: '#16A34A', bg: '#EFFCF3', border: '#22C55E' },
  en_proceso: { label: 'En proceso', color: '#B45309', bg: '#FFF8EB', border: '#D97706' },
  pausado: { label: 'Pausado', color: '#475569', bg: '#F3F4F6', border: '#94A3B8' },
  terminado: { label: 'Terminado', color: '#1D4ED8', bg: '#EEF2FF', border: '#3B5BDB' },
  cancelado: { label: 'Cancelado', color: '#B91C1C', bg: '#FEF2F2', border: '#EF4444' },
} as const satisfies Record<EstadoTicket, EstadoConfig>;

export const ESTADOS = Object.keys(ESTADO_CONFIG) as EstadoTicket[];

export function esEstado(valor: unknown): valor is EstadoTicket {
  return typeof valor === 'string' && Object.prototype.hasOwnProperty.call(ESTADO_CONFIG, valor);
}

/** The entry of a state key; anything unknown is shown as "pausado". */
export function estadoConfig(status: string | null | undefined): EstadoConfig {
  return esEstado(status) ? ESTADO_CONFIG[status] : ESTADO_CONFIG.pausado;
}
