export { ClienteTicketDetalleScreen as default } from '@/screens/ClienteTicketDetalleScreen';
