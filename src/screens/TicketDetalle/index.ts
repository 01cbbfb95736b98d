export { AgenteTicketDetalleScreen } from './AgenteTicketDetalleScreen';
export { ClienteTicketDetalleScreen } from './ClienteTicketDetalleScreen';
