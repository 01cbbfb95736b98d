export { CalendarioScreen as default } from '@/screens/pantallas';
