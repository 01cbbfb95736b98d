import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme';

/** Title-only stand-in for a screen whose work has not landed yet. */
export function PantallaPendiente({ titulo }: { titulo: string }) {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        {titulo}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '700', color: '#111827' },
});
