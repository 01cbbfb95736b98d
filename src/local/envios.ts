import type { Rol } from '@/api';

import { borrarPendiente, guardarPendiente, leerPendiente, listarClaves } from './draftStore';
import type { Envio } from './escrituras';

// Each entry is a record of its own, so that two tabs (or a tab and a late save) never write
// over each other's list: one adds its entry, the other removes the one it delivered.
const prefijo = (rol: Rol, cuenta: string) => `envio-${rol}-${cuenta}-`;
const claveEntrada = (rol: Rol, cuenta: string, id: number) => `${prefijo(rol, cuenta)}${id}`;
// Whether the server last answered the account's entries with 401.
const claveMarca = (rol: Rol, cuenta: string) => `salida-${rol}-${cuenta}`;
/** The one record of every entry that earlier versions kept. */
const claveAntigua = (rol: Rol, cuenta: string) => `envios-${rol}-${cuenta}`;

function conFoto(e: Envio, archivo: string | null | undefined): Envio {
  return e.tipo === 'fotoDespues' ? { ...e, fotoUri: archivo ?? e.fotoUri } : e;
}

/** Moves what an earlier version kept in one record into one record per entry. */
async function migrar(rol: Rol, cuenta: string): Promise<void> {
  const g = await leerPendiente(claveAntigua(rol, cuenta));
  if (!g) return;
  const datos = (g.datos ?? {}) as { envios?: unknown; sesionExpirada?: unknown };
  const lista = Array.isArray(datos.envios) ? (datos.envios as Envio[]) : [];
  for (const [i, e] of lista.entries()) await guardarEnvio(rol, cuenta, conFoto(e, g.archivos[i]));
  if (datos.sesionExpirada === true) await marcarExpirada(rol, cuenta, true);
  await borrarPendiente(claveAntigua(rol, cuenta));
}

/**
 * The account's stored entries, oldest first (photos come back as addresses the app can send),
 * and whether the server last answered them with 401: they then wait for the next sign-in.
 */
export async function leerSalida(
  rol: Rol,
  cuenta: string,
): Promise<{ envios: Envio[]; sesionExpirada: boolean }> {
  await migrar(rol, cuenta);
  const envios: Envio[] = [];
  for (const clave of await listarClaves(prefijo(rol, cuenta))) {
    const e = await leerEnvio(clave);
    if (e) envios.push(e);
  }
  const marca = await leerPendiente(claveMarca(rol, cuenta));
  return {
    envios: envios.sort((a, b) => a.id - b.id),
    sesionExpirada:
      (marca?.datos as { sesionExpirada?: unknown } | undefined)?.sesionExpirada === true,
  };
}

async function leerEnvio(clave: string): Promise<Envio | null> {
  const g = await leerPendiente(clave);
  const e = g?.datos as Envio | undefined;
  return e && typeof e.id === 'number' ? conFoto(e, g?.archivos[0]) : null;
}

/** Whether the entry is still kept: another tab may have delivered it meanwhile. */
export async function sigueGuardado(rol: Rol, cuenta: string, id: number): Promise<boolean> {
  return (await leerPendiente(claveEntrada(rol, cuenta, id), false)) !== null;
}

export async function leerEnvios(rol: Rol, cuenta: string): Promise<Envio[]> {
  return (await leerSalida(rol, cuenta)).envios;
}

/** Keeps one entry. Photos travel as copied files (or Blobs), never as the picker's address. */
export function guardarEnvio(rol: Rol, cuenta: string, e: Envio): Promise<void> {
  const foto = e.tipo === 'fotoDespues' ? e.fotoUri : null;
  return guardarPendiente(
    claveEntrada(rol, cuenta, e.id),
    e.tipo === 'fotoDespues' ? { ...e, fotoUri: '' } : e,
    [foto],
  );
}

export function borrarEnvio(rol: Rol, cuenta: string, id: number): Promise<void> {
  return borrarPendiente(claveEntrada(rol, cuenta, id));
}

export function marcarExpirada(rol: Rol, cuenta: string, expirada: boolean): Promise<void> {
  return expirada
    ? guardarPendiente(claveMarca(rol, cuenta), { sesionExpirada: true }, [])
    : borrarPendiente(claveMarca(rol, cuenta));
}

/** Stores `envios` as the account's whole outbox (tests, and what stays after a sign-out). */
export async function guardarEnvios(
  rol: Rol,
  cuenta: string,
  envios: readonly Envio[],
  sesionExpirada = false,
): Promise<void> {
  await borrarEnvios(rol, cuenta);
  for (const e of envios) await guardarEnvio(rol, cuenta, e);
  if (sesionExpirada) await marcarExpirada(rol, cuenta, true);
}

export async function borrarEnvios(rol: Rol, cuenta: string): Promise<void> {
  for (const clave of await listarClaves(prefijo(rol, cuenta))) await borrarPendiente(clave);
  await borrarPendiente(claveMarca(rol, cuenta));
  await borrarPendiente(claveAntigua(rol, cuenta));
}
