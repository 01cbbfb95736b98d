// Calendar dates are handled as plain Y-M-D values with UTC arithmetic, so that no time zone or
// daylight-saving change of this machine can shift a day. Only "what day/time is it in the
// company's zone" goes through Intl.

const FECHA_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const HORA_RE = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/;

export function esFecha(valor: string): boolean {
  const m = FECHA_RE.exec(valor);
  if (!m) return false;
  // setUTCFullYear: Date.UTC would read years 0–99 as 1900–1999.
  const d = new Date(Date.UTC(2000, Number(m[2]) - 1, Number(m[3])));
  d.setUTCFullYear(Number(m[1]));
  return d.toISOString().slice(0, 10) === valor;
}

/** The days that a filter, a calendar or a slot may name; beyond them a date is a typo or a probe. */
export const FECHA_MIN = '2000-01-01';
export const FECHA_MAX = '2100-12-31';

/** A calendar date given by a user: undefined when fine, else the Spanish reason. */
export function problemaDeFecha(valor: string, nombre: string): string | undefined {
  if (!esFecha(valor)) return `${nombre} debe ser una fecha con el formato AAAA-MM-DD.`;
  if (valor < FECHA_MIN || valor > FECHA_MAX)
    return `${nombre} debe ser una fecha entre ${FECHA_MIN} y ${FECHA_MAX}.`;
  return undefined;
}

/** "HH:MM" or "HH:MM:SS" to "HH:MM:SS"; undefined when it is no time of day. */
export function normalizarHora(valor: string): string | undefined {
  const m = HORA_RE.exec(valor);
  if (!m) return undefined;
  return `${m[1]}:${m[2]}:${m[3] ?? '00'}`;
}

function diaUtc(fecha: string): Date {
  const [y = NaN, m = NaN, d = NaN] = fecha.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d));
}

export function sumarDias(fecha: string, dias: number): string {
  const d = diaUtc(fecha);
  d.setUTCDate(d.getUTCDate() + dias);
  return d.toISOString().slice(0, 10);
}

/** The Monday of the Monday-to-Sunday week that contains `fecha`. */
export function lunesDeLaSemana(fecha: string): string {
  const diaSemana = diaUtc(fecha).getUTCDay(); // 0 = Sunday
  return sumarDias(fecha, -((diaSemana + 6) % 7));
}

const DIAS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

export function nombreDia(fecha: string): string {
  return DIAS[diaUtc(fecha).getUTCDay()]!;
}

/** "DD/MM" of a calendar date. */
export function diaMes(fecha: string): string {
  return `${fecha.slice(8, 10)}/${fecha.slice(5, 7)}`;
}

interface Partes {
  y: number;
  m: number;
  d: number;
  h: number;
  mi: number;
  s: number;
}

const formatos = new Map<string, Intl.DateTimeFormat>();

function partesEnZona(instante: Date, tz: string): Partes {
  let fmt = formatos.get(tz);
  if (!fmt) {
    fmt = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatos.set(tz, fmt);
  }
  const p = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const parte of fmt.formatToParts(instante)) {
    if (parte.type in p) p[parte.type as keyof typeof p] = Number(parte.value);
  }
  return { y: p.year, m: p.month, d: p.day, h: p.hour % 24, mi: p.minute, s: p.second };
}

const dos = (n: number) => String(n).padStart(2, '0');

/** The calendar date of an instant in the zone `tz`, YYYY-MM-DD. */
export function fechaEnZona(instante: Date, tz: string): string {
  const p = partesEnZona(instante, tz);
  return `${p.y}-${dos(p.m)}-${dos(p.d)}`;
}

// A zone's offset from UTC is the same for long stretches, and asking Intl costs microseconds per
// instant, which a chat of 20,000 messages feels. The offset is asked once per hour of UTC and
// kept when the hour ends with the offset it began with; an hour with a change in it asks Intl
// for every instant.
const HORA_MS = 3_600_000;
const desfases = new Map<string, Map<number, number | null>>();
const MAX_HORAS_GUARDADAS = 50_000;

function desfaseMs(t: number, tz: string): number {
  const p = partesEnZona(new Date(t), tz);
  // setUTCFullYear: Date.UTC would read years 0–99 as 1900–1999.
  const local = new Date(Date.UTC(2000, p.m - 1, p.d, p.h, p.mi, p.s));
  local.setUTCFullYear(p.y);
  return local.getTime() - (t - (((t % 1000) + 1000) % 1000));
}

function desfaseDeLaHora(t: number, tz: string): number | null {
  let horas = desfases.get(tz);
  if (!horas) desfases.set(tz, (horas = new Map()));
  const hora = Math.floor(t / HORA_MS);
  let d = horas.get(hora);
  if (d === undefined) {
    const inicio = desfaseMs(hora * HORA_MS, tz);
    d = inicio === desfaseMs((hora + 1) * HORA_MS - 1000, tz) ? inicio : null;
    if (horas.size >= MAX_HORAS_GUARDADAS) horas.clear();
    horas.set(hora, d);
  }
  return d;
}

/** "HH:MM" of an instant in the zone `tz`. */
export function horaEnZona(instante: Date, tz: string): string {
  const t = instante.getTime();
  const d = Number.isFinite(t) ? desfaseDeLaHora(t, tz) : null;
  if (d === null) {
    const p = partesEnZona(instante, tz);
    return `${dos(p.h)}:${dos(p.mi)}`;
  }
  const local = new Date(t + d);
  return `${dos(local.getUTCHours())}:${dos(local.getUTCMinutes())}`;
}

const DIA_MS = 86_400_000;

/**
 * The zone's offsets over [desde, hasta] (ms since the epoch): the one in force at `desde` and
 * each change after it, with the whole second it takes effect. Sampled once a day and narrowed
 * by halves: zones change their offset months apart, never twice in a day.
 */
export function desfasesEntre(
  desde: number,
  hasta: number,
  tz: string,
): { inicial: number; cambios: { desde: number; desfase: number }[] } {
  const segundo = (t: number) => Math.floor(t / 1000) * 1000;
  let previo = segundo(desde);
  let anterior = desfaseMs(previo, tz);
  const inicial = anterior;
  const cambios: { desde: number; desfase: number }[] = [];
  while (previo < hasta) {
    const siguiente = Math.min(previo + DIA_MS, segundo(hasta) + 1000);
    const desfase = desfaseMs(siguiente, tz);
    if (desfase !== anterior) {
      let viejo = previo;
      let nuevo = siguiente;
      while (nuevo - viejo > 1000) {
        const medio = segundo((viejo + nuevo) / 2);
        if (desfaseMs(medio, tz) === anterior) viejo = medio;
        else nuevo = medio;
      }
      cambios.push({ desde: nuevo, desfase });
      anterior = desfase;
    }
    previo = siguiente;
  }
  return { inicial, cambios };
}

/** "DD/MM/YYYY" of an instant in the zone `tz`. */
export function fechaCortaEnZona(instante: Date, tz: string): string {
  const p = partesEnZona(instante, tz);
  return `${dos(p.d)}/${dos(p.m)}/${p.y}`;
}

/** The instant at the local date and time `hora` ("HH:MM") of the zone `tz`. */
export function instanteEnZona(fecha: string, hora: string, tz: string): Date {
  const [h = NaN, mi = NaN] = hora.split(':').map(Number);
  const objetivo = diaUtc(fecha).getTime() + (h * 60 + mi) * 60_000;
  let instante = objetivo;
  // The zone's offset at the guessed instant corrects the guess; another round settles the
  // rare case where the correction crosses an offset change.
  for (let i = 0; i < 3; i++) {
    const p = partesEnZona(new Date(instante), tz);
    const diferencia = Date.UTC(p.y, p.m - 1, p.d, p.h, p.mi, p.s) - objetivo;
    if (diferencia === 0) break;
    instante -= diferencia;
  }
  return new Date(instante);
}

/** The instant at which the calendar date `fecha` begins in the zone `tz`. */
export function inicioDelDia(fecha: string, tz: string): Date {
  return instanteEnZona(fecha, '00:00', tz);
}
