import { GrupoDeRol } from '@/session';

export default function AgenteLayout() {
  return <GrupoDeRol rol="agente" />;
}
