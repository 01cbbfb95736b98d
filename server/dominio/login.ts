// Sign-in and password change, under the per-account and per-address limits.
import type { AppContext } from '../context';
import { digitsOnly } from '../datos/db';
import { HttpError, tieneTextoVisible } from '../http/http';
import { RateLimiter, retryAfterText, tooManyRequests } from '../http/rateLimit';
import type { AgenteSesion, ClienteSesion, Rol } from './auth';
import { crearSesion } from './auth';
import { hashPassword, senuelo, verificarPassword, verificarYRenovar } from './claves';

const MAX_PASSWORD = 200;

/**
 * Places in line for a password hash, for sign-ins and password changes. The line is short and
 * each address holds only a few of its places, so that one sender's burst is refused (503) rather
 * than queued in front of everyone else's sign-in.
 */
export class TurnosDeHash {
  private total = 0;
  private porDireccion = new Map<string, number>();

  constructor(
    readonly max: number,
    readonly maxPorDireccion: number,
  ) {}

  /** Takes a place for `direccion` or throws 503; the returned function gives it back. */
  tomar(direccion: string): () => void {
    const suyos = this.porDireccion.get(direccion) ?? 0;
    if (this.total >= this.max || suyos >= this.maxPorDireccion) {
      throw new HttpError(
        503,
        'El servidor está ocupado con otros inicios de sesión. Intenta de nuevo en unos segundos.',
        { 'Retry-After': '2' },
      );
    }
    this.total++;
    this.porDireccion.set(direccion, suyos + 1);
    let devuelto = false;
    return () => {
      if (devuelto) return;
      devuelto = true;
      this.total--;
      const n = (this.porDireccion.get(direccion) ?? 1) - 1;
      if (n > 0) this.porDireccion.set(direccion, n);
      else this.porDireccion.delete(direccion);
    };
  }
}

/** The sign-in limits, one set for both roles. */
export interface LimitesLogin {
  /** Failures per account and address: the hard limit (429). */
  pares: RateLimiter;
  /** Failures per account from anywhere: only a growing delay, so nobody can lock the owner out. */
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

/** Past the per-address limit's worth of failures on an account, each attempt waits twice as long. */
function retrasoDeCuenta(fallos: number, umbral: number): number {
  if (fallos < umbral) return 0;
  return Math.min(RETRASO_MAX_MS, RETRASO_BASE_MS * 2 ** Math.min(10, fallos - umbral));
}

const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));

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
  const espera = Math.max(limites.pares.waitMs(par), limites.direcciones.waitMs(direccion));
  if (espera > 0) throw DEMASIADOS(espera);
  const soltar = limites.turnos.tomar(direccion);
  try {
    const retraso = retrasoDeCuenta(limites.cuentas.count(cuenta), ctx.limits.loginFailsPerAccount);
    limites.pares.add(par);
    limites.cuentas.add(cuenta);
    limites.direcciones.add(direccion);
    if (retraso > 0) await dormir(retraso);
    const r =
      password.length <= MAX_PASSWORD
        ? await verificarYRenovar(
            password,
            fila?.password_hash ?? senuelo(ctx.limits.passwordHashN),
            ctx.limits.passwordHashN,
          )
        : { ok: false };
    if (!fila || !r.ok) throw new HttpError(401, 'Credenciales incorrectas.');
    limites.pares.forget(par);
    limites.cuentas.forget(cuenta);
    limites.direcciones.subtract(direccion);
    if (r.nuevoHash) {
      // Only over the hash just checked: a password changed meanwhile is not undone.
      ctx.sql.run(
        rol === 'cliente'
          ? 'UPDATE clientes SET password_hash = ? WHERE id = ? AND password_hash = ?'
          : 'UPDATE agentes SET password_hash = ? WHERE id = ? AND password_hash = ?',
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
  if (!actual || !nueva || !confirmacion) throw new HttpError(422, 'Completa los tres campos.');
  if (nueva.length < 8)
    throw new HttpError(422, 'La nueva contraseña debe tener al menos 8 caracteres.');
  if (nueva.length > MAX_PASSWORD)
    throw new HttpError(422, 'La nueva contraseña es demasiado larga.');
  if (!tieneTextoVisible(nueva))
    throw new HttpError(422, 'La nueva contraseña debe tener al menos un carácter visible.');
  if (nueva !== confirmacion) throw new HttpError(422, 'Las contraseñas nuevas no coinciden.');
  if (nueva === actual)
    throw new HttpError(422, 'La nueva contraseña debe ser distinta de la actual.');
  const cuenta = String(clienteId);
  const espera = limites.cambios.waitMs(cuenta);
  if (espera > 0) throw DEMASIADOS(espera);
  const soltar = limites.turnos.tomar(direccion);
  let hash: string;
  let verificado: string;
  try {
    limites.cambios.add(cuenta);
    verificado = ctx.sql.get<{ password_hash: string }>(
      'SELECT password_hash FROM clientes WHERE id = ?',
      clienteId,
    )!.password_hash;
    if (actual.length > MAX_PASSWORD || !(await verificarPassword(actual, verificado))) {
      throw new HttpError(422, 'La contraseña actual no es correcta.');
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
      throw new HttpError(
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
