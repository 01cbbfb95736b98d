import { type Context, type ReactNode, use } from 'react';

import { LISTA_ROLES, puede, type Registro, type Rol, ROLES, ROLES_POR_PREFERENCIA } from '@/roles';

import { borrarBorrador, hayBorrador } from '../local/borrador';
import { borrarEnvios, leerSalida } from '../local/envios';
import { borrarSolicitud, leerSolicitud } from '../local/solicitudPendiente';
import { crearSesion, type ValorSesion } from './crearSesion';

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

/** What signing out of `rol` would throw away, said as the question before it. */
async function pendienteDe(rol: Rol, cuenta: string): Promise<string | null> {
  const conSolicitudes = puede(rol, 'enviarSolicitudes');
  const [entradas, solicitud, borrador] = await Promise.all([
    hayEnvios(rol, cuenta),
    conSolicitudes ? leerSolicitud(cuenta).then(Boolean) : false,
    conSolicitudes ? hayBorrador(cuenta) : false,
  ]);
  const envios = entradas || solicitud;
  // Both go at sign-out, so the question names both.
  if (envios && borrador)
    return 'Hay envíos pendientes y una solicitud sin enviar en este teléfono; si cierras sesión se descartarán.';
  if (envios) return AVISO_ENVIOS;
  if (borrador) return 'Tu solicitud sin enviar se descartará.';
  return null;
}

async function descartarPendiente(rol: Rol, cuenta: string): Promise<void> {
  const solicitudes = puede(rol, 'enviarSolicitudes')
    ? [borrarBorrador(cuenta), borrarSolicitud(cuenta)]
    : [];
  await Promise.all([...solicitudes, descartarEnvios(rol, cuenta)]);
}

const sesionDe = <R extends Rol>(rol: R) =>
  crearSesion(rol, {
    pendienteDe: (cuenta) => pendienteDe(rol, cuenta),
    descartarPendiente: (cuenta) => descartarPendiente(rol, cuenta),
  });

type Sesiones = { [R in Rol]: ReturnType<typeof sesionDe<R>> };

// One session per row of the roles' table.
const SESIONES = Object.fromEntries(
  LISTA_ROLES.map((rol) => [rol, sesionDe(rol)]),
) as unknown as Sesiones;

export type SesionDe<R extends Rol> = ValorSesion<Registro<R>, R>;
export type SesionCliente = SesionDe<'cliente'>;
export type SesionAgente = SesionDe<'agente'>;

export const ClienteAuthProvider = SESIONES.cliente.Provider;
export const AgenteAuthProvider = SESIONES.agente.Provider;
export const useClienteAuth: () => SesionCliente = SESIONES.cliente.useSesion;
export const useAgenteAuth: () => SesionAgente = SESIONES.agente.useSesion;

/** Every role's session provider, nested in the table's order (the client's outermost). */
export function ProveedoresDeSesion({ children }: { children: ReactNode }) {
  return LISTA_ROLES.reduceRight<ReactNode>((hijos, rol) => {
    const { Provider } = SESIONES[rol];
    return <Provider key={rol}>{hijos}</Provider>;
  }, children);
}

/** The session of one role, for code that works for any role. */
export function useSesion<R extends Rol>(rol: R): SesionDe<R> {
  return SESIONES[rol].useSesion();
}

/** What code about every role at once reads of each session. */
export interface ResumenSesion {
  registro: unknown;
  token: string | null;
  cuenta: string | null;
  loading: boolean;
}

/** Every role's session. */
export function useSesiones(): Record<Rol, ResumenSesion> {
  const sesiones = {} as Record<Rol, ResumenSesion>;
  // `use` reads a context inside a loop, which a hook may not: the list is the same every render.
  for (const rol of LISTA_ROLES) {
    const valor = use(SESIONES[rol].Contexto as Context<SesionDe<Rol> | null>);
    if (!valor) throw new Error(ROLES[rol].textos.errorFuera);
    sesiones[rol] = {
      registro: (valor as unknown as Record<Rol, unknown>)[rol] ?? null,
      token: valor.token,
      cuenta: valor.cuenta,
      loading: valor.loading,
    };
  }
  return sesiones;
}

/** The signed-in role that goes first (the agent's before the client's), or null. */
export function rolConSesion(sesiones: Record<Rol, ResumenSesion>): Rol | null {
  return ROLES_POR_PREFERENCIA.find((rol) => sesiones[rol].registro !== null) ?? null;
}
