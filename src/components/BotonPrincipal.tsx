import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';

import { colors, radius, space } from '@/theme';

import { Texto } from './Texto';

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
        <Texto variante="boton" tamano="xl">
          {texto}
        </Texto>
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
});
