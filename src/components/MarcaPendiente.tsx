import { StyleSheet, type TextStyle } from 'react-native';

import { space } from '@/theme';

import { Texto } from './Texto';

/** The mark under a write that waits in the outbox for the signal. */
export function MarcaPendiente({ style }: { style?: TextStyle }) {
  return (
    <Texto tamano="sm" peso="semibold" tono="pendiente" style={[styles.pendiente, style]}>
      Pendiente de envío
    </Texto>
  );
}

const styles = StyleSheet.create({
  pendiente: {
    marginTop: space[2],
  },
});
