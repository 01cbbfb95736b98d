import { PantallaPendiente } from '@/components/PantallaPendiente';

export function ReportesScreen() {
  return <PantallaPendiente titulo="Reportes" />;
}
