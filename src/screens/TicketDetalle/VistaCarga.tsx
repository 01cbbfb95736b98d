/*
 * Chooses between a centred spinner and an error page, going by the error text alone. It fetches
 * nothing: the retry and the way back are both supplied by the screen that shows it.
 */
import type { Href } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ErrorReintentable } from '@/components/ErrorReintentable';
import { colors, fontSize, space } from '@/theme';

import { EnlaceVolver } from './EnlaceVolver';

/**
 * A detail screen before its first good load: its error text with "Reintentar" and the role's
 * back link, or a busy indicator.
 */
export function VistaCarga({
  error,
  colorError,
  onReintentar,
  volver,
}: {
  /**
   * Null or an empty string means still loading, so a failure needs a non-empty text to be seen.
   */
  error: string | null;
  colorError: string;
  onReintentar: () => void;
  volver: { texto: string; respaldo: Href };
}) {
  if (!error) {
    return (
      <View style={styles.centro}>
        <ActivityIndicator color={colors.primary} size="large" accessibilityLabel="Cargando" />
      </View>
    );
  }
  // The back link stays at the top, outside the centred area, so a client or agent can leave even
  // if every retry fails.
  return (
    <View style={styles.pagina}>
      <EnlaceVolver texto={volver.texto} respaldo={volver.respaldo} />
      <View style={styles.centro}>
        <ErrorReintentable
          texto={error}
          onReintentar={onReintentar}
          style={[styles.error, { color: colorError }]}
          centrado
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: colors.bg, padding: space[4] },
  centro: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bg,
    padding: space[6],
  },
  error: { fontSize: fontSize.lg },
});
