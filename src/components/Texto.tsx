import { StyleSheet, Text, type TextProps } from 'react-native';

import {
  colors,
  estilosPorClave,
  fontSize,
  type PasoTexto,
  pesos,
  type PesoTexto,
  type RolColor,
} from '@/theme';

/** The app's kinds of text, each a size, weight and colour of the theme. */
export const VARIANTES_TEXTO = StyleSheet.create({
  /** A screen's title. */
  titulo: { fontSize: fontSize.h3, fontWeight: pesos.negrita, color: colors.texto },
  /** The title of a section or a card. */
  seccion: { fontSize: fontSize.lg, fontWeight: pesos.negrita, color: colors.texto },
  cuerpo: { fontSize: fontSize.md, color: colors.texto },
  /** Hints and secondary lines. */
  secundario: { fontSize: fontSize.sm, color: colors.textoSecundario },
  /** Dates, counters and meta lines. */
  nota: { fontSize: fontSize.xs, color: colors.textoSecundario },
  /** A field's label. */
  etiqueta: { fontSize: fontSize.sm, fontWeight: pesos.semibold, color: colors.textoMedio },
  error: { fontSize: fontSize.md, color: colors.error },
  /** An action written as text: a link, a text button. */
  enlace: { fontSize: fontSize.md, fontWeight: pesos.semibold, color: colors.primary },
  /** The text of a filled button. */
  boton: { fontSize: fontSize.md, fontWeight: pesos.negrita, color: colors.textoInverso },
  /** An emoji used as an icon: its glyph brings its own colours, so it sets none. */
  simbolo: {},
  /** A piece inside another text: it keeps its parent's look and adds only its own style. */
  heredado: {},
});

export type VarianteTexto = keyof typeof VARIANTES_TEXTO;

// Titles are headings to a screen reader, so a reader can jump between them.
const ENCABEZADOS: readonly VarianteTexto[] = ['titulo', 'seccion'];

export type TextoProps = TextProps & {
  variante?: VarianteTexto;
  /** Another step of the type scale than the variant's. */
  tamano?: PasoTexto;
  /** Another weight than the variant's. */
  peso?: PesoTexto;
  /** Another colour role than the variant's. */
  tono?: RolColor;
  ref?: React.Ref<React.ComponentRef<typeof Text>>;
};

/**
 * A `Text` in one of the app's variants; `tamano`, `peso` and `tono` change one trait of it,
 * `style` adds to them, and any `Text` prop passes through (a caller's `accessibilityRole` wins
 * over the heading role of the titles).
 */
export function Texto({ variante = 'cuerpo', tamano, peso, tono, style, ...props }: TextoProps) {
  return (
    <Text
      accessibilityRole={ENCABEZADOS.includes(variante) ? 'header' : undefined}
      {...props}
      style={[
        VARIANTES_TEXTO[variante],
        tamano && TAMANOS[tamano],
        peso && PESOS[peso],
        tono && TONOS[tono],
        style,
      ]}
    />
  );
}

// Each trait as a registered style, not an object made at each render.
const TAMANOS = estilosPorClave(fontSize, (v) => ({ fontSize: v }));
const PESOS = estilosPorClave(pesos, (v) => ({ fontWeight: v }));
const TONOS = estilosPorClave(colors, (v) => ({ color: v }));
