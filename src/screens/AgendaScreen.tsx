import { PantallaPendiente } from '@/components/PantallaPendiente';

export function AgendaScreen() {
  return <PantallaPendiente titulo="Agenda" />;
}
