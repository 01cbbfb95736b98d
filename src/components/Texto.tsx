import { StyleSheet, Text, type TextProps } from 'react-native';

import { colors, fontSize } from '@/theme';

/** The app's kinds of text, each a size, weight and colour of the theme. */
export const VARIANTES_TEXTO = StyleSheet.create({
  /** A screen's title. */
  titulo: { fontSize: fontSize.h3, fontWeight: '700', color: colors.texto },
  /** The title of a section or a card. */
  seccion: { fontSize: fontSize.lg, fontWeight: '700', color: colors.texto },
  cuerpo: { fontSize: fontSize.md, color: colors.texto },
  /** Hints and secondary lines. */
  secundario: { fontSize: fontSize.sm, color: colors.gray500 },
  /** Dates, counters and meta lines. */
  nota: { fontSize: fontSize.xs, color: colors.gray500 },
  /** A field's label. */
  etiqueta: { fontSize: fontSize.sm, fontWeight: '600', color: colors.gray700 },
  error: { fontSize: fontSize.md, color: colors.error },
});

export type VarianteTexto = keyof typeof VARIANTES_TEXTO;

// Titles are headings to a screen reader, so a reader can jump between them.
const ENCABEZADOS: readonly VarianteTexto[] = ['titulo', 'seccion'];

/**
 * A `Text` in one of the app's variants; `style` adds to the variant and any `Text` prop passes
 * through (a caller's `accessibilityRole` wins over the heading role of the titles).
 */
export function Texto({
  variante = 'cuerpo',
  style,
  ...props
}: TextProps & { variante?: VarianteTexto }) {
  return (
    <Text
      accessibilityRole={ENCABEZADOS.includes(variante) ? 'header' : undefined}
      {...props}
      style={[VARIANTES_TEXTO[variante], style]}
    />
  );
}
