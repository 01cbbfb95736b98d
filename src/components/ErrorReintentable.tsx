/*
 * Draws an error text beside a retry button in a wrapping row, or stacked when centred. It holds
 * no state, so the parent decides what a press reloads and when the error goes away.
 */
import { Pressable, type StyleProp, StyleSheet, type TextStyle, View } from 'react-native';

import { AREA_TOQUE } from '@/components/enlacesDeCabecera';
import { space } from '@/theme';

import { Texto } from './Texto';

/** A load's error text with its way out: a "Reintentar" button that loads again. */
export function ErrorReintentable({
  texto,
  onReintentar,
  style,
  centrado = false,
}: {
  texto: string;
  onReintentar: () => void;
  /**
   * Goes to the error text, not to the row around it; with centrado, the centred alignment comes
   * after it and wins.
   */
  style?: StyleProp<TextStyle>;
  centrado?: boolean;
}) {
  return (
    <View style={[styles.fila, centrado && styles.centrado]}>
      <Texto
        variante="error"
        accessibilityRole="alert"
        style={[styles.texto, style, centrado && styles.textoCentro]}
      >
        {texto}
      </Texto>
      <Pressable accessibilityRole="button" onPress={onReintentar} {...AREA_TOQUE}>
        <Texto variante="enlace" peso="negrita">
          Reintentar
        </Texto>
      </Pressable>
    </View>
  );
}

/**
 * centrado follows fila in the style array, so its column direction replaces the row.
 */
const styles = StyleSheet.create({
  fila: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: space[3] },
  centrado: { flexDirection: 'column', rowGap: space[3] },
  texto: { flexShrink: 1 },
  textoCentro: { textAlign: 'center' },
});
