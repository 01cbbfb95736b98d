import type { EstadoTicket } from '@/api/types';

import { colors } from './colors';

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
  nuevo: {
    label: 'Nuevo',
    color: colors.green600,
    bg: colors.green25,
    border: colors.green500,
  },
  en_proceso: {
    label: 'En proceso',
    color: colors.amber700,
    bg: colors.amber25,
    border: colors.amber600,
  },
  pausado: {
    label: 'Pausado',
    color: colors.slate600,
    bg: colors.gray100,
    border: colors.slate400,
  },
  terminado: {
    label: 'Terminado',
    color: colors.blue700,
    bg: colors.indigo50,
    border: colors.indigo600,
  },
  cancelado: {
    label: 'Cancelado',
    color: colors.red700,
    bg: colors.red50,
    border: colors.red500,
  },
} as const satisfies Record<EstadoTicket, EstadoConfig>;

export const ESTADOS = Object.keys(ESTADO_CONFIG) as EstadoTicket[];

export function esEstado(valor: unknown): valor is EstadoTicket {
  return typeof valor === 'string' && Object.prototype.hasOwnProperty.call(ESTADO_CONFIG, valor);
}

/** The entry of a state key; anything unknown is shown as "pausado". */
export function estadoConfig(status: string | null | undefined): EstadoConfig {
  return esEstado(status) ? ESTADO_CONFIG[status] : ESTADO_CONFIG.pausado;
}
