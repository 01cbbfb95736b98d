export { NotificacionesScreen as default } from '@/screens/pantallas';
