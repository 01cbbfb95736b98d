// Sign-in and password change, under the per-account and per-address limits.
import type { AppContext } from '../context';
import { digitsOnly } from '../datos/db';
import { AppError } from '../base/errores';
import { tieneTextoVisible } from '../base/valores';
import { RateLimiter, retryAfterText, tooManyRequests } from '../base/limites';
import type { AgenteSesion, ClienteSesion, Rol } from './auth';
import { crearSesion } from './auth';
import { hashPassword, senuelo, verificarPassword, verificarYRenovar } from './claves';
import { TurnosDeHash } from './turnos';
import { TABLA_DE_CUENTA } from '../base/permisos';

const MAX_PASSWORD = 200;

/** The sign-in limits, one set for both roles. */
export interface LimitesLogin {
  /** Failures per account and address: the hard limit (429). */
  pares: RateLimiter;
  /**
   * Failures per account from anywhere: only a growing wait for addresses that have failed too,
   * so nobody can lock the owner out.
   */
  cuentas: RateLimiter;
  /** Failures per address, all accounts together (429). */
  direcciones: RateLimiter;
  /** Wrong current passwords per account in the password change (429). */
  cambios: RateLimiter;
  turnos: TurnosDeHash;
}

export function crearLimitesLogin(ctx: AppContext): LimitesLogin {
  const L = ctx.limits;
  return {
    pares: new RateLimiter(L.loginFailsPerAccount, L.loginWindowMs, ctx.now),
    // Never refuses by itself: its count only sets the delay.
    cuentas: new RateLimiter(Number.MAX_SAFE_INTEGER, L.loginWindowMs, ctx.now),
    direcciones: new RateLimiter(L.loginFailsPerAddress, L.loginWindowMs, ctx.now),
    cambios: new RateLimiter(L.loginFailsPerAccount, L.loginWindowMs, ctx.now),
    turnos: new TurnosDeHash(L.hashQueue, L.hashQueuePerAddress),
  };
}

const RETRASO_BASE_MS = 250;
const RETRASO_MAX_MS = 4000;

/** Past the per-address limit's worth of failures on an account, each wait is twice as long. */
function retrasoDeCuenta(fallos: number, umbral: number): number {
  if (fallos < umbral) return 0;
  return Math.min(RETRASO_MAX_MS, RETRASO_BASE_MS * 2 ** Math.min(10, fallos - umbral));
}

/**
 * How long an attempt must still wait before its hash is worth computing: once an account has
 * had many failures, an address that has failed too waits after each of the account's failures.
 * An address with no failure never waits for the account, so an attack from elsewhere cannot
 * lock the owner out; and it goes before failed addresses in the hash line.
 */
function esperaAntesDelHash(
  ctx: AppContext,
  limites: LimitesLogin,
  cuenta: string,
  direccion: string,
): number {
  const ultimo = limites.cuentas.lastMs(cuenta);
  if (ultimo === null || limites.direcciones.count(direccion) === 0) return 0;
  const fallos = limites.cuentas.count(cuenta);
  return Math.max(
    0,
    ultimo + retrasoDeCuenta(fallos, ctx.limits.loginFailsPerAccount) - ctx.now().getTime(),
  );
}

interface ConHash {
  id: number;
  password_hash: string;
}

const DEMASIADOS = (espera: number) =>
  tooManyRequests(
    espera,
    `Demasiados intentos fallidos. Intenta de nuevo en ${retryAfterText(espera)}.`,
  );

/**
 * Checks a password against an account that may not exist; answers alike (same work, same
 * message, same limit) either way. Attempts are counted before the hash runs, so that a
 * parallel burst cannot pass the limit while its hashes are still running.
 */
async function autenticar<F extends ConHash>(
  ctx: AppContext,
  limites: LimitesLogin,
  rol: Rol,
  identificador: string,
  fila: F | undefined,
  password: string,
  direccion: string,
): Promise<F> {
  // The account when there is one (e-mail and phone are the same door), else what was typed.
  const cuenta = fila ? `${rol}#${fila.id}` : `${rol}?${identificador.slice(0, 320)}`;
  const par = `${cuenta} ${direccion}`;
  const espera = Math.max(
    limites.pares.waitMs(par),
    limites.direcciones.waitMs(direccion),
    esperaAntesDelHash(ctx, limites, cuenta, direccion),
  );
  if (espera > 0) throw DEMASIADOS(espera);
  // Counted before the wait for a turn: a parallel burst cannot pass a limit meanwhile. Its
  // rank in the line is the address's other failures.
  const fallos = () => limites.direcciones.count(direccion) - 1;
  limites.pares.add(par);
  limites.cuentas.add(cuenta);
  limites.direcciones.add(direccion);
  let soltar: () => void;
  try {
    soltar = await limites.turnos.tomar(direccion, fallos);
  } catch (e) {
    // Refused before any hash: not a wrong password.
    limites.pares.subtract(par);
    limites.cuentas.subtract(cuenta);
    limites.direcciones.subtract(direccion);
    throw e;
  }
  try {
    const r =
      password.length <= MAX_PASSWORD
        ? await verificarYRenovar(
            password,
            fila?.password_hash ?? senuelo(ctx.limits.passwordHashN),
            ctx.limits.passwordHashN,
          )
        : { ok: false };
    if (!fila || !r.ok) throw new AppError(401, 'Credenciales incorrectas.');
    limites.pares.forget(par);
    limites.cuentas.forget(cuenta);
    limites.direcciones.subtract(direccion);
    if (r.nuevoHash) {
      // Only over the hash just checked: a password changed meanwhile is not undone.
      ctx.sql.run(
        `UPDATE ${TABLA_DE_CUENTA[rol]} SET password_hash = ? WHERE id = ? AND password_hash = ?`,
        r.nuevoHash,
        fila.id,
        fila.password_hash,
      );
    }
    return fila;
  } finally {
    soltar();
  }
}

interface ClienteFila extends ClienteSesion {
  password_hash: string;
}

const COLUMNAS_CLIENTE =
  'id, nombre, email, telefono, obra_id, torre_id, nivel, departamento, password_hash';

/** Whether the e-mail belongs to a client; nothing else of the account is told. */
export function existeCliente(ctx: AppContext, email: string): boolean {
  return ctx.sql.get('SELECT 1 FROM clientes WHERE email = ?', email) !== undefined;
}

/** A client signs in by e-mail or by phone (compared by its digits). */
export async function loginCliente(
  ctx: AppContext,
  limites: LimitesLogin,
  login: string,
  password: string,
  direccion: string,
): Promise<{ token: string; cliente: ClienteSesion }> {
  let fila: ClienteFila | undefined;
  let identificador: string;
  if (login.includes('@')) {
    identificador = login.toLowerCase();
    fila = ctx.sql.get<ClienteFila>(
      `SELECT ${COLUMNAS_CLIENTE} FROM clientes WHERE email = ?`,
      login,
    );
  } else {
    identificador = digitsOnly(login);
    if (identificador.length >= 7) {
      fila = ctx.sql.get<ClienteFila>(
        `SELECT ${COLUMNAS_CLIENTE} FROM clientes WHERE telefono_digitos = ? ORDER BY id LIMIT 1`,
        identificador,
      );
    }
  }
  const f = await autenticar(ctx, limites, 'cliente', identificador, fila, password, direccion);
  // The signed-in record kept by the app; small, since the device stores the login answer whole.
  const cliente: ClienteSesion = {
    id: f.id,
    nombre: f.nombre,
    email: f.email,
    telefono: f.telefono,
    obra_id: f.obra_id,
    torre_id: f.torre_id,
    nivel: f.nivel,
    departamento: f.departamento,
  };
  return { token: crearSesion(ctx, 'cliente', f.id), cliente };
}

export async function loginAgente(
  ctx: AppContext,
  limites: LimitesLogin,
  email: string,
  password: string,
  direccion: string,
): Promise<{ token: string; user: AgenteSesion }> {
  const fila = ctx.sql.get<AgenteSesion & ConHash>(
    'SELECT id, name, email, role, password_hash FROM agentes WHERE email = ?',
    email,
  );
  const f = await autenticar(
    ctx,
    limites,
    'agente',
    email.toLowerCase(),
    fila,
    password,
    direccion,
  );
  return {
    token: crearSesion(ctx, 'agente', f.id),
    user: { id: f.id, name: f.name, email: f.email, role: f.role },
  };
}

/**
 * Replaces a client's password; other devices signed in with the old one are signed out, the
 * one that asked (`tokenHash`) stays. Wrong current passwords count against the account like
 * failed sign-ins; a password changed by another request meanwhile is not overwritten (409).
 */
export async function cambiarPassword(
  ctx: AppContext,
  limites: LimitesLogin,
  direccion: string,
  clienteId: number,
  tokenHash: string,
  actual: string,
  nueva: string,
  confirmacion: string,
): Promise<void> {
  if (!actual || !nueva || !confirmacion) throw new AppError(422, 'Completa los tres campos.');
  if (nueva.length < 8)
    throw new AppError(422, 'La nueva contraseña debe tener al menos 8 caracteres.');
  if (nueva.length > MAX_PASSWORD)
    throw new AppError(422, 'La nueva contraseña es demasiado larga.');
  if (!tieneTextoVisible(nueva))
    throw new AppError(422, 'La nueva contraseña debe tener al menos un carácter visible.');
  if (nueva !== confirmacion) throw new AppError(422, 'Las contraseñas nuevas no coinciden.');
  if (nueva === actual)
    throw new AppError(422, 'La nueva contraseña debe ser distinta de la actual.');
  const cuenta = String(clienteId);
  const espera = limites.cambios.waitMs(cuenta);
  if (espera > 0) throw DEMASIADOS(espera);
  limites.cambios.add(cuenta);
  let soltar: () => void;
  try {
    soltar = await limites.turnos.tomar(direccion, () => limites.direcciones.count(direccion));
  } catch (e) {
    limites.cambios.subtract(cuenta);
    throw e;
  }
  let hash: string;
  let verificado: string;
  try {
    verificado = ctx.sql.get<{ password_hash: string }>(
      'SELECT password_hash FROM clientes WHERE id = ?',
      clienteId,
    )!.password_hash;
    if (actual.length > MAX_PASSWORD || !(await verificarPassword(actual, verificado))) {
      throw new AppError(422, 'La contraseña actual no es correcta.');
    }
    limites.cambios.forget(cuenta);
    hash = await hashPassword(nueva, ctx.limits.passwordHashN);
  } finally {
    soltar();
  }
  ctx.sql.tx(() => {
    const ahora = ctx.sql.get<{ password_hash: string }>(
      'SELECT password_hash FROM clientes WHERE id = ?',
      clienteId,
    );
    if (ahora?.password_hash !== verificado) {
      throw new AppError(
        409,
        'La contraseña se cambió mientras tanto desde otra sesión. Revisa e intenta de nuevo.',
      );
    }
    ctx.sql.run('UPDATE clientes SET password_hash = ? WHERE id = ?', hash, clienteId);
    ctx.sql.run(
      "DELETE FROM sesiones WHERE rol = 'cliente' AND usuario_id = ? AND token_hash <> ?",
      clienteId,
      tokenHash,
    );
  });
}
