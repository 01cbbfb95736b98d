import { useSyncExternalStore } from 'react';

import { escucharRedDelDispositivo } from './redDispositivo';

/**
 * Whether the app can reach the backend: not when its latest request ended without any answer
 * (no connection, a timeout, a portal's page), nor while the browser says it has no network.
 * The browser's "online" is only a reason to ask again: a network is not the backend.
 */
let sinRespuesta = false;
let sinRed = false;
const oyentes = new Set<() => void>();

export const haySinConexion = () => sinRespuesta || sinRed;

function cambiar(op: () => void) {
  const antes = haySinConexion();
  op();
  if (haySinConexion() !== antes) for (const o of [...oyentes]) o();
}

export function anotarRespuesta(conRespuesta: boolean): void {
  cambiar(() => (sinRespuesta = !conRespuesta));
}

/** The device's own word; back online, the last failure no longer stands until asked again. */
export function anotarRed(hayRed: boolean): void {
  cambiar(() => {
    sinRed = !hayRed;
    if (hayRed) sinRespuesta = false;
  });
}

let quitarRed: (() => void) | null = null;

export function escucharConexion(oyente: () => void): () => void {
  oyentes.add(oyente);
  quitarRed ??= escucharRedDelDispositivo(anotarRed);
  return () => oyentes.delete(oyente);
}

export function useSinConexion(): boolean {
  return useSyncExternalStore(escucharConexion, haySinConexion, haySinConexion);
}
