import { useEffect, useRef } from 'react';
import { AppState, Platform } from 'react-native';

/** Whether someone can see the app: not sent to the background, and (web) its tab not hidden. */
function aLaVista(): boolean {
  if (AppState.currentState === 'background') return false;
  if (Platform.OS === 'web' && typeof document !== 'undefined' && document.hidden) return false;
  return true;
}

/**
 * Calls `sondear` every `intervaloMs` while the app is in view. In the background (or in a hidden
 * browser tab) the timer stops, so nobody's data and battery go to a screen that nobody sees; on
 * return it calls `sondear` once at once and keeps its rhythm from there. A new `sondear` (keep it
 * memoised) or interval starts the timer afresh; the timer dies with the component. No interval:
 * no poll.
 */
export function useSondeo(sondear: () => void, intervaloMs: number | null): void {
  const ref = useRef(sondear);
  useEffect(() => {
    ref.current = sondear;
  });

  useEffect(() => {
    if (intervaloMs === null) return;
    let timer: ReturnType<typeof setInterval> | null = null;
    const arrancar = () => {
      timer = setInterval(() => ref.current(), intervaloMs);
    };
    const parar = () => {
      if (timer) clearInterval(timer);
      timer = null;
    };

    // AppState and the page's visibility may both report the same return: act once.
    const revisar = () => {
      const visible = aLaVista();
      if (!visible && timer) parar();
      else if (visible && !timer) {
        ref.current();
        arrancar();
      }
    };

    if (aLaVista()) arrancar();
    const suscripcion = AppState.addEventListener('change', revisar);
    const conDocumento = Platform.OS === 'web' && typeof document !== 'undefined';
    if (conDocumento) document.addEventListener('visibilitychange', revisar);
    return () => {
      parar();
      suscripcion.remove();
      if (conDocumento) document.removeEventListener('visibilitychange', revisar);
    };
  }, [sondear, intervaloMs]);
}
