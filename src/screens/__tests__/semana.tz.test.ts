/*
 * Checks the calendar arithmetic done on plain YYYY-MM-DD text: stepping by days, laying out the
 * seven keys of a week, and cutting a visit's timestamp down to its date. The weeks cross a year,
 * a leap day or a clock change, where adding fixed 24-hour steps or going through UTC could skip
 * or repeat a day.
 */
import { SEMANA_CAMBIO_DE_ANO } from '../../../test-harness/semanas';
import { diaDeVisita, diasDeSemana, sumarDias } from '../semana';

// Expectations are the plain calendar dates: they must hold in every zone these tests run under
// (Mexico City, Tokyo, Auckland in summer at UTC+13, New York with daylight saving).
describe('sumarDias', () => {
  test.each([
    ['cambio de año', '2025-12-29', SEMANA_CAMBIO_DE_ANO],
    [
      'año bisiesto',
      '2024-02-26',
      [
        '2024-02-26',
        '2024-02-27',
        '2024-02-28',
        '2024-02-29',
        '2024-03-01',
        '2024-03-02',
        '2024-03-03',
      ],
    ],
    [
      'horario de verano en Nueva York (8 de marzo)',
      '2026-03-02',
      [
        '2026-03-02',
        '2026-03-03',
        '2026-03-04',
        '2026-03-05',
        '2026-03-06',
        '2026-03-07',
        '2026-03-08',
      ],
    ],
    [
      'fin del horario de verano en Auckland (5 de abril)',
      '2026-03-30',
      [
        '2026-03-30',
        '2026-03-31',
        '2026-04-01',
        '2026-04-02',
        '2026-04-03',
        '2026-04-04',
        '2026-04-05',
      ],
    ],
  ])('%s: siete días consecutivos', (_caso, inicio, esperado) => {
    expect(diasDeSemana(inicio)).toEqual(esperado);
  });

  // New York leaves daylight saving on 2025-11-02, a 25-hour day there: the second case lands on
  // it and the third steps off it.
  test('cuenta hacia atrás y a través de un cambio de horario de otoño', () => {
    expect(sumarDias('2026-03-01', -1)).toBe('2026-02-28');
    expect(sumarDias('2025-10-27', 6)).toBe('2025-11-02');
    expect(sumarDias('2025-11-02', 1)).toBe('2025-11-03');
  });
});

// 23:30 at -06:00 is already 3 March in UTC, yet the expected day stays 2 March.
test.each([
  ['2026-03-02T10:00:00', '2026-03-02'],
  ['2026-03-02T23:30:00-06:00', '2026-03-02'],
  ['2026-03-02', '2026-03-02'],
  [undefined, ''],
  [null, ''],
])('una visita %p cae en el día %p, sin conversión de zona', (fecha, dia) => {
  expect(diaDeVisita(fecha)).toBe(dia);
});
