import { StyleSheet, Text, View } from 'react-native';

import type { Rol } from '@/api';
import { AVISO_SESION_EXPIRADA, textoPendientes, useSalida } from '@/local/Salida';
import { colors, fontSize, radius, space } from '@/theme';

/** How many writes of this account wait on the phone, and why when the session ended. */
export function EnviosPendientes({ rol }: { rol: Rol }) {
  const { envios, sesionExpirada, solicitudEnEspera } = useSalida(rol);
  const texto = textoPendientes(
    envios.filter((e) => !e.error).length + (solicitudEnEspera ? 1 : 0),
  );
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
    backgroundColor: colors.avisoFondo,
    borderRadius: radius.md,
    paddingHorizontal: space[3],
    paddingVertical: space[2],
    marginTop: space[2.5],
    gap: space[1],
  },
  texto: { fontSize: fontSize.md, fontWeight: '600', color: colors.aviso },
  aviso: { fontSize: fontSize.sm, color: colors.aviso },
});
