/*
 * Tells the client about a request that has not gone out yet, in one of two forms. One that waits
 * in the outbox gets a passive line with a pending mark; a draft gets a line with a button back to
 * the new-request screen. With neither, nothing is drawn.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { AREA_TOQUE } from '@/components/enlacesDeCabecera';
import { MarcaPendiente } from '@/components/MarcaPendiente';
import { Texto } from '@/components/Texto';
import { useSalida } from '@/local/Salida';
import { ROLES } from '@/session';
import { useHayBorrador } from '@/state/cargas/borrador';
import { colors, radius, space } from '@/theme';

/** The client's unsent request, looked for at each focus, with the way back to it. */
export function AvisoBorrador() {
  const { solicitudEnEspera } = useSalida('cliente');
  const conBorrador = useHayBorrador();
  // Tested before the draft: when both exist, the waiting request is announced and no button is
  // offered.
  if (solicitudEnEspera) {
    return (
      <View style={styles.borrador}>
        <Texto tono="info" style={styles.borradorTexto}>
          Tu solicitud se enviará cuando vuelva la señal.
        </Texto>
        <MarcaPendiente style={styles.marca} />
      </View>
    );
  }
  // This return comes after both hooks, because React needs the same hooks called in the same
  // order at each render.
  if (!conBorrador) return null;
  return (
    <View style={styles.borrador}>
      <Texto tono="info" style={styles.borradorTexto}>
        Tienes una solicitud sin enviar.
      </Texto>
      <Pressable
        accessibilityRole="button"
        onPress={() => router.push(ROLES.cliente.rutas.nuevaSolicitud)}
        {...AREA_TOQUE}
      >
        <Texto variante="enlace" tamano="sm">
          Continuar
        </Texto>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  borrador: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space[3],
    backgroundColor: colors.infoFondo,
    borderRadius: radius.md,
    paddingHorizontal: space[3],
    paddingVertical: space[2],
    marginTop: space[2.5],
  },
  borradorTexto: { flexShrink: 1 },
  marca: { marginTop: 0 },
});
