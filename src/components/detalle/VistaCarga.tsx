/*
 * Fills the space with one centred item picked by `error`: the text as an alert in `colorError`,
 * or else the spinner. It keeps no state, so the caller's props decide what shows.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme';

/** A detail screen before its first good load: its error text, or a busy indicator. */
export function VistaCarga({ error, colorError }: { error: string | null; colorError: string }) {
  // An empty string is falsy, so it shows the spinner just as null does.
  return (
    <View style={styles.centro}>
      {error ? (
        <Text accessibilityRole="alert" style={[styles.error, { color: colorError }]}>
          {error}
        </Text>
      ) : (
        <ActivityIndicator color={colors.primary} size="large" accessibilityLabel="Cargando" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centro: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bg,
    padding: 24,
  },
  error: { fontSize: 15, textAlign: 'center' },
});
