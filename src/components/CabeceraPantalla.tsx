import { type Href, router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { space, type TemaCabecera, TEMAS_CABECERA } from '@/theme';

import { Texto } from './Texto';

/**
 * Touch area of a text link or button in a header: 48 high on the device (padding plus `hitSlop`)
 * and at least 24×24 CSS px on the web, which ignores `hitSlop`. The negative margin gives the
 * padding back, so the text and the layout stay where they were. The margins are written one by
 * one: on the web a `margin` shorthand would outrank a caller's own `marginBottom`.
 */
export const AREA_TOQUE = {
  hitSlop: { top: 10, bottom: 10 },
  style: {
    padding: space[1.5],
    marginTop: -space[1.5],
    marginBottom: -space[1.5],
    marginLeft: -space[1.5],
    marginRight: -space[1.5],
  },
} as const;

/** One step back; a page opened directly (a browser link) has no history, so go to `respaldo`. */
export function volverAtras(respaldo: Href) {
  if (router.canGoBack()) router.back();
  else router.replace(respaldo);
}

interface Props {
  tema: TemaCabecera;
  titulo: string;
  textoVolver?: string;
  respaldo: Href;
  accion?: { texto: string; color: string; onPress: () => void };
}

export function CabeceraPantalla({
  tema,
  titulo,
  textoVolver = '← Atrás',
  respaldo,
  accion,
}: Props) {
  const t = TEMAS_CABECERA[tema];
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.barra,
        { backgroundColor: t.fondo, borderBottomColor: t.borde, paddingTop: insets.top + space[3] },
      ]}
    >
      <Pressable accessibilityRole="link" {...AREA_TOQUE} onPress={() => volverAtras(respaldo)}>
        <Texto tamano="lg" style={{ color: t.volver }}>
          {textoVolver}
        </Texto>
      </Pressable>
      <Texto
        variante="titulo"
        tamano="h4"
        numberOfLines={1}
        style={[styles.titulo, { color: t.titulo }]}
      >
        {titulo}
      </Texto>
      {accion ? (
        <Pressable accessibilityRole="button" {...AREA_TOQUE} onPress={accion.onPress}>
          <Texto variante="enlace" style={{ color: accion.color }}>
            {accion.texto}
          </Texto>
        </Pressable>
      ) : (
        <View style={styles.hueco} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  barra: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space[4],
    paddingBottom: space[3],
    borderBottomWidth: 1,
    gap: space[3],
  },
  titulo: { flex: 1, textAlign: 'center' },
  hueco: { width: 56 },
});
