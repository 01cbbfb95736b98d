/** What was kept under a key: its JSON data and its files as URIs the app can show and send. */
export interface Guardado {
  datos: unknown;
  archivos: (string | null)[];
}

const colas = new Map<string, Promise<unknown>>();

/**
 * Runs the operations of one key one after another, so that a save still under way is never
 * overtaken by the removal that follows it (or the reverse).
 */
export function enCola<T>(clave: string, op: () => Promise<T>): Promise<T> {
  const previa = colas.get(clave) ?? Promise.resolve();
  const siguiente = previa.catch(() => undefined).then(op);
  colas.set(clave, siguiente);
  void siguiente.then(
    () => colas.get(clave) === siguiente && colas.delete(clave),
    () => colas.get(clave) === siguiente && colas.delete(clave),
  );
  return siguiente;
}
