import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSinConexion } from '@/api/conexion';
import { colors, space } from '@/theme';

import { Texto } from './Texto';

/**
 * The slim "Sin conexión" line at the top of a role's screens while the latest request got no
 * answer. The live region stays mounted, empty when there is signal, so that screen readers
 * announce the text when it appears.
 */
export function AvisoSinConexion() {
  const sinConexion = useSinConexion();
  const { top } = useSafeAreaInsets();
  return (
    <View role="status" aria-live="polite" accessibilityLiveRegion="polite">
      {sinConexion ? (
        <View style={[styles.franja, { paddingTop: top + space[1] }]}>
          <Texto variante="boton" tamano="sm" peso="semibold" style={styles.texto}>
            Sin conexión
          </Texto>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  franja: {
    backgroundColor: colors.fondoBanner,
    paddingVertical: space[1],
    paddingHorizontal: space[4],
  },
  texto: {
    textAlign: 'center',
  },
});
