import { PantallaPendiente } from '@/components/PantallaPendiente';

export function AgenteTicketDetalleScreen() {
  return <PantallaPendiente titulo="Ticket" />;
}
