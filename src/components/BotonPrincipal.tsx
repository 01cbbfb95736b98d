import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type ViewStyle,
} from 'react-native';

import { colors, fontSize, radius, space } from '@/theme';

/**
 * The filled button that starts a write: disabled while the write runs, with a white busy
 * indicator in place of its text. Its accessible name stays the text, also while busy.
 */
export function BotonPrincipal({
  texto,
  ocupado,
  onPress,
  etiquetaOcupado,
  style,
}: {
  texto: string;
  ocupado: boolean;
  onPress: () => void;
  /** Spoken name of the busy indicator. */
  etiquetaOcupado?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={texto}
      accessibilityState={{ disabled: ocupado, busy: ocupado }}
      disabled={ocupado}
      onPress={onPress}
      style={[styles.boton, ocupado && styles.ocupado, style]}
    >
      {ocupado ? (
        <ActivityIndicator color={colors.textoInverso} accessibilityLabel={etiquetaOcupado} />
      ) : (
        <Text style={styles.texto}>{texto}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  boton: {
    backgroundColor: colors.primary,
    borderRadius: radius.lg,
    paddingVertical: space[3.5],
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 50,
  },
  ocupado: { opacity: 0.7 },
  texto: { color: colors.textoInverso, fontSize: fontSize.xl, fontWeight: '700' },
});
