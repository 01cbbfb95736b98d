import { definicionDe, type Registro, type Rol } from '@/roles';

import { apiDeRol } from '../api/api';

export type ValorSesion<R, K extends string> = { [P in K]: R | null } & BaseSesion;

export interface BaseSesion {
  token: string | null;
  /** The key of the account's unsent work on this device; null while signed out. */
  cuenta: string | null;
  loading: boolean;
  /**
   * `sigueEnfocada`: whether the screen that asked still wants the landing navigation; `destino`:
   * where it lands (the role's list when not given).
   */
  login: (
    identificador: string,
    password: string,
    sigueEnfocada?: () => boolean,
    destino?: string,
  ) => Promise<void>;
  /** Rejects, and keeps the user signed in, when the stored session cannot be removed. */
  logout: () => Promise<void>;
  /** What signing out would throw away on this device, said to the user; null when nothing. */
  trabajoPendiente: () => Promise<string | null>;
}

/** What a role keeps on the device besides its session: how it is named, and thrown away. */
export interface TrabajoPendiente {
  /** The account's unsent work kept on the device, as the question before signing out says it. */
  pendienteDe: (cuenta: string) => Promise<string | null>;
  /** Removes that work once the account has signed out. */
  descartarPendiente: (cuenta: string) => Promise<void>;
}

/** Everything the session needs of its role. */
export interface Definicion<R> {
  nombre: string;
  clave: string;
  /** Where the account key is kept, beside the session. */
  claveCuenta: string;
  /** Signs in; the answer is stored whole. */
  iniciar: (identificador: string, password: string) => Promise<unknown>;
  /** Member of the stored answer that holds the signed-in record. */
  miembro: string;
  rutaInicio: string;
  registrarPush: (token: string, pushToken: string) => Promise<unknown>;
  errorFuera: string;
  /** Tells whether the stored record is usable. */
  esRegistro: (valor: unknown) => valor is R;
  /** The account key, from the record and (at sign-in) the identifier typed. */
  cuentaDe: (registro: R, identificador?: string) => string;
}

/** The role's row of the roles' table, as the session reads it. */
export function definicion<K extends Rol>(rol: K): Definicion<Registro<K>> {
  const r = definicionDe(rol);
  const ops = apiDeRol(rol);
  return {
    nombre: rol,
    clave: r.claves.sesion,
    claveCuenta: r.claves.cuenta,
    iniciar: ops.iniciarSesion,
    miembro: r.miembroRespuesta,
    rutaInicio: r.rutas.inicio,
    registrarPush: ops.registrarPushToken,
    errorFuera: r.textos.errorFuera,
    esRegistro: (valor: unknown): valor is Registro<K> =>
      typeof valor === 'object' && valor !== null,
    cuentaDe: r.cuentaDe,
  };
}

export interface Estado<R> {
  token: string | null;
  registro: R | null;
  cuenta: string | null;
}

export const FUERA = { token: null, registro: null, cuenta: null };

export function leerRespuesta<R>(
  def: Definicion<R>,
  datos: unknown,
): { token: string; registro: R } {
  const objeto = datos as Record<string, unknown> | null;
  const token = objeto?.token;
  const registro = objeto?.[def.miembro];
  if (typeof token !== 'string' || token === '' || !def.esRegistro(registro)) {
    throw new Error(`Sesión ${def.nombre} no válida`);
  }
  return { token, registro };
}
