import { useRef } from 'react';
import {
  Pressable,
  ScrollView,
  type ScrollViewInstance,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { useRuedaLateral } from '@/hooks';
import { CHIP, CHIP_ELEGIDO, CHIP_TEXTO_ELEGIDO, space } from '@/theme';

import { Texto } from './Texto';

// From this window width on (a desk, a tablet) the screen's column has room for the chips on a
// few lines, so none is cut off at the edge; narrower, the row scrolls sideways.
const ANCHO_EN_LINEAS = 600;

/**
 * A row of filter chips; the chosen one is filled with the accent colour. It wraps onto lines
 * where the window is wide, and scrolls sideways (by finger, trackpad or wheel) where it is not.
 */
export function FiltroChips<K extends string>({
  opciones,
  activo,
  onElegir,
}: {
  opciones: readonly { key: K; label: string }[];
  activo: K;
  onElegir: (clave: K) => void;
}) {
  const { width } = useWindowDimensions();
  const fila = useRef<ScrollViewInstance>(null);
  const enLineas = width >= ANCHO_EN_LINEAS;
  useRuedaLateral(fila, !enLineas);

  const chips = opciones.map((o) => {
    const elegido = o.key === activo;
    return (
      <Pressable
        key={o.key}
        accessibilityRole="tab"
        accessibilityState={{ selected: elegido }}
        aria-selected={elegido}
        onPress={() => onElegir(o.key)}
        style={[styles.chip, elegido && styles.chipActivo]}
      >
        <Texto tamano="sm" tono="textoMedio" style={elegido && styles.textoActivo}>
          {o.label}
        </Texto>
      </Pressable>
    );
  });

  if (enLineas) {
    return (
      <View accessibilityRole="tablist" style={[styles.fila, styles.lineas]}>
        {chips}
      </View>
    );
  }
  return (
    <ScrollView
      ref={fila}
      accessibilityRole="tablist"
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.fila}
    >
      {chips}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fila: { gap: space[2], paddingVertical: space[3] },
  lineas: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: { ...CHIP, paddingHorizontal: space[3.5] },
  chipActivo: CHIP_ELEGIDO,
  textoActivo: CHIP_TEXTO_ELEGIDO,
});
