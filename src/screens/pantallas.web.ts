import { diferida } from '@/components/PantallaDiferida';
import { enReposo } from '@/hooks/enReposo';

// In the browser the first page carries only the home screen's code. The logins are a small chunk
// of their own; the signed-in screens one chunk together (as separate chunks, what they share would
// travel with the first page). Both are fetched while the page is idle after the first screen, so
// that every screen still opens without signal once the app has loaded (the outbox is for such
// moments).
const CARGAS = {
  login: () => import('./LoginScreens'),
  rol: () => import('./pantallasDeRol'),
} as const;

export const ClienteLoginScreen = diferida(CARGAS.login, (m) => m.ClienteLoginScreen);
export const AgenteLoginScreen = diferida(CARGAS.login, (m) => m.AgenteLoginScreen);
export const TicketsScreen = diferida(CARGAS.rol, (m) => m.TicketsScreen);
// The agent's inbox routes, the desk's two panes among them, come with the signed-in screens.
export const BandejaDeTickets = diferida(CARGAS.rol, (m) => m.BandejaDeTickets);
export const InicioDeBandeja = diferida(CARGAS.rol, (m) => m.InicioDeBandeja);
export const ClienteTicketDetalleScreen = diferida(CARGAS.rol, (m) => m.ClienteTicketDetalleScreen);
export const AgenteTicketDetalleScreen = diferida(CARGAS.rol, (m) => m.AgenteTicketDetalleScreen);
export const NuevaSolicitudScreen = diferida(CARGAS.rol, (m) => m.NuevaSolicitudScreen);
export const CalendarioScreen = diferida(CARGAS.rol, (m) => m.CalendarioScreen);
export const NotificacionesScreen = diferida(CARGAS.rol, (m) => m.NotificacionesScreen);
export const PerfilScreen = diferida(CARGAS.rol, (m) => m.PerfilScreen);
export const AgendaScreen = diferida(CARGAS.rol, (m) => m.AgendaScreen);
export const ReportesScreen = diferida(CARGAS.rol, (m) => m.ReportesScreen);

/** Opened at a role's address, its chunk is on its way while the app itself loads. */
export function adelantarPantalla(ruta: string): void {
  const clave = /^\/(cliente|agente)\/login\/?$/.test(ruta)
    ? 'login'
    : /^\/(cliente|agente)\//.test(ruta)
      ? 'rol'
      : null;
  if (clave) CARGAS[clave]().catch(() => undefined);
}

/** Fetches every chunk, one per idle moment; returns how to call off the rest. */
export function precargarPantallas(): () => void {
  const pendientes = Object.values(CARGAS);
  let cancelar = () => undefined as void;
  let vigente = true;
  const siguiente = () => {
    const cargar = pendientes.shift();
    if (!cargar || !vigente) return;
    cancelar = enReposo(() => {
      // A chunk that cannot come now is asked for again by its screen when opened.
      cargar().then(siguiente, siguiente);
    });
  };
  siguiente();
  return () => {
    vigente = false;
    cancelar();
  };
}
