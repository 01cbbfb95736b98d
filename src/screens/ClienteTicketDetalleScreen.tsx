import { PantallaPendiente } from '@/components/PantallaPendiente';

export function ClienteTicketDetalleScreen() {
  return <PantallaPendiente titulo="Solicitud" />;
}
