import type { Rol } from '@/api';

import { borrarPendiente, guardarPendiente, leerPendiente } from './draftStore';
import type { Envio } from './escrituras';

const clave = (rol: Rol, cuenta: string) => `envios-${rol}-${cuenta}`;

/**
 * The account's stored entries, oldest first (photos come back as addresses the app can send),
 * and whether the server last answered them with 401: they then wait for the next sign-in.
 */
export async function leerSalida(
  rol: Rol,
  cuenta: string,
): Promise<{ envios: Envio[]; sesionExpirada: boolean }> {
  const g = await leerPendiente(clave(rol, cuenta));
  const datos = (g?.datos ?? {}) as { envios?: unknown; sesionExpirada?: unknown };
  const lista = Array.isArray(datos.envios) ? (datos.envios as Envio[]) : [];
  return {
    envios: lista.map((e, i) =>
      e.tipo === 'fotoDespues' ? { ...e, fotoUri: g?.archivos[i] ?? e.fotoUri } : e,
    ),
    sesionExpirada: datos.sesionExpirada === true,
  };
}

export async function leerEnvios(rol: Rol, cuenta: string): Promise<Envio[]> {
  return (await leerSalida(rol, cuenta)).envios;
}

export async function guardarEnvios(
  rol: Rol,
  cuenta: string,
  envios: readonly Envio[],
  sesionExpirada = false,
) {
  if (envios.length === 0) return borrarPendiente(clave(rol, cuenta));
  // Photos travel as copied files (or Blobs), never as the picker's passing address.
  return guardarPendiente(
    clave(rol, cuenta),
    {
      envios: envios.map((e) => (e.tipo === 'fotoDespues' ? { ...e, fotoUri: '' } : e)),
      sesionExpirada,
    },
    envios.map((e) => (e.tipo === 'fotoDespues' ? e.fotoUri : null)),
  );
}

export function borrarEnvios(rol: Rol, cuenta: string) {
  return borrarPendiente(clave(rol, cuenta));
}
