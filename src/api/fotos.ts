import { fotoParaFormData } from './fotos.shared';

export { fotoParaFormData };
export type { FotoDescriptor } from './fotos.shared';

/**
 * Appends a photo file part. React Native's FormData takes the file descriptor itself; the web
 * version of this module sends the image's bytes instead.
 */
export async function agregarFoto(form: FormData, campo: string, uri: string): Promise<void> {
  // The DOM typing of FormData does not know React Native's {uri, name, type} parts.
  form.append(campo, fotoParaFormData(uri) as unknown as Blob);
}
