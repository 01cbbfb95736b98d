export { NotificacionesAgenteScreen as default } from '@/screens/NotificacionesScreens';
