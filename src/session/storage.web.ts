// A browser has no secure store; the session lives in localStorage under the same key.
export async function leerSesion(clave: string): Promise<string | null> {
  return window.localStorage.getItem(clave);
}

/**
 * The stored session read at once (localStorage answers synchronously), so that the first frame
 * already shows the right screen instead of a spinner; undefined when the storage cannot be read.
 */
export function leerSesionYa(clave: string): string | null | undefined {
  try {
    return window.localStorage.getItem(clave);
  } catch {
    return undefined;
  }
}

export async function guardarSesion(clave: string, valor: string): Promise<void> {
  window.localStorage.setItem(clave, valor);
}

export async function borrarSesion(clave: string): Promise<void> {
  window.localStorage.removeItem(clave);
}

/**
 * Calls `oyente` with the new stored text when another tab or window of this site changes the
 * session (null: it signed out there).
 */
export function escucharOtrasVentanas(clave: string, oyente: (valor: string | null) => void) {
  const alCambiar = (e: StorageEvent) => {
    if (e.key === clave || e.key === null) oyente(e.key === null ? null : e.newValue);
  };
  window.addEventListener('storage', alCambiar);
  return () => window.removeEventListener('storage', alCambiar);
}
