export { AgenteTicketDetalleScreen as default } from '@/screens/pantallas';
