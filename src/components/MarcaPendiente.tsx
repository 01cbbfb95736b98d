import { StyleSheet, Text, type TextStyle } from 'react-native';

import { colors, fontSize, space } from '@/theme';

/** The mark under a write that waits in the outbox for the signal. */
export function MarcaPendiente({ style }: { style?: TextStyle }) {
  return <Text style={[styles.pendiente, style]}>Pendiente de envío</Text>;
}

const styles = StyleSheet.create({
  pendiente: {
    color: colors.pendiente,
    fontSize: fontSize.sm,
    fontWeight: '600',
    marginTop: space[2],
  },
});
