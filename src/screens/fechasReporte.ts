// The report's date fields: what a user in Mexico types, read into the AAAA-MM-DD the report takes.

const DIA_PRIMERO = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/;
const ANO_PRIMERO = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})$/;

const dos = (n: number) => String(n).padStart(2, '0');

/** A real calendar day as AAAA-MM-DD, or null (31/02, month 13…). */
function dia(ano: number, mes: number, d: number): string | null {
  const fecha = new Date(Date.UTC(ano, mes - 1, d));
  const existe =
    fecha.getUTCFullYear() === ano && fecha.getUTCMonth() === mes - 1 && fecha.getUTCDate() === d;
  return existe ? `${ano}-${dos(mes)}-${dos(d)}` : null;
}

/**
 * "01/02/2026", "1/2/2026", "01-02-2026", "01.02.2026" (day first) and "2026-02-01" all read as
 * "2026-02-01"; a blank field is "" (no filter); anything else is null.
 */
export function leerFecha(texto: string): string | null {
  const t = texto.trim();
  if (t === '') return '';
  const dmy = DIA_PRIMERO.exec(t);
  if (dmy) return dia(Number(dmy[3]), Number(dmy[2]), Number(dmy[1]));
  const ymd = ANO_PRIMERO.exec(t);
  if (ymd) return dia(Number(ymd[1]), Number(ymd[2]), Number(ymd[3]));
  return null;
}

const FORMATOS = 'DD/MM/AAAA o AAAA-MM-DD';

export type RangoReporte =
  { ok: true; fecha_desde?: string; fecha_hasta?: string } | { ok: false; error: string };

/** The two fields as the report takes them, or the message that says which one is wrong. */
export function rangoReporte(desde: string, hasta: string): RangoReporte {
  const d = leerFecha(desde);
  const h = leerFecha(hasta);
  if (d === null && h === null) {
    return {
      ok: false,
      error: `Las fechas "Desde" y "Hasta" no son válidas. Escríbelas como ${FORMATOS}.`,
    };
  }
  if (d === null) {
    return { ok: false, error: `La fecha "Desde" no es válida. Escríbela como ${FORMATOS}.` };
  }
  if (h === null) {
    return { ok: false, error: `La fecha "Hasta" no es válida. Escríbela como ${FORMATOS}.` };
  }
  // Same-format text compares as dates.
  if (d && h && d > h) {
    return {
      ok: false,
      error: 'La fecha "Desde" es posterior a "Hasta": el reporte saldría vacío.',
    };
  }
  return { ok: true, fecha_desde: d || undefined, fecha_hasta: h || undefined };
}

/** The fields' examples, in the year the user is in. */
export function ejemplosFecha(hoy: Date = new Date()): { desde: string; hasta: string } {
  const ano = hoy.getFullYear();
  return { desde: `${ano}-01-01`, hasta: `${ano}-12-31` };
}
