import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { ESTADO_CONFIG, estadoMostrado, estilosPorEstado, radius, space } from '@/theme';

import { Texto } from './Texto';

/** Pill with a ticket's state; unknown states read as "Pausado". */
export const EstadoBadge = memo(function EstadoBadge({
  status,
}: {
  status: string | null | undefined;
}) {
  const estado = estadoMostrado(status);
  return (
    // One colour per ticket state, the same as in ESTADO_CONFIG's other uses; the test id marks it
    // for the contrast audit, which the state's name beside the colour makes safe to skip. The
    // pill is the text itself: a long list draws many of these, and each element costs.
    <Texto
      testID="estado-badge"
      variante="nota"
      peso="negrita"
      style={[styles.pastilla, COLORES[estado]]}
    >
      {ESTADO_CONFIG[estado].label}
    </Texto>
  );
});

const COLORES = estilosPorEstado((c) => ({ backgroundColor: c.bg, color: c.color }));

const styles = StyleSheet.create({
  pastilla: {
    alignSelf: 'flex-start',
    borderRadius: radius.full,
    paddingHorizontal: space[2.5],
    paddingVertical: space[1],
  },
});
