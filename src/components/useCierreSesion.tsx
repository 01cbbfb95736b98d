import { useCallback, useState } from 'react';

import { DialogoConfirmacion } from './DialogoConfirmacion';

export const ERROR_CIERRE = 'No se pudo cerrar sesión. Intenta de nuevo.';

/**
 * A logout button's action, the message to show beside it when the logout did not happen, and
 * the question (to render with the screen) when signing out would throw away unsent work.
 */
export function useCierreSesion(
  logout: () => Promise<void>,
  trabajoPendiente: () => Promise<string | null> = async () => null,
) {
  const [errorCierre, setErrorCierre] = useState<string | null>(null);
  const [aviso, setAviso] = useState<string | null>(null);

  const salir = useCallback(async () => {
    setErrorCierre(null);
    try {
      await logout();
    } catch {
      setErrorCierre(ERROR_CIERRE);
    }
  }, [logout]);

  const cerrarSesion = useCallback(async () => {
    setErrorCierre(null);
    const pendiente = await trabajoPendiente();
    if (pendiente) setAviso(pendiente);
    else await salir();
  }, [salir, trabajoPendiente]);

  const preguntaCierre = (
    <DialogoConfirmacion
      visible={aviso !== null}
      titulo="¿Cerrar sesión?"
      detalle={aviso ?? undefined}
      aceptar="Cerrar sesión"
      volver="Volver"
      onAceptar={() => {
        setAviso(null);
        void salir();
      }}
      onVolver={() => setAviso(null)}
    />
  );

  return { cerrarSesion, errorCierre, preguntaCierre };
}
