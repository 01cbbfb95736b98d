export { BandejaDeTickets as default } from '@/screens/ListaTickets/BandejaDoble';
