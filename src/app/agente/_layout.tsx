import { GrupoDeRol, useAgenteAuth } from '@/session';
import { colors } from '@/theme';

export default function AgenteLayout() {
  const { agente, token, loading } = useAgenteAuth();
  return (
    <GrupoDeRol
      rol="agente"
      cargando={loading}
      conSesion={agente !== null}
      token={token}
      fondoEspera={colors.oscuro}
      colorEspera={colors.textoInverso}
    />
  );
}
