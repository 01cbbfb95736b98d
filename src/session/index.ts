export { CANALES, configurarCanalesAndroid, obtenerPushToken } from './push';
export { type Rol, rutaDeVuelta } from './rutaDeVuelta';
export {
  AgenteAuthProvider,
  ClienteAuthProvider,
  ProveedoresDeSesion,
  type ResumenSesion,
  rolConSesion,
  type SesionAgente,
  type SesionCliente,
  type SesionDe,
  useAgenteAuth,
  useClienteAuth,
  useSesion,
  useSesiones,
} from './sesiones';
export { LISTA_ROLES, puede, ROL_SIN_SESION, ROLES, ROLES_POR_PREFERENCIA } from '@/roles';
