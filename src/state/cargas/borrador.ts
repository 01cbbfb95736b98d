import { useEffect } from 'react';

import { hayBorrador } from '@/local/borrador';
import { useSalida } from '@/local/Salida';
import { useClienteAuth } from '@/session';

import { useCarga } from '../useCarga';

/**
 * Whether the client has an unsent request on the device: looked for at each focus, and again
 * once the outbox has dealt with something (a refused request comes back as a draft).
 */
export function useHayBorrador(): boolean {
  const { cuenta } = useClienteAuth();
  const { enviados } = useSalida('cliente');
  const { datos, cargar } = useCarga<boolean>({
    token: cuenta,
    claves: [cuenta],
    leer: (c) => hayBorrador(c).catch(() => false),
  });
  useEffect(() => {
    if (enviados !== 0) void cargar();
  }, [cuenta, enviados, cargar]);
  return datos ?? false;
}
