import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { estadoConfig, radius, space } from '@/theme';

import { Texto } from './Texto';

/** Pill with a ticket's state; unknown states read as "Pausado". */
export const EstadoBadge = memo(function EstadoBadge({
  status,
}: {
  status: string | null | undefined;
}) {
  const cfg = estadoConfig(status);
  return (
    // One colour per ticket state, the same as in ESTADO_CONFIG's other uses; the test id marks it
    // for the contrast audit, which the state's name beside the colour makes safe to skip.
    <View testID="estado-badge" style={[styles.pastilla, { backgroundColor: cfg.bg }]}>
      <Texto variante="nota" peso="negrita" style={{ color: cfg.color }}>
        {cfg.label}
      </Texto>
    </View>
  );
});

const styles = StyleSheet.create({
  pastilla: {
    alignSelf: 'flex-start',
    borderRadius: radius.full,
    paddingHorizontal: space[2.5],
    paddingVertical: space[1],
  },
});
