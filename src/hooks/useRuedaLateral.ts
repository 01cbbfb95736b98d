import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

/** A mouse wheel over a sideways row: the device has none, a finger already swipes the row. */
export function useRuedaLateral(_fila: RefObject<ScrollView | null>, _activo: boolean): void {}
