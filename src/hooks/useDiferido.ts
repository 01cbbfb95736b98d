import { useCallback, useEffect, useRef } from 'react';

import { RETARDO_BUSQUEDA_MS } from '@/constantes';

/**
 * Debounce: `programar(valor)` cancels the pending call and schedules `accion(valor)` after
 * `retardoMs`. The action is read when the timer fires, so it sees the screen's state of that
 * moment (e.g. the chip tapped meanwhile). The timer dies with the component.
 */
export function useDiferido<T>(
  accion: (valor: T) => void,
  retardoMs: number = RETARDO_BUSQUEDA_MS,
): (valor: T) => void {
  const accionRef = useRef(accion);
  useEffect(() => {
    accionRef.current = accion;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return useCallback(
    (valor: T) => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        accionRef.current(valor);
      }, retardoMs);
    },
    [retardoMs],
  );
}
