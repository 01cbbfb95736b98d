export interface ItemSolicitud {
  texto: string;
  tipo_falla_id: string;
  subtipo_falla_id: string;
  fotoUri: string | null;
  /** Stable identity for rendering and for a photo that arrives after the picker closes. */
  clave: number;
}

export function itemVacio(clave: number): ItemSolicitud {
  return { texto: '', tipo_falla_id: '', subtipo_falla_id: '', fotoUri: null, clave };
}

/** Position (from 1) of the first item that cannot be sent, or 0 when all are complete. */
export function primeraIncompleta(items: readonly ItemSolicitud[]): number {
  const i = items.findIndex(
    (it) => !it.texto.trim() || !it.tipo_falla_id || !it.subtipo_falla_id || !it.fotoUri,
  );
  return i + 1;
}

export const mensajeIncompleta = (n: number) =>
  `La observación ${n} necesita descripción, tipo de falla, subtipo y foto.`;

/**
 * Whether leaving would lose something the client made: a description or a photo. Chosen chips
 * alone are a few taps to redo and do not hold the user back.
 */
export function tieneContenido(items: readonly ItemSolicitud[]): boolean {
  return items.some((it) => it.texto.trim() !== '' || it.fotoUri !== null);
}
