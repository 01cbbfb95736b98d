import { almacenIndexado } from '../local/almacenIndexado.web';

// A browser has no secure store; the session lives in localStorage under the same key, and a
// copy in IndexedDB: a browser killed a few seconds after the sign-in may lose localStorage's
// last writes (it reaches the disk late), while IndexedDB's are on disk once committed.
const enTransaccion = almacenIndexado('solvara-sesiones', 'sesiones');

/** The IndexedDB copy; nothing where the browser has no IndexedDB. */
function copia<T>(modo: IDBTransactionMode, op: (a: IDBObjectStore) => IDBRequest) {
  if (typeof indexedDB === 'undefined') return Promise.resolve(undefined);
  return enTransaccion<T>(modo, (a, fijar) => {
    const peticion = op(a);
    peticion.onsuccess = () => fijar(peticion.result as T);
  });
}

export async function leerSesion(clave: string): Promise<string | null> {
  const guardada = window.localStorage.getItem(clave);
  if (guardada !== null) return guardada;
  const deLaCopia = await copia<unknown>('readonly', (a) => a.get(clave)).catch(() => undefined);
  if (typeof deLaCopia !== 'string') return null;
  // Back where the next start reads it at once.
  try {
    window.localStorage.setItem(clave, deLaCopia);
  } catch {
    // the copy still answers next time
  }
  return deLaCopia;
}

/**
 * The stored session read at once (localStorage answers synchronously), so that the first frame
 * already shows the right screen instead of a spinner. Undefined when it cannot be known now:
 * the storage cannot be read, or it holds nothing and the copy must be asked.
 */
export function leerSesionYa(clave: string): string | null | undefined {
  try {
    return (
      window.localStorage.getItem(clave) ?? (typeof indexedDB === 'undefined' ? null : undefined)
    );
  } catch {
    return undefined;
  }
}

export async function guardarSesion(clave: string, valor: string): Promise<void> {
  window.localStorage.setItem(clave, valor);
  await copia('readwrite', (a) => a.put(valor, clave));
}

/** Both copies go, or the sign-out fails: a session that came back would be a security fault. */
export async function borrarSesion(clave: string): Promise<void> {
  window.localStorage.removeItem(clave);
  await copia('readwrite', (a) => a.delete(clave));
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
