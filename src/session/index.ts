import { api } from '../api/api';
import type { Agente, Cliente, Rol } from '../api/types';
import { borrarBorrador, hayBorrador } from '../local/borrador';
import { borrarEnvios, leerSalida } from '../local/envios';
import { borrarSolicitud, leerSolicitud } from '../local/solicitudPendiente';
import {
  CLAVE_CUENTA_AGENTE,
  CLAVE_CUENTA_CLIENTE,
  CLAVE_SESION_AGENTE,
  CLAVE_SESION_CLIENTE,
} from './claves';
import { crearSesion, type ValorSesion } from './crearSesion';
import { cuentaAgente, cuentaCliente } from './cuenta';
import { RUTA_INICIO } from './rutaDeVuelta';

export { GrupoDeRol } from './GrupoDeRol';
export { CANALES, configurarCanalesAndroid, obtenerPushToken } from './push';
export { type Rol, RUTA_INICIO, rutaDeVuelta } from './rutaDeVuelta';
export { ERROR_CIERRE, useCierreSesion } from './useCierreSesion';

const AVISO_ENVIOS = 'Hay envíos pendientes en este teléfono; si cierras sesión se descartarán.';

/**
 * Whether signing out would throw entries away. Entries that the server refused with 401 are
 * kept instead: the way to send them is to sign out and in again with the same account (they
 * are that account's alone and never go out with another one's token).
 */
async function hayEnvios(rol: Rol, cuenta: string) {
  const { envios, sesionExpirada } = await leerSalida(rol, cuenta);
  return envios.length > 0 && !sesionExpirada;
}

async function descartarEnvios(rol: Rol, cuenta: string) {
  if (await hayEnvios(rol, cuenta)) await borrarEnvios(rol, cuenta);
}

const esObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

// The two sessions are twins; this table is all that differs between them.
const cliente = crearSesion({
  nombre: 'cliente',
  miembroSesion: 'cliente',
  clave: CLAVE_SESION_CLIENTE,
  claveCuenta: CLAVE_CUENTA_CLIENTE,
  iniciar: api.clienteLogin,
  miembro: 'cliente',
  rutaInicio: RUTA_INICIO.cliente,
  registrarPush: api.registrarPushTokenCliente,
  errorFuera: 'useClienteAuth debe usarse dentro de ClienteAuthProvider',
  esRegistro: (v): v is Cliente => esObjeto(v),
  cuentaDe: cuentaCliente,
  pendienteDe: async (cuenta) => {
    const [entradas, solicitud, borrador] = await Promise.all([
      hayEnvios('cliente', cuenta),
      leerSolicitud(cuenta).then(Boolean),
      hayBorrador(cuenta),
    ]);
    const envios = entradas || solicitud;
    // Both go at sign-out, so the question names both.
    if (envios && borrador)
      return 'Hay envíos pendientes y una solicitud sin enviar en este teléfono; si cierras sesión se descartarán.';
    if (envios) return AVISO_ENVIOS;
    if (borrador) return 'Tu solicitud sin enviar se descartará.';
    return null;
  },
  descartarPendiente: async (cuenta) => {
    await Promise.all([
      borrarBorrador(cuenta),
      borrarSolicitud(cuenta),
      descartarEnvios('cliente', cuenta),
    ]);
  },
});

const agente = crearSesion({
  nombre: 'agente',
  miembroSesion: 'agente',
  clave: CLAVE_SESION_AGENTE,
  claveCuenta: CLAVE_CUENTA_AGENTE,
  iniciar: api.agenteLogin,
  miembro: 'user',
  rutaInicio: RUTA_INICIO.agente,
  registrarPush: api.registrarPushTokenAgente,
  errorFuera: 'useAgenteAuth debe usarse dentro de AgenteAuthProvider',
  esRegistro: (v): v is Agente => esObjeto(v),
  cuentaDe: cuentaAgente,
  pendienteDe: async (cuenta) => ((await hayEnvios('agente', cuenta)) ? AVISO_ENVIOS : null),
  descartarPendiente: (cuenta) => descartarEnvios('agente', cuenta),
});

export type SesionCliente = ValorSesion<Cliente, 'cliente'>;
export type SesionAgente = ValorSesion<Agente, 'agente'>;

export const ClienteAuthProvider = cliente.Provider;
export const AgenteAuthProvider = agente.Provider;
export const useClienteAuth: () => SesionCliente = cliente.useSesion;
export const useAgenteAuth: () => SesionAgente = agente.useSesion;
