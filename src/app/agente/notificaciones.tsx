export { NotificacionesScreen as default } from '@/screens/NotificacionesScreens';
