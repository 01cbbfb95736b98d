import type { Href } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { volverAtras } from '@/components/enlacesDeCabecera';
import { Texto } from '@/components/Texto';
import { useEnPanelDeDetalle } from '@/screens/ListaTickets/panel';
import { space } from '@/theme';

/**
 * The detail's "back" link: one step back, or `respaldo` for a page opened by its address. Its
 * target is finger-sized on the device and at least 24 px high in a browser (which ignores
 * `hitSlop`), with the text where it was.
 */
export function EnlaceVolver({ texto, respaldo }: { texto: string; respaldo: Href }) {
  // Beside the inbox a step back would only open the ticket before.
  if (useEnPanelDeDetalle()) return null;
  return (
    <Pressable
      accessibilityRole="link"
      onPress={() => volverAtras(respaldo)}
      hitSlop={16}
      style={styles.volver}
    >
      <Texto variante="secundario" tamano="lg">
        {texto}
      </Texto>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The padding grows the target; the margins take it back so the page does not move.
  volver: {
    alignSelf: 'flex-start',
    paddingVertical: space[1],
    marginTop: -space[1],
    marginBottom: space[2],
  },
});
