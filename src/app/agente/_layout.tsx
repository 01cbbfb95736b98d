import { GrupoDeRol, useAgenteAuth } from '@/session';

export default function AgenteLayout() {
  const { agente, loading } = useAgenteAuth();
  return (
    <GrupoDeRol
      rol="agente"
      cargando={loading}
      conSesion={agente !== null}
      fondoEspera="#111827"
      colorEspera="#FFFFFF"
    />
  );
}
