// The screens of a signed-in role (in the browser, one chunk: see pantallas.web.ts).
export { AgendaScreen } from './AgendaScreen';
export { CalendarioScreen } from './CalendarioScreens';
export { TicketsScreen } from './ListaTickets';
export { BandejaDeTickets, InicioDeBandeja } from './ListaTickets/BandejaDoble';
export { NotificacionesScreen } from './NotificacionesScreens';
export { NuevaSolicitudScreen } from './NuevaSolicitud';
export { PerfilScreen } from './PerfilScreen';
export { ReportesScreen } from './ReportesScreen';
export { AgenteTicketDetalleScreen, ClienteTicketDetalleScreen } from './TicketDetalle';
