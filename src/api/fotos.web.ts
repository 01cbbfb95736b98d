import { fotoParaFormData } from './fotos.shared';

export { fotoParaFormData };
export type { FotoDescriptor } from './fotos.shared';

const EXTENSIONES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
};

/**
 * A browser's FormData would turn the descriptor into the text "[object Object]", so the picked
 * image (a data: or blob: address) is read into a Blob and sent as a real file.
 */
export async function agregarFoto(form: FormData, campo: string, uri: string): Promise<void> {
  const blob = await (await fetch(uri)).blob();
  const ext =
    EXTENSIONES[blob.type] ?? (blob.type.startsWith('image/') ? blob.type.slice(6) : 'jpg');
  form.append(campo, blob, `foto.${ext}`);
}
