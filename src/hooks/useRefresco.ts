import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Pull-to-refresh: `refrescando` holds from the pull until that load has ended, whether it
 * succeeded or not. `refrescar` stays the same function and always runs the latest `cargar`.
 */
export function useRefresco(cargar: () => Promise<unknown>) {
  const [refrescando, setRefrescando] = useState(false);
  const ultima = useRef(cargar);
  useEffect(() => {
    ultima.current = cargar;
  });
  const refrescar = useCallback(async () => {
    setRefrescando(true);
    try {
      await ultima.current();
    } finally {
      setRefrescando(false);
    }
  }, []);
  return { refrescando, refrescar };
}
