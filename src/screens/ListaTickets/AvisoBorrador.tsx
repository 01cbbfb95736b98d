import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AREA_TOQUE } from '@/components/CabeceraPantalla';
import { useCargaAlEnfocar } from '@/hooks';
import { hayBorrador } from '@/local/borrador';
import { useClienteAuth } from '@/session';
import { colors, fontSize, radius, space } from '@/theme';

/** The client's unsent request, looked for at each focus, with the way back to it. */
export function AvisoBorrador() {
  const { cuenta } = useClienteAuth();
  const [conBorrador, setConBorrador] = useState(false);
  useCargaAlEnfocar(() => {
    if (!cuenta) return;
    hayBorrador(cuenta).then(setConBorrador, () => setConBorrador(false));
  }, [cuenta]);
  if (!conBorrador) return null;
  return (
    <View style={styles.borrador}>
      <Text style={styles.borradorTexto}>Tienes una solicitud sin enviar.</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => router.push('/cliente/tickets/nuevo')}
        {...AREA_TOQUE}
      >
        <Text style={styles.enlace}>Continuar</Text>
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
    backgroundColor: colors.blue50,
    borderRadius: radius.md,
    paddingHorizontal: space[3],
    paddingVertical: space[2],
    marginTop: space[2.5],
  },
  borradorTexto: { flexShrink: 1, fontSize: fontSize.md, color: colors.blue800 },
  enlace: { fontSize: fontSize.sm, color: colors.primary, fontWeight: '600' },
});
