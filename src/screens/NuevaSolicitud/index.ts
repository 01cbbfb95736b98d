export { NuevaSolicitudScreen } from './NuevaSolicitudScreen';
