/*
 * Checks the count label: only 1 is singular, and a missing count reads as 0.
 */
import { textoObservaciones } from '../TicketsScreen';

test.each([
  [1, '1 observación'],
  [0, '0 observaciones'],
  [2, '2 observaciones'],
  [null, '0 observaciones'],
  [undefined, '0 observaciones'],
])('%s → "%s"', (n, texto) => {
  expect(textoObservaciones(n)).toBe(texto);
});
