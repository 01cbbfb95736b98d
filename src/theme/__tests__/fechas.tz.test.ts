/*
 * Checks the state lookup and the date formats of the theme. One expected value is picked by the
 * TZ environment variable, so the run must set it to one of the four zones listed there.
 */
import {
  claveFecha,
  diaMes,
  ESTADO_CONFIG,
  estadoConfig,
  fechaCorta,
  fechaHora,
  fechaLocal,
  tiempoRelativo,
} from '@/theme';

describe('estadoConfig', () => {
  // `toString` is inherited by every plain object, so this row proves that only own keys count as
  // states.
  test.each([
    ['en_proceso', 'En proceso', ESTADO_CONFIG.en_proceso],
    ['terminado', 'Terminado', ESTADO_CONFIG.terminado],
    ['cerrado', 'Pausado', ESTADO_CONFIG.pausado],
    ['', 'Pausado', ESTADO_CONFIG.pausado],
    [undefined, 'Pausado', ESTADO_CONFIG.pausado],
    ['toString', 'Pausado', ESTADO_CONFIG.pausado],
  ])('%s → %s', (clave, label, entrada) => {
    expect(estadoConfig(clave)).toBe(entrada);
    expect(entrada.label).toBe(label);
  });
});

describe('formatos en la hora local', () => {
  test('un instante local se muestra con su fecha y hora locales', () => {
    // Built from local parts (month 2 is March), so the expected text holds in any zone.
    const instante = new Date(2025, 2, 5, 9, 7).toISOString();
    expect(fechaCorta(instante)).toBe('05/03/2025');
    expect(fechaHora(instante)).toBe('05/03/2025 09:07');
  });

  test('un instante en UTC cae en el día local de cada zona', () => {
    // 03:00 UTC less 6 hours is 21:00 the day before in Mexico; plus 13, Auckland's summer offset,
    // it is 16:00.
    const esperado: Record<string, string> = {
      'America/Mexico_City': '04/03/2025 21:00',
      'America/New_York': '04/03/2025 22:00',
      'Asia/Tokyo': '05/03/2025 12:00',
      'Pacific/Auckland': '05/03/2025 16:00',
    };
    expect(fechaHora('2025-03-05T03:00:00Z')).toBe(esperado[process.env.TZ as string]);
  });

  test('las fechas de calendario se leen como fechas locales, en cualquier zona', () => {
    expect(claveFecha(fechaLocal('2025-03-05'))).toBe('2025-03-05');
    expect(fechaLocal('2025-03-05').getDay()).toBe(3);
    expect(diaMes('2026-01-04')).toBe('04/01');
  });
});

describe('tiempoRelativo', () => {
  const ahora = Date.UTC(2025, 5, 15, 12, 0, 0);
  const hace = (s: number) => new Date(ahora - s * 1000).toISOString();
  // 7 × 86400 − 60 seconds floors to 10079 minutes, 167 hours, then 6 days; −300 is a future
  // instant.
  test.each([
    [59, 'ahora'],
    [60, 'hace 1 min'],
    [3599, 'hace 59 min'],
    [3600, 'hace 1 h'],
    [86399, 'hace 23 h'],
    [86400, 'hace 1 d'],
    [7 * 86400 - 60, 'hace 6 d'],
    [-300, 'ahora'],
  ])('%i s → %s', (s, texto) => {
    expect(tiempoRelativo(hace(s), ahora)).toBe(texto);
  });

  test('a los siete días muestra la fecha corta', () => {
    const t = hace(7 * 86400);
    expect(tiempoRelativo(t, ahora)).toBe(fechaCorta(t));
  });
});
