/*
 * Renders the client side's routes inside the shared `GrupoDeRol`, fixed to "cliente".
 */
import { GrupoDeRol } from '@/screens/GrupoDeRol';

export default function ClienteLayout() {
  return <GrupoDeRol rol="cliente" />;
}
