import { enCola, type Guardado } from './draftStore.shared';

export type { Guardado } from './draftStore.shared';

/**
 * The user's unsent work in the browser: IndexedDB, photos as Blobs. Not localStorage, whose
 * last writes a killed browser loses, and never a blob: address, which dies with the page.
 */
const BASE = 'solvara';
const ALMACEN = 'pendiente';

let abierta: Promise<IDBDatabase> | null = null;

function abrir(): Promise<IDBDatabase> {
  abierta ??= new Promise((resolve, reject) => {
    const peticion = indexedDB.open(BASE, 1);
    peticion.onupgradeneeded = () => peticion.result.createObjectStore(ALMACEN);
    peticion.onsuccess = () => resolve(peticion.result);
    peticion.onerror = () => reject(peticion.error);
  });
  // A failed open may work later (e.g. after a private-mode prompt).
  abierta.catch(() => (abierta = null));
  return abierta;
}

async function operar<T>(
  modo: IDBTransactionMode,
  op: (almacen: IDBObjectStore) => IDBRequest,
): Promise<T> {
  const db = await abrir();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(ALMACEN, modo);
    const peticion = op(tx.objectStore(ALMACEN));
    // Resolved only once the transaction is committed, not when the request succeeds.
    tx.oncomplete = () => resolve(peticion.result as T);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/** Blobs by the address the page shows them at, so that a save reads each photo only once. */
const blobs = new Map<string, Blob>();

async function blobDe(uri: string): Promise<Blob> {
  const conocido = blobs.get(uri);
  if (conocido) return conocido;
  const blob = await (await fetch(uri)).blob();
  blobs.set(uri, blob);
  return blob;
}

function direccionDe(blob: Blob): string {
  const uri = URL.createObjectURL(blob);
  blobs.set(uri, blob);
  return uri;
}

interface Registro {
  datos: unknown;
  archivos: (Blob | null)[];
}

export function guardarPendiente(
  clave: string,
  datos: unknown,
  archivos: readonly (string | null)[],
): Promise<void> {
  return enCola(clave, async () => {
    const registro: Registro = {
      datos,
      archivos: await Promise.all(archivos.map((uri) => (uri ? blobDe(uri) : null))),
    };
    await operar('readwrite', (a) => a.put(registro, clave));
  });
}

/**
 * `conArchivos` false only tells which files exist (as the text "guardado"): no Blob is turned
 * into a page address, which would keep it in memory for the page's life.
 */
export function leerPendiente(clave: string, conArchivos = true): Promise<Guardado | null> {
  return enCola(clave, async () => {
    const registro = await operar<Registro | undefined>('readonly', (a) => a.get(clave));
    if (!registro) return null;
    return {
      datos: registro.datos,
      archivos: registro.archivos.map((b) =>
        b ? (conArchivos ? direccionDe(b) : 'guardado') : null,
      ),
    };
  });
}

export function borrarPendiente(clave: string): Promise<void> {
  return enCola(clave, async () => {
    await operar('readwrite', (a) => a.delete(clave));
  });
}
