import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

/**
 * One registered style per key of `valores`, made from its value. What many rows draw then reuses
 * one style each, where an object made at each render would be worked out into CSS again.
 */
export function estilosPorClave<K extends string, V, S extends ViewStyle | TextStyle>(
  valores: Record<K, V>,
  estilo: (v: V) => S,
): Record<K, S> {
  return StyleSheet.create(
    Object.fromEntries(
      (Object.entries(valores) as [K, V][]).map(([k, v]) => [k, estilo(v)]),
    ) as Record<K, S>,
  );
}
