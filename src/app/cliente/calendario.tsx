export { CalendarioClienteScreen as default } from '@/screens/CalendarioScreens';
