import type { TiposDeRol } from '../api/direcciones';
import type { Rol } from '../api/types';
import { colors } from '../theme/colors';
import type { TemaCabecera } from '../theme/temas';
import { cuentaAgente, cuentaCliente } from './cuenta';

export type { Rol };

export type { TiposDeRol };

export type Registro<R extends Rol> = TiposDeRol[R]['registro'];

/**
 * What an account may do beyond seeing its role's screens. A row that depends on the account (a
 * manager among the agents) is a test of the signed-in record; the others hold for the whole role.
 */
export type Permiso =
  /** New warranty requests: the form, its draft and its place in the outbox. */
  | 'enviarSolicitudes'
  /** The report filtered by project. */
  | 'filtrarReportePorObra';

export interface DefinicionRol<R extends Rol> {
  /**
   * Where the session and the account's key are stored on the device. Sessions and unsent work
   * already on users' phones are found by these names: they never change.
   */
  claves: { sesion: string; cuenta: string };
  /** Member of the login answer that holds the signed-in record. */
  miembroRespuesta: string;
  /** The key of the account's unsent work, from its record and the identifier typed at login. */
  cuentaDe: (registro: Registro<R>, identificador?: string) => string;
  rutas: {
    /** Where a sign-in lands: the role's list. */
    inicio: `/${R}/tickets`;
    login: `/${R}/login`;
    notificaciones: `/${R}/notificaciones`;
    detalle: (id: string | number) => `/${R}/tickets/${string}`;
    /** The new request's form, for a role that may send requests. */
    nuevaSolicitud: `/${R}/tickets/nuevo` | null;
    /** The screens a login may return to: the role's own, never the login nor another address. */
    propias: readonly RegExp[];
  };
  textos: {
    /** The role's card on the home screen. */
    inicio: { titulo: string; texto: string };
    /** Link from a ticket's detail back to the list. */
    volverALista: string;
    /** Thrown when a screen reads the session outside its provider (a fault of the code). */
    errorFuera: string;
  };
  /** Look of the role's screens, and of the wait while its stored session is read. */
  tema: TemaCabecera;
  espera: { fondo: string; color: string };
  /** Lower goes first where several roles are signed in (home, a tapped notification). */
  preferencia: number;
  permisos: Record<Permiso, boolean | ((registro: Registro<R>) => boolean)>;
}

/** Everything that differs between the roles, one row per role. */
export const ROLES = {
  cliente: {
    claves: { sesion: 'tremiz_cliente_session', cuenta: 'tremiz_cliente_cuenta' },
    miembroRespuesta: 'cliente',
    cuentaDe: cuentaCliente,
    rutas: {
      inicio: '/cliente/tickets',
      login: '/cliente/login',
      notificaciones: '/cliente/notificaciones',
      detalle: (id) => `/cliente/tickets/${id}`,
      nuevaSolicitud: '/cliente/tickets/nuevo',
      propias: [
        /^\/cliente\/tickets$/,
        /^\/cliente\/tickets\/nuevo$/,
        /^\/cliente\/tickets\/\d+$/,
        /^\/cliente\/calendario$/,
        /^\/cliente\/notificaciones$/,
        /^\/cliente\/perfil$/,
      ],
    },
    textos: {
      inicio: { titulo: 'Soy cliente', texto: 'Reporta y da seguimiento a tus garantías' },
      volverALista: '← Mis tickets',
      errorFuera: 'useClienteAuth debe usarse dentro de ClienteAuthProvider',
    },
    tema: 'claro',
    espera: { fondo: colors.bg, color: colors.primary },
    preferencia: 2,
    permisos: { enviarSolicitudes: true, filtrarReportePorObra: false },
  },
  agente: {
    claves: { sesion: 'tremiz_agente_session', cuenta: 'tremiz_agente_cuenta' },
    miembroRespuesta: 'user',
    cuentaDe: cuentaAgente,
    rutas: {
      inicio: '/agente/tickets',
      login: '/agente/login',
      notificaciones: '/agente/notificaciones',
      detalle: (id) => `/agente/tickets/${id}`,
      nuevaSolicitud: null,
      propias: [
        /^\/agente\/tickets$/,
        /^\/agente\/tickets\/\d+$/,
        /^\/agente\/calendario$/,
        /^\/agente\/notificaciones$/,
        /^\/agente\/agenda$/,
        /^\/agente\/reportes$/,
      ],
    },
    textos: {
      inicio: { titulo: 'Soy personal de Tremiz', texto: 'Panel interno de atención' },
      volverALista: '← Bandeja',
      errorFuera: 'useAgenteAuth debe usarse dentro de AgenteAuthProvider',
    },
    tema: 'oscuro',
    espera: { fondo: colors.oscuro, color: colors.textoInverso },
    preferencia: 1,
    permisos: {
      enviarSolicitudes: false,
      filtrarReportePorObra: (agente) => agente.role === 'gerente',
    },
  },
} as const satisfies { [R in Rol]: DefinicionRol<R> };

const DEFINICIONES: { [R in Rol]: DefinicionRol<R> } = ROLES;

/** The role's row, for code that works on any role. */
export const definicionDe = <R extends Rol>(rol: R): DefinicionRol<R> => DEFINICIONES[rol];

/** Every role, in the table's order (the order their providers nest in). */
export const LISTA_ROLES = Object.keys(ROLES) as Rol[];

/** The roles from the one that goes first when several are signed in. */
export const ROLES_POR_PREFERENCIA: readonly Rol[] = [...LISTA_ROLES].sort(
  (a, b) => ROLES[a].preferencia - ROLES[b].preferencia,
);

/** Where a tapped notification goes before anyone has signed in during this run. */
export const ROL_SIN_SESION: Rol = 'cliente';

/** Whether the role (and, for a row about the account, the signed-in record) may do it. */
export function puede<R extends Rol>(
  rol: R,
  permiso: Permiso,
  registro?: Registro<R> | null,
): boolean {
  const regla = definicionDe(rol).permisos[permiso];
  if (typeof regla === 'boolean') return regla;
  return registro ? regla(registro) : false;
}
