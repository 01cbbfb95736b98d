export { NotificacionesClienteScreen as default } from '@/screens/NotificacionesScreens';
