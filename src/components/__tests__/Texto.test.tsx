/*
 * These tests pin down how Texto turns its variant and its overrides into an accessibility role
 * and a flattened style. They render several texts side by side, each with its own short content,
 * and look them up by that content to compare styles. The last one checks that a ref and ordinary
 * Text props get through.
 */
import { render, screen } from '@testing-library/react-native';
import { type ComponentRef, createRef } from 'react';
import { StyleSheet, type Text } from 'react-native';

import { colors, fontSize } from '@/theme';

import { Texto } from '../Texto';

/**
 * Flattening merges nested style arrays, later entries winning, so the comparisons see the
 * effective values. The content must be unique on screen or getByText throws.
 */
const estiloDe = (texto: string) => StyleSheet.flatten(screen.getByText(texto).props.style);

describe('Texto', () => {
  test('solo los títulos son encabezados, y el rol de quien lo usa gana', async () => {
    await render(
      <>
        <Texto variante="titulo">T</Texto>
        <Texto variante="seccion">S</Texto>
        <Texto>C</Texto>
        <Texto variante="etiqueta">E</Texto>
        <Texto variante="titulo" accessibilityRole="link">
          L
        </Texto>
      </>,
    );
    // The fifth text is also a titulo, but its explicit link role keeps it out of this list.
    expect(screen.getAllByRole('header').map((t) => t.props.children)).toEqual(['T', 'S']);
    expect(screen.getByRole('link', { name: 'L' })).toBeTruthy();
  });

  test('tamano, peso y tono cambian un rasgo y dejan los demás de la variante', async () => {
    await render(
      <>
        <Texto variante="enlace" tamano="lg">
          a
        </Texto>
        <Texto variante="enlace" tono="peligro">
          b
        </Texto>
        <Texto variante="enlace" peso="negrita" style={{ color: colors.texto }}>
          c
        </Texto>
      </>,
    );
    // The base carries the peligro tone, so the comparison for "a" has to put the primary colour
    // back.
    const base = estiloDe('b');
    expect(estiloDe('a')).toEqual({ ...base, fontSize: fontSize.lg, color: colors.primary });
    expect(base.color).toBe(colors.peligro);
    expect(estiloDe('c')).toEqual({ ...base, fontWeight: '700', color: colors.texto });
  });

  test('un trozo heredado no pisa el tamaño ni el color de su texto', async () => {
    await render(
      <Texto variante="nota">
        Hoy <Texto variante="heredado">lunes</Texto>
      </Texto>,
    );
    // An empty style lets the nested piece inherit size and colour from the Text around it.
    expect(estiloDe('lunes')).toEqual({});
  });

  test('pasa la referencia y las props del Text', async () => {
    const ref = createRef<ComponentRef<typeof Text>>();
    await render(
      <Texto ref={ref} numberOfLines={2} selectable testID="t">
        x
      </Texto>,
    );
    expect(ref.current).not.toBeNull();
    expect(screen.getByTestId('t').props).toMatchObject({ numberOfLines: 2, selectable: true });
  });
});
