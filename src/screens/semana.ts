import { claveFecha, DIAS_SEMANA, fechaLocal } from '@/theme';

/**
 * The date `n` days after `fecha`, both YYYY-MM-DD. Counted from local noon and written as the
 * local date: the UTC date of local noon is a day early in UTC+13/+14, and noon stays clear of
 * daylight-saving jumps.
 */
export function sumarDias(fecha: string, n: number): string {
  const dia = fechaLocal(fecha);
  dia.setDate(dia.getDate() + n);
  return claveFecha(dia);
}

/** The seven day keys of a week that starts on `inicio`. */
export function diasDeSemana(inicio: string): string[] {
  return Array.from({ length: 7 }, (_, i) => sumarDias(inicio, i));
}

/** Day names by position in a Monday-first week; the server's weeks always start on Monday. */
export const NOMBRES_DIAS_SEMANA = [...DIAS_SEMANA.slice(1), DIAS_SEMANA[0]] as const;

/** The calendar date of a visit: the text before its first "T", read without any zone. */
export function diaDeVisita(fechaProgramada: unknown): string {
  return typeof fechaProgramada === 'string' ? (fechaProgramada.split('T', 1)[0] ?? '') : '';
}
