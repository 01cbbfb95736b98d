import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Runs `cargar` each time the screen gains focus, and again when one of `claves` (plain values
 * such as the session token or a route id) changes while it has focus. The latest `cargar` is
 * used, so it may read the screen's current state without being memoised.
 */
export function useCargaAlEnfocar(
  cargar: () => void,
  claves: readonly (string | number | boolean | null | undefined)[],
): void {
  const ref = useRef(cargar);
  useEffect(() => {
    ref.current = cargar;
  });
  const clave = JSON.stringify(claves);
  useFocusEffect(
    useCallback(() => {
      ref.current();
      // eslint-disable-next-line react-hooks/exhaustive-deps -- re-run when a key changes
    }, [clave]),
  );
}
