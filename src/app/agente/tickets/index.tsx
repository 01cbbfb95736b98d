export { TicketsScreen as default } from '@/screens/ListaTickets';
