/*
 * Passes the client's session state to the shared role group; a null `cliente` counts as signed
 * out, whatever `token` holds.
 */
import { GrupoDeRol, useClienteAuth } from '@/session';
import { colors } from '@/theme';

export default function ClienteLayout() {
  const { cliente, token, loading } = useClienteAuth();
  return (
    <GrupoDeRol
      rol="cliente"
      cargando={loading}
      conSesion={cliente !== null}
      token={token}
      fondoEspera={colors.bg}
      colorEspera={colors.primary}
    />
  );
}
