import { useState } from 'react';

import { api, type TipoFalla } from '@/api';
import { useClienteAuth } from '@/session';

import { useCarga } from '../useCarga';

/**
 * The fault catalogue of the new request: loaded on opening and at each "Reintentar" (a
 * failure offers a new try, since no observation can be completed without it); an answer that is
 * not a list is an empty catalogue.
 */
export function useCatalogoFallas() {
  const { token } = useClienteAuth();
  const [intento, setIntento] = useState(0);
  const { datos, error } = useCarga<unknown, TipoFalla[]>({
    token,
    claves: [token, intento],
    cuando: 'corrida',
    errorCarga: 'No se pudo cargar el catálogo de fallas.',
    leer: (t) => api.tipoFallas(t),
    aceptar: (r) => (Array.isArray(r) ? (r as TipoFalla[]) : []),
  });
  return {
    catalogo: datos,
    error,
    reintentar: () => setIntento((n) => n + 1),
  };
}
