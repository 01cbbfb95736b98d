import { useSyncExternalStore } from 'react';

/**
 * Whether the app's latest request ended without any answer (no connection, a timeout). Judged
 * by the app's own requests, not by `navigator.onLine` or the phone's network state, which
 * report a network rather than whether the backend can be reached.
 */
let sinConexion = false;
const oyentes = new Set<() => void>();

export function anotarRespuesta(conRespuesta: boolean): void {
  if (sinConexion === !conRespuesta) return;
  sinConexion = !conRespuesta;
  for (const o of [...oyentes]) o();
}

export const haySinConexion = () => sinConexion;

export function escucharConexion(oyente: () => void): () => void {
  oyentes.add(oyente);
  return () => oyentes.delete(oyente);
}

export function useSinConexion(): boolean {
  return useSyncExternalStore(escucharConexion, haySinConexion, haySinConexion);
}
