// The ticket states and the ratings, with the labels the API, the history and the report use.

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
