export { GrupoDeRol } from './GrupoDeRol';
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
export { ERROR_CIERRE, useCierreSesion } from './useCierreSesion';
export { LISTA_ROLES, puede, ROL_SIN_SESION, ROLES, ROLES_POR_PREFERENCIA } from '@/roles';
