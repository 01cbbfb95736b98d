export { AgenteTicketDetalleScreen as default } from '@/screens/TicketDetalle';
