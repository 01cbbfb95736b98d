export { ClienteTicketDetalleScreen as default } from '@/screens/pantallas';
