import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { colors } from '@/theme';

/** A sideways-scrolling row of filter chips; the chosen one is filled with the accent colour. */
export function FiltroChips<K extends string>({
  opciones,
  activo,
  onElegir,
}: {
  opciones: readonly { key: K; label: string }[];
  activo: K;
  onElegir: (clave: K) => void;
}) {
  return (
    <ScrollView
      accessibilityRole="tablist"
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.fila}
    >
      {opciones.map((o) => {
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
            <Text style={[styles.texto, elegido && styles.textoActivo]}>{o.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fila: { gap: 8, paddingVertical: 12 },
  chip: {
    borderWidth: 1,
    borderColor: colors.gray300,
    backgroundColor: colors.superficie,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  chipActivo: { backgroundColor: colors.primary, borderColor: colors.primary },
  texto: { fontSize: 13, color: colors.gray700 },
  textoActivo: { color: colors.white, fontWeight: '700' },
});
