import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { esIdValido } from '@/api';
import { useCargaAlEnfocar, useCargaVigente, useRefresco, useRol } from '@/hooks';

/**
 * The load of one ticket's detail, shared by both roles' detail screens. The route's id must be
 * digits only, or nothing is asked and the screen shows its load-failure text. Loads run at each
 * focus (and token or id change), with the token of the screen's role, on pull-to-refresh and when the screen asks; an answer to a
 * load overtaken by a newer one is dropped, and a later good load clears the error view.
 */
export function useDetalleTicket<T extends { ticket?: unknown }>(
  leer: (token: string, id: string) => Promise<T>,
  errorCarga: string,
) {
  const { token } = useRol();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = typeof params.id === 'string' ? params.id : '';
  const idValido = esIdValido(id);
  const [detalle, setDetalle] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const iniciar = useCargaVigente();

  async function cargar() {
    if (!token || !idValido) return;
    const vigente = iniciar();
    try {
      const r = await leer(token, id);
      if (!vigente()) return;
      if (!r || typeof r !== 'object' || !r.ticket) throw new Error('respuesta sin ticket');
      setDetalle(r);
      setError(null);
    } catch {
      if (vigente()) setError(errorCarga);
    }
  }

  useCargaAlEnfocar(() => void cargar(), [token, id]);

  // One function for the screen's whole life, always running the latest load (memoised parts
  // such as the item cards hold it).
  const ultima = useRef(cargar);
  useEffect(() => {
    ultima.current = cargar;
  });
  const cargarVigente = useCallback(() => ultima.current(), []);

  // The indicator ends with its own load, whichever answer the screen keeps.
  const { refrescando, refrescar: onRefresh } = useRefresco(cargar);

  return {
    id,
    idValido,
    detalle,
    error: idValido ? error : errorCarga,
    cargar: cargarVigente,
    refrescando,
    onRefresh,
  };
}
