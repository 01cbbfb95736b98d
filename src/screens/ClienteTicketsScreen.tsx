import { PantallaPendiente } from '@/components/PantallaPendiente';

export function ClienteTicketsScreen() {
  return <PantallaPendiente titulo="Tus solicitudes" />;
}
