/*
 * Checks that `compactar` gives back a list that reads like the original array, and that a list
 * with a record it cannot hold in columns is returned untouched.
 */
import { compactar, idsDe } from '../listaCompacta';

const ticket = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  status: 'nuevo',
  descripcion_corta: 'Fuga en baño',
  created_at: '2026-03-04T05:06:07.089Z',
  items_count: 2,
  cliente_nombre: 'Ana Sofía Gutiérrez Núñez',
  ...extra,
});

describe('compactar', () => {
  test('reads back every record as it came, as an array does', () => {
    const lista = [
      ticket(3),
      ticket(2, { cliente_nombre: null, created_at: '2026-03-04 05:06:07' }),
      { id: 1, status: 'pausado', descripcion_corta: 'x', created_at: '' },
      ticket(0, { created_at: '2026-02-30T00:00:00.000Z' }),
    ];
    // Cloned beforehand, so the comparison would also notice a change made to the input.
    const copia = structuredClone(lista);
    const c = compactar(lista);
    // A different object shows that the columns were really used, despite the null name, the
    // missing members and the dates kept as text.
    expect(c).not.toBe(lista);
    expect(Array.isArray(c)).toBe(true);
    expect(c).toHaveLength(4);
    expect([...c]).toEqual(copia);
    expect(c.map((t) => t.id)).toEqual([3, 2, 1, 0]);
    expect(Array.from(idsDe(c))).toEqual([3, 2, 1, 0]);
    // Past the end, the read falls through to the empty array behind the proxy.
    expect(c[4]).toBeUndefined();
    // A card keeps its record between renders.
    expect(c[1]).toBe(c[1]);
  });

  test.each([
    ['another member', [ticket(1), ticket(2, { obra: 'Torre A' })]],
    ['another type', [ticket(1), ticket(2, { items_count: '2' })]],
    ['not a record', [ticket(1), null]],
  ])('a list with a record of %s stays as it came', (_n, lista) => {
    expect(compactar(lista as object[])).toBe(lista);
  });
});
