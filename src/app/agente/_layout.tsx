/*
 * Renders the agent side's routes inside the shared `GrupoDeRol`, fixed to "agente".
 */
import { GrupoDeRol } from '@/screens/GrupoDeRol';

export default function AgenteLayout() {
  return <GrupoDeRol rol="agente" />;
}
