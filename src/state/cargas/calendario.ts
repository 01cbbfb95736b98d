import { useState } from 'react';

import { useRol } from '@/hooks';

import { useCarga } from '../useCarga';

/**
 * One week of a calendar: loaded on opening and at each new date (none: the current week) and
 * each "Reintentar"; focus does not load, so coming back from a ticket keeps the week. The week
 * shown stays until the next one has loaded.
 */
export function useSemana<S>(
  leer: (token: string, fecha: string | undefined) => Promise<unknown>,
  esSemana: (r: unknown) => r is S,
  errorCarga: string,
) {
  const { token } = useRol();
  const [fecha, setFecha] = useState<string | undefined>(undefined);
  // Bumped by "Reintentar": the same week is asked for again.
  const [intento, setIntento] = useState(0);
  const { datos, error } = useCarga<unknown, S>({
    token,
    claves: [token, fecha, intento, errorCarga],
    cuando: 'corrida',
    errorCarga,
    leer: (t) => leer(t, fecha),
    aceptar: (r) => {
      if (!esSemana(r)) throw new Error('respuesta sin semana');
      return r;
    },
  });
  return {
    semana: datos,
    error,
    irA: setFecha,
    reintentar: () => setIntento((n) => n + 1),
  };
}
