/** Runs `tarea` now; returns how to call it off. (In the browser it waits until the start is over.) */
export function enReposo(tarea: () => void): () => void {
  tarea();
  return () => undefined;
}
