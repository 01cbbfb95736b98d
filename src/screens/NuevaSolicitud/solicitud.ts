import { agregarFoto } from '@/api';

export interface ItemSolicitud {
  texto: string;
  tipo_falla_id: string;
  subtipo_falla_id: string;
  fotoUri: string | null;
  /** Stable identity for rendering and for a photo that arrives after the picker closes. */
  clave: number;
}

let siguienteClave = 1;

export function itemVacio(): ItemSolicitud {
  return {
    texto: '',
    tipo_falla_id: '',
    subtipo_falla_id: '',
    fotoUri: null,
    clave: siguienteClave++,
  };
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

/**
 * The request's multipart body: "items" first, then one "fotos" part per item in item order,
 * so the k-th photo belongs to the k-th item. Texts travel exactly as typed.
 */
export async function cuerpoSolicitud(items: readonly ItemSolicitud[]): Promise<FormData> {
  const form = new FormData();
  form.append(
    'items',
    JSON.stringify(
      items.map((it) => ({
        texto: it.texto,
        tipo_falla_id: Number(it.tipo_falla_id),
        subtipo_falla_id: Number(it.subtipo_falla_id),
      })),
    ),
  );
  for (const it of items) await agregarFoto(form, 'fotos', it.fotoUri as string);
  return form;
}
