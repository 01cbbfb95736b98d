import { useEffect, useRef } from 'react';
import { type HostInstance, Platform } from 'react-native';

/**
 * For a sheet or viewer that lives while it is open, in a browser: focus goes to the control
 * given the returned ref when it opens, Escape calls `onCerrar`, and focus goes back to whatever
 * had it (the opener) when the layer closes, so keyboard users neither get lost behind the layer
 * nor dropped at the top of the page. (The web's Modal only listens for Escape once its opening
 * animation has reported its end, which a browser may never do.)
 */
export function useFocoDeHoja<T extends HostInstance = HostInstance>(onCerrar: () => void) {
  const primero = useRef<T>(null);
  const cerrar = useRef(onCerrar);
  useEffect(() => {
    cerrar.current = onCerrar;
  });

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const abridor = document.activeElement as HTMLElement | null;
    (primero.current as unknown as HTMLElement | null)?.focus?.();
    const alPulsar = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      cerrar.current();
    };
    document.addEventListener('keydown', alPulsar);
    return () => {
      document.removeEventListener('keydown', alPulsar);
      if (abridor && abridor !== document.body && document.contains(abridor)) abridor.focus();
    };
  }, []);
  return primero;
}
