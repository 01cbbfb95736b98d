export { ClienteTicketDetalleScreen as default } from '@/screens/TicketDetalle';
