import { useCallback } from 'react';
import { FlatList } from 'react-native';

import type { PropsListaAltoFijo } from './ListaAltoFijo.types';

export type { PropsListaAltoFijo } from './ListaAltoFijo.types';

/** Where the row at `index` sits in the list's content, its following space included. */
export function posicionFila(index: number, largo: number, inicio: number) {
  return { length: largo, offset: inicio + index * largo, index };
}

/**
 * On the phone, a FlatList told every row's place: it never waits for a row's measure to know
 * what to draw, and keeps a few screens drawn around the visible one.
 */
export function ListaAltoFijo<T>({ largo, inicio, data, ...props }: PropsListaAltoFijo<T>) {
  const getItemLayout = useCallback(
    (_: unknown, index: number) => posicionFila(index, largo, inicio),
    [largo, inicio],
  );
  return (
    <FlatList
      maxToRenderPerBatch={12}
      windowSize={7}
      removeClippedSubviews
      {...props}
      data={data}
      getItemLayout={getItemLayout}
    />
  );
}
