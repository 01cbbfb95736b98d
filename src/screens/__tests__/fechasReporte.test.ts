/*
 * Pins down three date helpers for the report filters: one reads a single typed date, one joins
 * two typed dates into a range, and one builds the example dates. A read has three outcomes that
 * must stay apart: a date as YYYY-MM-DD, an empty string for blank input, and null for text that
 * is no usable date. The range cases build on that split, so a blank side is simply left out while
 * an unreadable side stops the report with a message.
 */
import { ejemplosFecha, leerFecha, rangoReporte } from '../fechasReporte';

describe('leerFecha', () => {
  test.each([
    ['01/02/2026', '2026-02-01'],
    ['1/2/2026', '2026-02-01'],
    ['31-12-2026', '2026-12-31'],
    ['15.08.2026', '2026-08-15'],
    ['  05/03/2026 ', '2026-03-05'],
    ['2026-02-01', '2026-02-01'],
    ['2026-2-1', '2026-02-01'],
    ['2026/02/01', '2026-02-01'],
    ['29/02/2028', '2028-02-29'],
    ['', ''],
    ['   ', ''],
    // not days of the calendar
    ['29/02/2026', null],
    ['31/04/2026', null],
    ['00/01/2026', null],
    ['12/13/2026', null],
    ['2026-02-30', null],
    // ambiguous or incomplete
    ['01/02/26', null],
    ['2026-02', null],
    ['01022026', null],
    ['1 de febrero', null],
    ['2026.02.01', null],
  ])('%j → %j', (texto, esperado) => {
    // toBe keeps '' and null apart, which a looser check for "no date" would merge.
    expect(leerFecha(texto)).toBe(esperado);
  });
});

describe('rangoReporte', () => {
  const formatos = 'DD/MM/AAAA o AAAA-MM-DD';
  test.each([
    ['', '', { ok: true }],
    ['01/03/2026', '', { ok: true, fecha_desde: '2026-03-01' }],
    ['', '2026-03-31', { ok: true, fecha_hasta: '2026-03-31' }],
    [
      '05/03/2026',
      '05/03/2026',
      { ok: true, fecha_desde: '2026-03-05', fecha_hasta: '2026-03-05' },
    ],
    // Text order is not date order across the two ways of writing a date.
    [
      '31/01/2026',
      '2026-02-01',
      { ok: true, fecha_desde: '2026-01-31', fecha_hasta: '2026-02-01' },
    ],
    [
      '31/02/2026',
      '',
      { ok: false, error: `La fecha "Desde" no es válida. Escríbela como ${formatos}.` },
    ],
    [
      '',
      'mañana',
      { ok: false, error: `La fecha "Hasta" no es válida. Escríbela como ${formatos}.` },
    ],
    [
      'ayer',
      '2026-13-01',
      {
        ok: false,
        error: `Las fechas "Desde" y "Hasta" no son válidas. Escríbelas como ${formatos}.`,
      },
    ],
    [
      '02/03/2026',
      '01/03/2026',
      { ok: false, error: 'La fecha "Desde" es posterior a "Hasta": el reporte saldría vacío.' },
    ],
    [
      '2027-01-01',
      '31/12/2026',
      { ok: false, error: 'La fecha "Desde" es posterior a "Hasta": el reporte saldría vacío.' },
    ],
  ])('%j a %j', (desde, hasta, esperado) => {
    // toEqual treats a key holding undefined like a missing key, so a blank side may come back
    // either way. Equal dates pass as a one-day range; only a later "Desde" is refused.
    expect(rangoReporte(desde, hasta)).toEqual(esperado);
  });
});

test('los ejemplos son del año en curso, también el último día del año', () => {
  // Month 11 is December. Both instants sit one minute from midnight in local time, so taking the
  // year from UTC could give the neighbouring year, depending on the time zone.
  expect(ejemplosFecha(new Date(2031, 11, 31, 23, 59))).toEqual({
    desde: '2031-01-01',
    hasta: '2031-12-31',
  });
  expect(ejemplosFecha(new Date(2032, 0, 1, 0, 1)).desde).toBe('2032-01-01');
});
