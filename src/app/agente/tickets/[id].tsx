export { AgenteTicketDetalleScreen as default } from '@/screens/AgenteTicketDetalleScreen';
