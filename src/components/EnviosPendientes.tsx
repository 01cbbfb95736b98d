/*
 * Reads one role's outbox through useSalida and draws a notice with the text for its waiting
 * writes, adding the session notice under it when sesionExpirada is set.
 */
import { StyleSheet, View } from 'react-native';

import type { Rol } from '@/api';
import { AVISO_SESION_EXPIRADA, textoPendientes, useSalida } from '@/local/Salida';
import { colors, radius, space } from '@/theme';

import { Texto } from './Texto';

/** How many writes of this account wait on the phone, and why when the session ended. */
export function EnviosPendientes({ rol }: { rol: Rol }) {
  const { envios, sesionExpirada, solicitudEnEspera } = useSalida(rol);
  // Writes that carry an error are left out and a waiting request adds one: three envios, one of
  // them failed, plus solicitudEnEspera count as 3.
  const texto = textoPendientes(
    envios.filter((e) => !e.error).length + (solicitudEnEspera ? 1 : 0),
  );
  // An empty text hides the whole box, the session notice included.
  if (!texto) return null;
  return (
    <View style={styles.caja}>
      <Texto peso="semibold" tono="aviso">
        {texto}
      </Texto>
      {sesionExpirada ? (
        <Texto tamano="sm" tono="aviso" accessibilityRole="alert">
          {AVISO_SESION_EXPIRADA}
        </Texto>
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
});
