import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AREA_TOQUE } from '@/components/CabeceraPantalla';
import { MarcaPendiente } from '@/components/MarcaPendiente';
import { Texto } from '@/components/Texto';
import { useCargaAlEnfocar } from '@/hooks';
import { hayBorrador } from '@/local/borrador';
import { useSalida } from '@/local/Salida';
import { ROLES, useClienteAuth } from '@/session';
import { colors, radius, space } from '@/theme';

/** The client's unsent request, looked for at each focus, with the way back to it. */
export function AvisoBorrador() {
  const { cuenta } = useClienteAuth();
  const { solicitudEnEspera, enviados } = useSalida('cliente');
  const [conBorrador, setConBorrador] = useState(false);
  useCargaAlEnfocar(() => {
    if (!cuenta) return;
    hayBorrador(cuenta).then(setConBorrador, () => setConBorrador(false));
  }, [cuenta]);
  // A refused request comes back as a draft: look again once the outbox has dealt with it.
  useEffect(() => {
    if (!cuenta || enviados === 0) return;
    hayBorrador(cuenta).then(setConBorrador, () => setConBorrador(false));
  }, [cuenta, enviados]);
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
