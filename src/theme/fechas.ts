const dos = (n: number) => String(n).padStart(2, '0');

/** DD/MM/YYYY in the device's time zone. */
export function fechaCorta(timestamp: string): string {
  const d = new Date(timestamp);
  return `${dos(d.getDate())}/${dos(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** DD/MM/YYYY HH:MM in the device's time zone. */
export function fechaHora(timestamp: string): string {
  const d = new Date(timestamp);
  return `${fechaCorta(timestamp)} ${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

/** How long ago, in floor steps; a week or more shows the short date. */
export function tiempoRelativo(timestamp: string, ahora: number = Date.now()): string {
  const s = Math.floor((ahora - new Date(timestamp).getTime()) / 1000);
  if (s < 60) return 'ahora';
  const m = Math.floor(s / 60);
  if (m < 60) return `hace ${m} min`;
  const h = Math.floor(m / 60);
  if (h < 24) return `hace ${h} h`;
  const d = Math.floor(h / 24);
  if (d < 7) return `hace ${d} d`;
  return fechaCorta(timestamp);
}

/**
 * A calendar date "YYYY-MM-DD" as a local Date at noon. `new Date("2025-03-05")` would be UTC
 * midnight, the previous day west of UTC; noon also keeps clear of daylight-saving jumps.
 */
export function fechaLocal(ymd: string): Date {
  const [y, m, d] = ymd.slice(0, 10).split('-').map(Number);
  return new Date(y ?? Number.NaN, (m || 1) - 1, d || 1, 12, 0, 0, 0);
}

/** "YYYY-MM-DD" of a local Date. */
export function claveFecha(fecha: Date): string {
  return `${fecha.getFullYear()}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}`;
}

/** "DD/MM" of a calendar date, read as a local date. */
export function diaMes(ymd: string): string {
  const d = fechaLocal(ymd);
  return `${dos(d.getDate())}/${dos(d.getMonth() + 1)}`;
}

/** Day names by getDay() position, Sunday first. */
export const DIAS_SEMANA = [
  'Domingo',
  'Lunes',
  'Martes',
  'Miércoles',
  'Jueves',
  'Viernes',
  'Sábado',
] as const;

/** "HH:MM" of a time of day text; empty when absent. */
export function horaCorta(hora: string | null | undefined): string {
  return hora ? hora.slice(0, 5) : '';
}
