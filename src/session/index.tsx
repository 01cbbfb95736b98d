import { api } from '../api/api';
import type { Agente, Cliente, Rol } from '../api/types';
import { borrarBorrador, hayBorrador } from '../local/borrador';
import { borrarEnvios, leerSalida } from '../local/envios';
import { CLAVE_SESION_AGENTE, CLAVE_SESION_CLIENTE } from './claves';
import { crearSesion, type ValorSesion } from './crearSesion';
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
async function hayEnvios(rol: Rol, id: number | undefined) {
  if (id === undefined) return false;
  const { envios, sesionExpirada } = await leerSalida(rol, id);
  return envios.length > 0 && !sesionExpirada;
}

async function descartarEnvios(rol: Rol, id: number | undefined) {
  if (id !== undefined && (await hayEnvios(rol, id))) await borrarEnvios(rol, id);
}

const esObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

// The two sessions are twins; this table is all that differs between them.
const cliente = crearSesion({
  nombre: 'cliente',
  miembroSesion: 'cliente',
  clave: CLAVE_SESION_CLIENTE,
  iniciar: api.clienteLogin,
  miembro: 'cliente',
  rutaInicio: RUTA_INICIO.cliente,
  registrarPush: api.registrarPushTokenCliente,
  errorFuera: 'useClienteAuth debe usarse dentro de ClienteAuthProvider',
  esRegistro: (v): v is Cliente => esObjeto(v),
  pendienteDe: async (c) => {
    if (await hayEnvios('cliente', c.id)) return AVISO_ENVIOS;
    if (c.id !== undefined && (await hayBorrador(c.id)))
      return 'Tu solicitud sin enviar se descartará.';
    return null;
  },
  descartarPendiente: async (c) => {
    if (c.id === undefined) return;
    await Promise.all([borrarBorrador(c.id), descartarEnvios('cliente', c.id)]);
  },
});

const agente = crearSesion({
  nombre: 'agente',
  miembroSesion: 'agente',
  clave: CLAVE_SESION_AGENTE,
  iniciar: api.agenteLogin,
  miembro: 'user',
  rutaInicio: RUTA_INICIO.agente,
  registrarPush: api.registrarPushTokenAgente,
  errorFuera: 'useAgenteAuth debe usarse dentro de AgenteAuthProvider',
  esRegistro: (v): v is Agente => esObjeto(v),
  pendienteDe: async (a) => ((await hayEnvios('agente', a.id)) ? AVISO_ENVIOS : null),
  descartarPendiente: (a) => descartarEnvios('agente', a.id),
});

export type SesionCliente = ValorSesion<Cliente, 'cliente'>;
export type SesionAgente = ValorSesion<Agente, 'agente'>;

export const ClienteAuthProvider = cliente.Provider;
export const AgenteAuthProvider = agente.Provider;
export const useClienteAuth: () => SesionCliente = cliente.useSesion;
export const useAgenteAuth: () => SesionAgente = agente.useSesion;
