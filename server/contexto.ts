import type { Almacen } from './almacen';
import type { CupoPorHora } from './cupos';
import type { Limites } from './config';
import type { Sql } from './db';

/**
 * What every route needs: the database, the stored files, the company's zone, the clock and the
 * abuse limits.
 */
export interface Contexto {
  sql: Sql;
  almacen: Almacen;
  tz: string;
  ahora: () => Date;
  log: (linea: string) => void;
  /** Upload bytes per signed-in user and hour. */
  cupoSubidas: CupoPorHora;
  limites: Limites;
}

export const ESTADOS = ['nuevo', 'en_proceso', 'pausado', 'terminado', 'cancelado'] as const;
export type Estado = (typeof ESTADOS)[number];

export const ETIQUETA_ESTADO: Record<Estado, string> = {
  nuevo: 'Nuevo',
  en_proceso: 'En proceso',
  pausado: 'Pausado',
  terminado: 'Terminado',
  cancelado: 'Cancelado',
};

export const ESTADOS_ABIERTOS: readonly Estado[] = ['nuevo', 'en_proceso', 'pausado'];

export function esEstado(valor: unknown): valor is Estado {
  return typeof valor === 'string' && (ESTADOS as readonly string[]).includes(valor);
}

export const CALIFICACIONES = {
  excelente: 'Excelente',
  buena: 'Buena',
  regular: 'Regular',
  insatisfactorio: 'Insatisfactorio',
} as const;

export function isoAhora(ctx: Contexto): string {
  return ctx.ahora().toISOString();
}
