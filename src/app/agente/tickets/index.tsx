import { SinTicketElegido } from '@/screens/ListaTickets/BandejaDoble';
import { useDosPaneles } from '@/screens/ListaTickets/panel';
import { TicketsScreen } from '@/screens/pantallas';

/** The inbox; at a desk it already stands in the left pane, and the right one waits for a card. */
export default function Bandeja() {
  return useDosPaneles() ? <SinTicketElegido /> : <TicketsScreen />;
}
