export { CalendarioAgenteScreen as default } from '@/screens/CalendarioScreens';
