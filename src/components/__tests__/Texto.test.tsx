import { render, screen } from '@testing-library/react-native';

import { colors, fontSize } from '@/theme';

import { Texto, type VarianteTexto } from '../Texto';

describe('Texto', () => {
  test.each<[VarianteTexto | undefined, object, boolean]>([
    ['titulo', { fontSize: fontSize.h3, fontWeight: '700' }, true],
    ['seccion', { fontSize: fontSize.lg, fontWeight: '700' }, true],
    [undefined, { fontSize: fontSize.md, color: colors.texto }, false],
    ['nota', { fontSize: fontSize.xs, color: colors.gray500 }, false],
  ])('%s: su estilo, y encabezado solo en los títulos', async (variante, estilo, encabezado) => {
    await render(<Texto variante={variante}>Hola</Texto>);
    expect(screen.getByText('Hola')).toHaveStyle(estilo);
    expect(screen.queryAllByRole('header')).toHaveLength(encabezado ? 1 : 0);
  });

  test('el estilo y el rol de quien lo usa ganan a los de la variante', async () => {
    await render(
      <Texto variante="titulo" accessibilityRole="link" style={{ color: colors.primary }}>
        Hola
      </Texto>,
    );
    expect(screen.getByRole('link', { name: 'Hola' })).toHaveStyle({
      fontSize: fontSize.h3,
      color: colors.primary,
    });
    expect(screen.queryByRole('header')).toBeNull();
  });
});
