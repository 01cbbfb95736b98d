import { useCallback, useEffect, useRef } from 'react';

/**
 * Drops answers of superseded loads. Call `iniciar()` when a load starts; the function it returns
 * tells, when the answer arrives, whether that load is still the newest one of this screen (and
 * the screen is still mounted). Older answers, successes and failures alike, are then ignored.
 */
export function useCargaVigente(): () => () => boolean {
  const secuencia = useRef(0);
  const montado = useRef(true);

  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  return useCallback(() => {
    const propia = ++secuencia.current;
    return () => montado.current && propia === secuencia.current;
  }, []);
}
