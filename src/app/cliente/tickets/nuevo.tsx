export { NuevaSolicitudScreen as default } from '@/screens/NuevaSolicitudScreen';
