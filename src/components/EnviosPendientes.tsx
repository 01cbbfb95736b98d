import { StyleSheet, Text, View } from 'react-native';

import type { RolEnvio } from '@/local/envios';
import { AVISO_SESION_EXPIRADA, textoPendientes, useSalida } from '@/local/Salida';
import { colors } from '@/theme';

/** How many writes of this account wait on the phone, and why when the session ended. */
export function EnviosPendientes({ rol }: { rol: RolEnvio }) {
  const { envios, sesionExpirada } = useSalida(rol);
  const texto = textoPendientes(envios.filter((e) => !e.error).length);
  if (!texto) return null;
  return (
    <View style={styles.caja}>
      <Text style={styles.texto}>{texto}</Text>
      {sesionExpirada ? (
        <Text accessibilityRole="alert" style={styles.aviso}>
          {AVISO_SESION_EXPIRADA}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  caja: {
    backgroundColor: colors.amber50,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginTop: 10,
    gap: 4,
  },
  texto: { fontSize: 14, fontWeight: '600', color: colors.amber800 },
  aviso: { fontSize: 13, color: colors.amber800 },
});
