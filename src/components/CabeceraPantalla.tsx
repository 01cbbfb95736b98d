/*
 * Draws a screen's top bar: a back link, a one-line title and an optional action on the right.
 * Colours come from the theme entry picked by `tema`, except the action's, which its caller
 * supplies. The bar holds no state; presses go to `volverAtras` or to the caller's `onPress`.
 */
import type { Href } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { space, type TemaCabecera, TEMAS_CABECERA } from '@/theme';

import { AREA_TOQUE, volverAtras } from './enlacesDeCabecera';
import { Texto } from './Texto';

interface Props {
  tema: TemaCabecera;
  titulo: string;
  textoVolver?: string;
  /**
   * Route handed to `volverAtras` on each press of the back link.
   */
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
  // The top inset is added to the bar's own padding, so its background also fills the strip behind
  // the status bar while the texts stay below it.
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

/**
 * `titulo` takes the width left between the two sides. Without an action, `hueco` holds 56 units
 * on the right, so the title doesn't shift towards that edge.
 */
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
