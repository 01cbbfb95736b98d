/**
 * One object store of an IndexedDB database of the app, opened once (again after a failed open,
 * which may work later, e.g. after a private-mode prompt). `enTransaccion` runs `op` in one
 * transaction and resolves with what `op` set once the transaction is committed, not when its
 * requests succeed: all of it is kept, or none.
 */
export function almacenIndexado(base: string, almacen: string) {
  let abierta: Promise<IDBDatabase> | null = null;

  function abrir(): Promise<IDBDatabase> {
    abierta ??= new Promise((resolve, reject) => {
      const peticion = indexedDB.open(base, 1);
      peticion.onupgradeneeded = () => peticion.result.createObjectStore(almacen);
      peticion.onsuccess = () => resolve(peticion.result);
      peticion.onerror = () => reject(peticion.error);
    });
    abierta.catch(() => (abierta = null));
    return abierta;
  }

  return async function enTransaccion<T>(
    modo: IDBTransactionMode,
    op: (a: IDBObjectStore, fijar: (valor: T) => void) => void,
  ): Promise<T> {
    const db = await abrir();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(almacen, modo);
      let valor: T;
      op(tx.objectStore(almacen), (v) => (valor = v));
      tx.oncomplete = () => resolve(valor);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  };
}
