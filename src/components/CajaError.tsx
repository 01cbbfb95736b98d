import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors, radius, space } from '@/theme';

import { Texto } from './Texto';

/** A form's error in its tinted box, announced as an alert; nothing while there is none. */
export function CajaError({
  texto,
  style,
}: {
  texto: string | null | undefined;
  style?: StyleProp<ViewStyle>;
}) {
  if (!texto) return null;
  return (
    <View accessibilityRole="alert" style={[styles.caja, style]}>
      <Texto variante="error">{texto}</Texto>
    </View>
  );
}

const styles = StyleSheet.create({
  caja: { backgroundColor: colors.errorFondo, borderRadius: radius.md, padding: space[3] },
});
