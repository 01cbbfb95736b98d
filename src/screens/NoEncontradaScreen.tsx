/*
 * Shows a centred message that the page does not exist, with one link to the start page.
 */
import { Link } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Texto } from '@/components/Texto';
import { colors, fontSize, PAGINA_CENTRADA, pesos, space } from '@/theme';

/** Any address that is not one of the app's pages, including the framework's route list. */
export function NoEncontradaScreen() {
  // The link replaces this entry in the history, so going back from the start page does not return
  // to the missing address.
  return (
    <View style={styles.centro}>
      <Texto variante="titulo" style={styles.titulo}>
        Esta página no existe.
      </Texto>
      <Link href="/" replace accessibilityRole="link" style={styles.enlace}>
        Ir al inicio
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  centro: { ...PAGINA_CENTRADA, gap: space[4] },
  titulo: { textAlign: 'center' },
  enlace: {
    fontSize: fontSize.lg,
    fontWeight: pesos.semibold,
    color: colors.primary,
    padding: space[2],
  },
});
