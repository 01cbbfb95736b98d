import type { Href } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { PaginaCargando } from '@/components/Cargando';
import { ErrorReintentable } from '@/components/ErrorReintentable';
import { colors, fontSize, PAGINA_CENTRADA, space } from '@/theme';

import { EnlaceVolver } from './EnlaceVolver';

/**
 * A detail screen before its first good load: its error text with "Reintentar" and the role's
 * back link, or a busy indicator.
 */
export function VistaCarga({
  error,
  onReintentar,
  volver,
}: {
  error: string | null;
  onReintentar: () => void;
  volver: { texto: string; respaldo: Href };
}) {
  if (!error) return <PaginaCargando />;
  return (
    <View style={styles.pagina}>
      <EnlaceVolver texto={volver.texto} respaldo={volver.respaldo} />
      <View style={styles.centro}>
        <ErrorReintentable
          texto={error}
          onReintentar={onReintentar}
          style={styles.error}
          centrado
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: colors.bg, padding: space[4] },
  centro: PAGINA_CENTRADA,
  error: { color: colors.error, fontSize: fontSize.lg },
});
