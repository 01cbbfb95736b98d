import { GrupoDeRol, useAgenteAuth } from '@/session';
import { colors } from '@/theme';

export default function AgenteLayout() {
  const { agente, loading } = useAgenteAuth();
  return (
    <GrupoDeRol
      rol="agente"
      cargando={loading}
      conSesion={agente !== null}
      fondoEspera={colors.oscuro}
      colorEspera={colors.white}
    />
  );
}
