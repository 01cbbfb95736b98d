import type { ReactNode } from 'react';
import {
  Pressable,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { colors, radius, space } from '@/theme';

// The white rounded bordered card of lists and detail sections. Each place gives its own padding,
// margins or left stripe through `style`, which goes on top of the card's.
export function Tarjeta({
  style,
  ...props
}: ViewProps & { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View {...props} style={[styles.tarjeta, style]} />;
}

/** The same card as a pressable (a ticket in a list, a document to open). */
export function TarjetaPulsable({
  style,
  ...props
}: Omit<PressableProps, 'style'> & { style?: StyleProp<ViewStyle> }) {
  return <Pressable {...props} style={[styles.tarjeta, style]} />;
}

/** A section of a ticket's detail: the card with room inside, spaced from the section above. */
export function TarjetaSeccion({
  style,
  ...props
}: ViewProps & { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View {...props} style={[styles.tarjeta, styles.seccion, style]} />;
}

const styles = StyleSheet.create({
  tarjeta: {
    backgroundColor: colors.superficie,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
  },
  seccion: { padding: space[4], marginTop: space[4] },
});
