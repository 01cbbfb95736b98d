/*
 * Stacks a visible label over a controlled text input, whose text lives in the parent and comes
 * back through `valor` after each `onCambiar`.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import { colors, fontSize, radius, space } from '@/theme';

import { Texto } from './Texto';

/** A labelled one-line field whose label is also its accessible name; no auto-correction. */
export function CampoEtiquetado({
  etiqueta,
  valor,
  onCambiar,
  placeholder,
  secreto = false,
}: {
  etiqueta: string;
  valor: string;
  /**
   * Receives the whole new text on each edit; the parent must store it and pass it back as
   * `valor`, or the typed change doesn't stay.
   */
  onCambiar: (texto: string) => void;
  placeholder?: string;
  /** Masks the text (passwords). */
  secreto?: boolean;
}) {
  // The label is a separate text with no link to the input, so the input repeats it for screen
  // readers. Capitalisation is off so that a typed email or password keeps its case.
  return (
    <View style={styles.grupo}>
      <Texto variante="etiqueta">{etiqueta}</Texto>
      <TextInput
        accessibilityLabel={etiqueta}
        placeholder={placeholder}
        placeholderTextColor={colors.textoSecundario}
        secureTextEntry={secreto}
        autoCapitalize="none"
        autoCorrect={false}
        value={valor}
        onChangeText={onCambiar}
        style={styles.campo}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  grupo: { gap: space[1.5] },
  campo: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: space[3],
    paddingVertical: space[2.5],
    fontSize: fontSize.lg,
    color: colors.texto,
  },
});
