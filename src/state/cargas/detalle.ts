import { useLocalSearchParams } from 'expo-router';

import { esIdValido } from '@/api';
import { useRol } from '@/hooks';

import { useCarga } from '../useCarga';

/**
 * The load of one ticket's detail, shared by both roles' detail screens. The route's id must be
 * digits only, or nothing is asked and the screen shows its load-failure text. Loads run at each
 * focus (and token or id change), with the token of the screen's role, on pull-to-refresh, when
 * the screen asks and, given `refrescoMs`, at that rhythm while the screen is in sight; an answer
 * to a load overtaken by a newer one is dropped, and a later good load clears the error view.
 */
export function useDetalleTicket<T extends { ticket?: unknown }>(
  leer: (token: string, id: string) => Promise<T>,
  errorCarga: string,
  refrescoMs?: number,
) {
  const { token } = useRol();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = typeof params.id === 'string' ? params.id : '';
  const idValido = esIdValido(id);
  const { datos, error, cargar, refrescando, refrescar } = useCarga<T>({
    token,
    activa: idValido,
    claves: [token, id],
    errorCarga,
    leer: (t) => leer(t, id),
    aceptar: (r) => {
      if (!r || typeof r !== 'object' || !r.ticket) throw new Error('respuesta sin ticket');
      return r;
    },
    sondeo: refrescoMs ? { cadaMs: refrescoMs, soloEnfocada: true } : undefined,
  });

  return {
    id,
    idValido,
    detalle: datos,
    error: idValido ? error : errorCarga,
    cargar,
    refrescando,
    onRefresh: refrescar,
  };
}
