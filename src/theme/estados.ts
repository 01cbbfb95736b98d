import type { TextStyle, ViewStyle } from 'react-native';

import type { EstadoTicket } from '@/api/types';

import { paleta } from './colors';
import { estilosPorClave } from './estilosPorClave';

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
    color: paleta.green600,
    bg: paleta.green25,
    border: paleta.green500,
  },
  en_proceso: {
    label: 'En proceso',
    color: paleta.amber700,
    bg: paleta.amber25,
    border: paleta.amber600,
  },
  pausado: {
    label: 'Pausado',
    color: paleta.slate600,
    bg: paleta.gray100,
    border: paleta.slate400,
  },
  terminado: {
    label: 'Terminado',
    color: paleta.blue700,
    bg: paleta.indigo50,
    border: paleta.indigo600,
  },
  cancelado: {
    label: 'Cancelado',
    color: paleta.red700,
    bg: paleta.red50,
    border: paleta.red500,
  },
} as const satisfies Record<EstadoTicket, EstadoConfig>;

export const ESTADOS = Object.keys(ESTADO_CONFIG) as EstadoTicket[];

export function esEstado(valor: unknown): valor is EstadoTicket {
  return typeof valor === 'string' && Object.prototype.hasOwnProperty.call(ESTADO_CONFIG, valor);
}

/** The state a key is shown as; anything unknown is shown as "pausado". */
export function estadoMostrado(status: string | null | undefined): EstadoTicket {
  return esEstado(status) ? status : 'pausado';
}

/** The entry of a state key; anything unknown is shown as "pausado". */
export function estadoConfig(status: string | null | undefined): EstadoConfig {
  return ESTADO_CONFIG[estadoMostrado(status)];
}

/** One registered style per state, made from its entry. */
export function estilosPorEstado<S extends ViewStyle | TextStyle>(
  estilo: (c: EstadoConfig) => S,
): Record<EstadoTicket, S> {
  return estilosPorClave<EstadoTicket, EstadoConfig, S>(ESTADO_CONFIG, estilo);
}
