import { PantallaPendiente } from '@/components/PantallaPendiente';

export function NuevaSolicitudScreen() {
  return <PantallaPendiente titulo="Nueva solicitud" />;
}
