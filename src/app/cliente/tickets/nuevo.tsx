export { NuevaSolicitudScreen as default } from '@/screens/pantallas';
