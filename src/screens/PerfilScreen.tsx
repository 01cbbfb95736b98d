import { PantallaPendiente } from '@/components/PantallaPendiente';

export function PerfilScreen() {
  return <PantallaPendiente titulo="Mi perfil" />;
}
