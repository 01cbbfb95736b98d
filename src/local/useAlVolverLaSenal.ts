/*
 * One effect holds three listeners, and each calls whatever function `vaciarRef` holds when its
 * signal comes, so the caller can replace that function without subscribing again.
 */
import { type RefObject, useEffect } from 'react';
import { AppState, Platform } from 'react-native';

import { escucharConexion, haySinConexion } from '@/api/conexion';

/** Empties the outbox when signal is back: a request answered, the app in front, the browser online. */
export function useAlVolverLaSenal(vaciarRef: RefObject<() => Promise<void>>) {
  useEffect(() => {
    let antes = haySinConexion();
    const quitar = escucharConexion(() => {
      // `antes` holds the last state seen, so only the step from no connection to connection
      // counts; a repeated notice of the same state does nothing.
      const ahora = haySinConexion();
      if (antes && !ahora) void vaciarRef.current();
      antes = ahora;
    });
    const sub = AppState.addEventListener('change', (estado) => {
      if (estado === 'active') void vaciarRef.current();
    });
    const enLinea = () => void vaciarRef.current();
    if (Platform.OS === 'web' && typeof window !== 'undefined')
      window.addEventListener('online', enLinea);
    return () => {
      quitar();
      sub.remove();
      if (Platform.OS === 'web' && typeof window !== 'undefined')
        window.removeEventListener('online', enLinea);
    };
  }, [vaciarRef]);
}
