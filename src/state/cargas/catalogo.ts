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

const lista = <T>(r: unknown): T[] => {
  if (!Array.isArray(r)) throw new Error('respuesta sin lista');
  return r as T[];
};

/**
 * A public catalogue for a chip row, loaded when `activo` turns true; null until it arrives. A
 * failure or an answer that is not a list leaves the row with only its "all" chip.
 */
export function useCatalogo<T>(cargar: () => Promise<T[]>, activo: boolean): T[] | null {
  return useCarga<unknown, T[]>({
    token: null,
    publica: true,
    activa: activo,
    claves: [activo],
    cuando: 'corrida',
    leer: () => cargar(),
    aceptar: lista<T>,
  }).datos;
}

/** Name of the first catalogue entry whose integer id equals `id`; throws when there is none. */
function nombrePorId(r: unknown, id: string | number): string {
  const hallado = Array.isArray(r)
    ? (r.find((x: { id?: unknown } | null) => x?.id === id) as { nombre?: unknown } | undefined)
    : undefined;
  if (typeof hallado?.nombre !== 'string') throw new Error('sin nombre');
  return hallado.nombre;
}

/**
 * The names of the client's project and tower, from the public catalogues, once per id; a
 * failure or an id the catalogue lacks leaves the last name found (none: the row keeps "—").
 */
export function useNombresHogar(obraId: string | number | null, torreId: string | number | null) {
  const proyecto = useCarga<unknown, string>({
    token: null,
    publica: true,
    activa: obraId !== null,
    claves: [obraId],
    cuando: 'corrida',
    leer: () => api.obrasPublicas(),
    aceptar: (r) => nombrePorId(r, obraId as string | number),
  });
  const torre = useCarga<unknown, string>({
    token: null,
    publica: true,
    activa: obraId !== null && torreId !== null,
    claves: [obraId, torreId],
    cuando: 'corrida',
    leer: () => api.torresPublicas(obraId as string | number),
    aceptar: (r) => nombrePorId(r, torreId as string | number),
  });
  return { proyecto: proyecto.datos ?? undefined, torre: torre.datos ?? undefined };
}
