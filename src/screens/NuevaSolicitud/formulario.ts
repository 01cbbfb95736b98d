import { agregarFoto } from '@/api';

import { type ItemSolicitud, itemsParaEnvio, itemVacio } from './solicitud';

// Keys only need to be unique while the app runs: they name rows, never data.
let siguienteClave = 1;

export const nuevoItem = (): ItemSolicitud => itemVacio(siguienteClave++);

/**
 * The request's multipart body: "items" first, then one "fotos" part per item in item order,
 * so the k-th photo belongs to the k-th item. Reading each photo is the device's work.
 */
export async function cuerpoSolicitud(items: readonly ItemSolicitud[]): Promise<FormData> {
  const form = new FormData();
  form.append('items', itemsParaEnvio(items));
  for (const it of items) await agregarFoto(form, 'fotos', it.fotoUri as string);
  return form;
}
