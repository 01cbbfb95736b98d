import type { RefObject } from 'react';
import type { ScrollViewInstance } from 'react-native';

/** A mouse wheel over a sideways row: the device has none, a finger already swipes the row. */
export function useRuedaLateral(
  _fila: RefObject<ScrollViewInstance | null>,
  _activo: boolean,
): void {}
