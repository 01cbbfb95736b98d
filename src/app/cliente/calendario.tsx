export { CalendarioScreen as default } from '@/screens/CalendarioScreens';
