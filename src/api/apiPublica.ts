import { request } from './request';
import { type Id, json, seg } from './rutas';
import type { Obra, TipoFalla, Torre } from './types';

// Letters, digits and - _ . ! ~ * ' ( ) stay as they are, exactly what encodeURIComponent keeps.
const codificarEmail = (email: string) => encodeURIComponent(email);

/** The operations that need no session: the public warranty form. */
export const apiPublica = {
  obrasPublicas: () => request<Obra[]>('/public/obras'),

  torresPublicas: async (obraId: Id) => request<Torre[]>(`/public/obras/${seg(obraId)}/torres`),

  tipoFallasPublicas: () => request<TipoFalla[]>('/public/tipo-fallas'),

  lookupClientePublico: (email: string) =>
    request(`/public/cliente/lookup?email=${codificarEmail(email)}`, { respuesta: 'ignorada' }),

  crearGarantiaPublica: (body: unknown) =>
    request('/public/garantias', { method: 'POST', respuesta: 'ignorada', body: json(body) }),
};
