import { agregarFoto } from './fotos';

/** One observation of a new request as it travels: ids as the chips give them, as text. */
export interface ObservacionEnvio {
  texto: string;
  tipo_falla_id: string;
  subtipo_falla_id: string;
  fotoUri: string | null;
}

/** The "items" part of the request: texts exactly as typed, the chosen ids as numbers. */
export function itemsParaEnvio(items: readonly ObservacionEnvio[]): string {
  return JSON.stringify(
    items.map((it) => ({
      texto: it.texto,
      tipo_falla_id: Number(it.tipo_falla_id),
      subtipo_falla_id: Number(it.subtipo_falla_id),
    })),
  );
}

/**
 * The request's multipart body: "items" first, then one "fotos" part per item in item order,
 * so the k-th photo belongs to the k-th item. Reading each photo is the device's work.
 */
export async function cuerpoSolicitud(items: readonly ObservacionEnvio[]): Promise<FormData> {
  const form = new FormData();
  form.append('items', itemsParaEnvio(items));
  for (const it of items) await agregarFoto(form, 'fotos', it.fotoUri as string);
  return form;
}
