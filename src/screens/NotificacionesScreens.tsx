import { PantallaPendiente } from '@/components/PantallaPendiente';

export function NotificacionesClienteScreen() {
  return <PantallaPendiente titulo="Notificaciones" />;
}
export function NotificacionesAgenteScreen() {
  return <PantallaPendiente titulo="Notificaciones" />;
}
