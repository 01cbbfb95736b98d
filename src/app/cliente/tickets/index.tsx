export { TicketsScreen as default } from '@/screens/pantallas';
