/*
 * These tests hold the ticket card to the height that altoTarjetaTicket computes for it. One
 * helper renders the card at that height and hands both back; the parametrised test then walks the
 * rendered tree, adds up what the text lines can occupy at a text scale, and compares the sum with
 * the height. A last test checks that shortening the description is visual only.
 */
import { render, screen, within } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import type { Ticket } from '@/api';

import { altoTarjetaTicket, TarjetaTicket } from '../TarjetaTicket';

const LARGA =
  'Filtración de agua en el techo del baño principal que mancha la pared y gotea sobre el lavabo cuando llueve por la tarde';
const ticket: Ticket = {
  id: 41,
  status: 'en_proceso',
  descripcion_corta: LARGA,
  created_at: '2025-03-05T12:00:00',
  items_count: 3,
};

/**
 * A null cliente still counts as having a client line, since only undefined makes the first
 * argument false.
 */
async function dibujar(cliente: string | null | undefined, escala: number) {
  const alto = altoTarjetaTicket(cliente !== undefined, escala);
  await render(
    <TarjetaTicket
      ticket={ticket}
      cliente={cliente}
      meta="05/03/2025 · 3 observaciones"
      alto={alto}
      onAbrir={() => {}}
    />,
  );
  return { alto, tarjeta: screen.getByRole('button') };
}

// A list places these cards by their computed height: every line must fit in it at any text scale.
describe.each([
  ['sin cliente', undefined],
  ['con cliente', 'María Fernanda López Ortiz'],
  ['cliente sin nombre', null],
])('tarjeta %s', (_, cliente) => {
  test.each([1, 1.3, 2])('a escala %p mide lo calculado y sus líneas caben', async (escala) => {
    const { alto, tarjeta } = await dibujar(cliente, escala);
    const caja = StyleSheet.flatten(tarjeta.props.style) as ViewStyle;
    expect(caja).toMatchObject({ height: alto, overflow: 'hidden' });
    // The texts of the card, each line of them; the badge's text shares the number's row.
    const textos: { props: Record<string, unknown> }[] = [];
    const recorrer = (n: unknown) => {
      if (typeof n !== 'object' || n === null) return;
      const el = n as { type?: unknown; props: Record<string, unknown>; children?: unknown[] };
      // Returning here also skips the badge's children, so its label adds no row to the count
      // below.
      if (el.props?.testID === 'estado-badge') return;
      if (el.type === 'Text') textos.push(el);
      else el.children?.forEach(recorrer);
    };
    recorrer(tarjeta);
    expect(textos).toHaveLength(cliente === undefined ? 3 : 4);
    let ocupado = 2 * Number(caja.padding) + 2 + 8;
    for (const t of textos) {
      const s = StyleSheet.flatten(t.props.style as StyleProp<TextStyle>) ?? {};
      const lineas = Number(t.props.numberOfLines);
      // A text without numberOfLines gives NaN here and fails, because its height would have no
      // upper bound.
      expect(lineas).toBeGreaterThan(0);
      // Scale multiplies the line height but not the spacing: two lines of lineHeight 20 with
      // marginTop 4 at scale 1.3 add 2 × 20 × 1.3 + 4 = 56.
      ocupado +=
        lineas * Number(s.lineHeight) * escala +
        (Number(s.marginTop) || 0) +
        (Number(s.paddingTop) || 0);
    }
    expect(ocupado).toBeLessThanOrEqual(alto);
  });
});

test('la descripción se corta solo en pantalla: su texto, que lee un lector, queda entero', async () => {
  const { tarjeta } = await dibujar('Jorge Ramírez Soto', 1);
  const descripcion = within(tarjeta).getByText(LARGA);
  // The match above needs the whole string, so the cut comes from numberOfLines alone.
  expect(descripcion.props.numberOfLines).toBe(2);
  expect(tarjeta.props.accessibilityLabel).toBeUndefined();
});
