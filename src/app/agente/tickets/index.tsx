export { AgenteTicketsScreen as default } from '@/screens/AgenteTicketsScreen';
