// In-memory stand-in for the session storage module (the secure store does not exist in jest).
export const almacen = new Map<string, string>();

export const fallos = { leer: false, borrar: false, guardar: false };

/**
 * A read that waits, like a slow secure store at launch: while `leer` is set every read waits for
 * it, so a test sees what the app shows before the sessions are known.
 */
export const retenidas: { leer: Promise<unknown> | null } = { leer: null };

export async function leerSesion(clave: string): Promise<string | null> {
  if (retenidas.leer) await retenidas.leer;
  if (fallos.leer) throw new Error('almacenamiento no disponible');
  return almacen.has(clave) ? (almacen.get(clave) as string) : null;
}

/** Like the secure store, it answers only asynchronously. */
export function leerSesionYa(_clave: string): string | null | undefined {
  return undefined;
}

export async function guardarSesion(clave: string, valor: string): Promise<void> {
  if (fallos.guardar) throw new Error('almacenamiento lleno');
  almacen.set(clave, valor);
}

export async function borrarSesion(clave: string): Promise<void> {
  if (fallos.borrar) throw new Error('almacenamiento no disponible');
  almacen.delete(clave);
}

export function escucharOtrasVentanas(_clave: string, _oyente: (valor: string | null) => void) {
  return () => undefined;
}
