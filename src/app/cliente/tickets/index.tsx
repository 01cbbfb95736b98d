export { ClienteTicketsScreen as default } from '@/screens/ClienteTicketsScreen';
