import { useCallback, useState } from 'react';

export const ERROR_CIERRE = 'No se pudo cerrar sesión. Intenta de nuevo.';

/** A logout button's action and the message to show beside it when the logout did not happen. */
export function useCierreSesion(logout: () => Promise<void>) {
  const [errorCierre, setErrorCierre] = useState<string | null>(null);
  const cerrarSesion = useCallback(async () => {
    setErrorCierre(null);
    try {
      await logout();
    } catch {
      setErrorCierre(ERROR_CIERRE);
    }
  }, [logout]);
  return { cerrarSesion, errorCierre };
}
