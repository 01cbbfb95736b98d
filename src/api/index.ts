export { api, esIdValido } from './api';
export { ApiError } from './ApiError';
export { API_BASE, STORAGE_URL, ORIGEN_BACKEND, WHATSAPP_URL } from './config';
export { agregarFoto, fotoParaFormData } from './fotos';
export type { FotoDescriptor } from './fotos';
export { request } from './request';
export type { RequestOptions } from './request';
export * from './types';
