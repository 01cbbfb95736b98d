// The week that crosses the year, Monday to Sunday, as plain calendar dates: the same in every zone.
export const SEMANA_CAMBIO_DE_ANO = [
  '2025-12-29',
  '2025-12-30',
  '2025-12-31',
  '2026-01-01',
  '2026-01-02',
  '2026-01-03',
  '2026-01-04',
];
