import { router } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { AREA_TOQUE } from '@/components/enlacesDeCabecera';
import { Texto } from '@/components/Texto';
import { ROLES } from '@/session';
import { space } from '@/theme';

const { rutas } = ROLES.cliente;

function volver() {
  if (router.canGoBack()) router.back();
  else router.replace(rutas.inicio);
}

/** The way back to the client's list, and the form's title. */
export function CabeceraSolicitud() {
  return (
    <>
      <Pressable
        accessibilityRole="link"
        onPress={volver}
        hitSlop={AREA_TOQUE.hitSlop}
        style={[AREA_TOQUE.style, styles.volver]}
      >
        <Texto variante="secundario" tamano="lg">
          ← Mis tickets
        </Texto>
      </Pressable>
      <Texto variante="titulo" tamano="h2">
        Nuevo reporte
      </Texto>
      <Texto tono="textoSecundario" style={styles.subtitulo}>
        Agrega una o más observaciones.
      </Texto>
    </>
  );
}

const styles = StyleSheet.create({
  // The touch area's padding sits inside this margin, so the title keeps its place.
  volver: { alignSelf: 'flex-start', marginBottom: space[1.5] },
  subtitulo: {
    marginTop: space[1],
    marginBottom: space[4],
  },
});
