import { ActivityIndicator, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors, PAGINA_CENTRADA } from '@/theme';

/** What a page or a list shows while its first load is on its way. */
export function Cargando({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <ActivityIndicator
      color={colors.primary}
      size="large"
      accessibilityLabel="Cargando"
      style={style}
    />
  );
}

/** A whole page that waits for its first load: the indicator in its middle. */
export function PaginaCargando() {
  return (
    <View style={styles.pagina}>
      <Cargando />
    </View>
  );
}

const styles = StyleSheet.create({ pagina: PAGINA_CENTRADA });
