import { GrupoDeRol, useClienteAuth } from '@/session';
import { colors } from '@/theme';

export default function ClienteLayout() {
  const { cliente, loading } = useClienteAuth();
  return (
    <GrupoDeRol
      rol="cliente"
      cargando={loading}
      conSesion={cliente !== null}
      fondoEspera={colors.bg}
      colorEspera={colors.primary}
    />
  );
}
