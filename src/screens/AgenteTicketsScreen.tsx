import { PantallaPendiente } from '@/components/PantallaPendiente';

export function AgenteTicketsScreen() {
  return <PantallaPendiente titulo="Bandeja" />;
}
