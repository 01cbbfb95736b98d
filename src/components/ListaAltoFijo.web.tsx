import { type ComponentRef, Fragment, useCallback, useLayoutEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { colors } from '@/theme';

import type { PropsListaAltoFijo } from './ListaAltoFijo.types';

export type { PropsListaAltoFijo } from './ListaAltoFijo.types';

/**
 * Screens of rows kept drawn above and below the visible one, and never fewer rows than this:
 * Tab from the last card on screen must find the next one drawn.
 */
const MARGEN_PANTALLAS = 1;
const MARGEN_MINIMO_FILAS = 3;

const margenDe = (alto: number, largo: number) =>
  Math.max(alto * MARGEN_PANTALLAS, MARGEN_MINIMO_FILAS * largo);

interface Vista {
  /** How far the list is scrolled. */
  y: number;
  /** The list's own height on screen; 0 until it is known. */
  alto: number;
}

/**
 * The rows to draw, `primero` included and `ultimo` not: those on screen and the margin on each
 * side. Before the list knows its height it draws the first `minimo`.
 */
export function tramoADibujar(
  n: number,
  largo: number,
  inicio: number,
  { y, alto }: Vista,
  minimo: number,
): { primero: number; ultimo: number } {
  if (alto <= 0 || largo <= 0) return { primero: 0, ultimo: Math.min(n, minimo) };
  const margen = margenDe(alto, largo);
  const primero = Math.min(n, Math.max(0, Math.floor((y - margen - inicio) / largo)));
  const ultimo = Math.min(n, Math.max(primero, Math.ceil((y + alto + margen - inicio) / largo)));
  return { primero, ultimo };
}

/** How many rows can ever be drawn at once for a list of this height: each has a place of its own. */
function puestosDeFilas(largo: number, alto: number, minimo: number): number {
  if (alto <= 0 || largo <= 0) return Math.max(1, minimo);
  return Math.max(minimo, Math.ceil((alto + 2 * margenDe(alto, largo)) / largo) + 2);
}

/**
 * In a browser, a scroll box that draws only the rows near the screen, in the list's order, with
 * the room of the others kept above and below. Every row has the same slot, so nothing is measured
 * as it scrolls: a generic virtual list measures each row it draws, which forces the page's layout
 * once per row and made long scrolls on slow phones drop a third of their frames.
 *
 * A row that scrolls out gives its elements to the row that scrolls in (they keep a place, not an
 * item): updating a drawn card costs far less than making a new one. The page's order stays the
 * list's, so reading and Tab order follow the cards.
 */
export function ListaAltoFijo<T>({
  data,
  renderItem,
  largo,
  inicio,
  initialNumToRender = 10,
  ListHeaderComponent,
  ListEmptyComponent,
  style,
  contentContainerStyle,
  testID,
}: PropsListaAltoFijo<T>) {
  const n = data.length;
  const [vista, setVista] = useState<Vista>({ y: 0, alto: 0 });
  // The latest scroll and height, and the ones the drawn rows came from.
  const medida = useRef(vista);
  const dibujada = useRef(vista);

  const mover = useCallback(() => {
    const antes = tramoADibujar(n, largo, inicio, dibujada.current, initialNumToRender);
    const ahora = tramoADibujar(n, largo, inicio, medida.current, initialNumToRender);
    if (antes.primero === ahora.primero && antes.ultimo === ahora.ultimo) return;
    dibujada.current = medida.current;
    setVista(medida.current);
  }, [n, largo, inicio, initialNumToRender]);
  const alDesplazar = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = e.nativeEvent;
      medida.current = { y: contentOffset.y, alto: layoutMeasurement.height };
      mover();
    },
    [mover],
  );
  const alMedir = useCallback(
    (e: LayoutChangeEvent) => {
      medida.current = { ...medida.current, alto: e.nativeEvent.layout.height };
      mover();
    },
    [mover],
  );

  const { primero, ultimo } = tramoADibujar(n, largo, inicio, vista, initialNumToRender);
  const puestos = puestosDeFilas(largo, vista.alto, initialNumToRender);

  // A focused card whose row scrolls away would show another ticket under the focus, and Enter
  // would open that one: the focus leaves with its row, as it would with a card taken away.
  const filasRef = useRef<ComponentRef<typeof View>>(null);
  const enfocada = useRef<{ el: HTMLElement; indice: number } | null>(null);
  const alEnfocar = useCallback(
    (e: { target: unknown }) => {
      const el = e.target as HTMLElement;
      const filas = filasRef.current as unknown as HTMLElement | null;
      enfocada.current =
        filas && el !== filas && filas.contains(el)
          ? {
              el,
              indice: Math.floor(
                (el.getBoundingClientRect().top - filas.getBoundingClientRect().top) / largo,
              ),
            }
          : null;
    },
    [largo],
  );
  useLayoutEffect(() => {
    const f = enfocada.current;
    if (f && (f.indice < primero || f.indice >= ultimo) && document.activeElement === f.el) {
      f.el.blur();
    }
  }, [primero, ultimo]);

  const filas = [];
  for (let i = primero; i < ultimo; i++) {
    const item = data[i] as T;
    filas.push(<Fragment key={i % puestos}>{renderItem({ item, index: i })}</Fragment>);
  }
  return (
    <ScrollView
      testID={testID}
      style={[estilos.caja, style]}
      onScroll={alDesplazar}
      // At most once a frame; the throttle compares whole milliseconds.
      scrollEventThrottle={8}
      onLayout={alMedir}
      contentContainerStyle={contentContainerStyle}
      onFocus={alEnfocar}
    >
      {ListHeaderComponent}
      {n === 0 ? (
        ListEmptyComponent
      ) : (
        <View ref={filasRef} style={{ height: n * largo, paddingTop: primero * largo }}>
          {filas}
        </View>
      )}
    </ScrollView>
  );
}

const estilos = StyleSheet.create({
  // Opaque, as the pages it sits on: a browser then scrolls it on the GPU instead of repainting.
  caja: { backgroundColor: colors.bg },
});
