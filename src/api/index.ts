export { api, apiDeRol, esIdValido, type OperacionesDeRol } from './api';
export { ApiError } from './ApiError';
export {
  API_BASE,
  LIMITE_ARCHIVOS_MS,
  LIMITE_JSON_MS,
  ORIGEN_BACKEND,
  STORAGE_URL,
  WHATSAPP_PAIS,
  WHATSAPP_URL,
} from './config';
export type { FotoDescriptor } from './fotos';
export { agregarFoto, fotoParaFormData } from './fotos';
export type { RequestOptions } from './request';
export { request } from './request';
export * from './types';
export { enlaceTelefono, enlaceWhatsapp, numeroWhatsapp } from './whatsapp';
