import { PantallaPendiente } from '@/components/PantallaPendiente';

export function CalendarioClienteScreen() {
  return <PantallaPendiente titulo="Mi calendario" />;
}
export function CalendarioAgenteScreen() {
  return <PantallaPendiente titulo="Calendario" />;
}
