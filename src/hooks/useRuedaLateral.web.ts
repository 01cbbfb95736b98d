import { type RefObject, useEffect } from 'react';
import type { ScrollViewInstance } from 'react-native';

// A wheel in line mode (Firefox) counts lines, not pixels.
const PIXELES_POR_LINEA = 16;

/**
 * Lets a mouse wheel move a sideways row: its up/down turn scrolls the row left/right while the
 * row has room that way, and the page once the row is at its end. A trackpad's sideways swipe
 * already moves the row by itself.
 */
export function useRuedaLateral(fila: RefObject<ScrollViewInstance | null>, activo: boolean): void {
  useEffect(() => {
    if (!activo) return;
    const nodo = (
      fila.current as unknown as { getScrollableNode?: () => HTMLElement } | null
    )?.getScrollableNode?.();
    if (!nodo) return;
    const alGirar = (e: WheelEvent) => {
      if (Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
      const delta = e.deltaMode === 1 ? e.deltaY * PIXELES_POR_LINEA : e.deltaY;
      const maximo = nodo.scrollWidth - nodo.clientWidth;
      const destino = Math.min(maximo, Math.max(0, nodo.scrollLeft + delta));
      if (destino === nodo.scrollLeft) return;
      e.preventDefault();
      nodo.scrollLeft = destino;
    };
    // Not passive: the page must not scroll while the row takes the turn.
    nodo.addEventListener('wheel', alGirar, { passive: false });
    return () => nodo.removeEventListener('wheel', alGirar);
  }, [fila, activo]);
}
