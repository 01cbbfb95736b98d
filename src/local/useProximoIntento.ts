import { type RefObject, useCallback, useRef } from 'react';

import { espera } from './salidaContexto';

/** The outbox's next try: `programar` sets it once, `parar` drops it. */
export function useProximoIntento(
  vaciarRef: RefObject<() => Promise<void>>,
  intentosRef: RefObject<number>,
) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const parar = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  /** The next try after a wait that doubles, or after the server's own `Retry-After`. */
  const programar = useCallback(
    (pedida?: number) => {
      if (timer.current) return;
      timer.current = setTimeout(
        () => {
          timer.current = null;
          void vaciarRef.current();
        },
        Math.max(espera(intentosRef.current), pedida ?? 0),
      );
      intentosRef.current += 1;
    },
    [vaciarRef, intentosRef],
  );

  return { parar, programar };
}
