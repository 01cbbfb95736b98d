export { BandejaDeTickets as default } from '@/screens/pantallas';
