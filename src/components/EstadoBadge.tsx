import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { estadoConfig } from '@/theme';

/** Pill with a ticket's state; unknown states read as "Pausado". */
export const EstadoBadge = memo(function EstadoBadge({
  status,
}: {
  status: string | null | undefined;
}) {
  const cfg = estadoConfig(status);
  return (
    // The state colours are the product's colour code; the name marks them for the contrast audit.
    <View testID="estado-badge" style={[styles.pastilla, { backgroundColor: cfg.bg }]}>
      <Text style={[styles.texto, { color: cfg.color }]}>{cfg.label}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  pastilla: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  texto: { fontSize: 12, fontWeight: '700' },
});
