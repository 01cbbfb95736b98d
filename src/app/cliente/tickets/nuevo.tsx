export { NuevaSolicitudScreen as default } from '@/screens/NuevaSolicitud';
