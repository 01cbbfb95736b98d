import { GrupoDeRol } from '@/session';

export default function ClienteLayout() {
  return <GrupoDeRol rol="cliente" />;
}
