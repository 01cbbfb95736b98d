import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import type { AppContext } from '../context';
import type { Sql } from '../datos/db';
import { digitsOnly } from '../datos/db';
import { HttpError, tieneTextoVisible } from '../http/http';
import { RateLimiter, retryAfterText, tooManyRequests } from '../http/rateLimit';

// scrypt cost: N (the limits' `passwordHashN`, 2^17 in production: 128 MiB and a few hundred ms
// per hash), r=8, p=1. Hashes made with other parameters still verify (each hash carries its
// own) and are redone at the next sign-in.
const R = 8;
const P = 1;
const LARGO = 64;
const MAXMEM = 256 * 1024 * 1024;

// scrypt runs on libuv's small thread pool, which also reads files: a burst of sign-ins must not
// take all of it (photos would stall behind it), nor hold 128 MiB per hash for many at once.
const HASHES_A_LA_VEZ = 2;
let enCurso = 0;
const enEspera: (() => void)[] = [];

async function conTurno<T>(trabajo: () => Promise<T>): Promise<T> {
  if (enCurso < HASHES_A_LA_VEZ) enCurso++;
  else await new Promise<void>((resolve) => enEspera.push(resolve));
  try {
    return await trabajo();
  } finally {
    // Hand the slot straight to the next in line, or give it back.
    const siguiente = enEspera.shift();
    if (siguiente) siguiente();
    else enCurso--;
  }
}

function scryptAsync(
  password: string,
  sal: Buffer,
  n: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return conTurno(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password.normalize('NFC'), sal, LARGO, { N: n, r, p, maxmem: MAXMEM }, (e, k) =>
          e ? reject(e) : resolve(k),
        ),
      ),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string, n: number): Promise<string> {
  const sal = randomBytes(16);
  const clave = await scryptAsync(password, sal, n, R, P);
  return ['scrypt', n, R, P, sal.toString('base64'), clave.toString('base64')].join('$');
}

interface HashLeido {
  n: number;
  r: number;
  p: number;
  sal: Buffer;
  clave: Buffer;
}

function leerHash(guardado: string): HashLeido | null {
  const partes = guardado.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return null;
  const [n, r, p] = partes.slice(1, 4).map(Number);
  // Parameters that scrypt would refuse (or that would not fit in maxmem) never verify.
  const potenciaDeDos = Number.isSafeInteger(n) && n > 1 && (n & (n - 1)) === 0;
  if (!potenciaDeDos || !(r >= 1 && r <= 32) || !(p >= 1 && p <= 16)) return null;
  if (128 * r * (n + 2 + p) > MAXMEM) return null;
  return {
    n,
    r,
    p,
    sal: Buffer.from(partes[4], 'base64'),
    clave: Buffer.from(partes[5], 'base64'),
  };
}

async function coincide(password: string, h: HashLeido): Promise<boolean> {
  const clave = await scryptAsync(password, h.sal, h.n, h.r, h.p);
  return clave.length === h.clave.length && timingSafeEqual(clave, h.clave);
}

async function verificarPassword(password: string, guardado: string): Promise<boolean> {
  const h = leerHash(guardado);
  return h !== null && coincide(password, h);
}

/**
 * Verifies, and for a hash of other parameters also makes the current one (right or wrong, so
 * that an old account costs what any other does); `nuevoHash` only comes with a match.
 */
async function verificarYRenovar(
  password: string,
  guardado: string,
  n: number,
): Promise<{ ok: boolean; nuevoHash?: string }> {
  const h = leerHash(guardado);
  if (!h) return { ok: false };
  if (h.n === n && h.r === R && h.p === P) return { ok: await coincide(password, h) };
  const [ok, nuevoHash] = await Promise.all([coincide(password, h), hashPassword(password, n)]);
  return ok ? { ok, nuevoHash } : { ok };
}

// Verified against when the account does not exist, so that both cases do the same work. Random
// bytes in the current format: no password matches it and it costs nothing to make.
const senuelos = new Map<number, string>();
function senuelo(n: number): string {
  let s = senuelos.get(n);
  if (!s) {
    s = [
      'scrypt',
      n,
      R,
      P,
      randomBytes(16).toString('base64'),
      randomBytes(LARGO).toString('base64'),
    ].join('$');
    senuelos.set(n, s);
  }
  return s;
}

export type Rol = 'cliente' | 'agente';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

// A token's last use is written at most once a minute: reads need not become writes.
const TOQUE_MS = 60_000;

/** A new bearer token (256 random bits); only its hash is stored. */
export function crearSesion(ctx: AppContext, rol: Rol, usuarioId: number): string {
  const token = randomBytes(32).toString('base64url');
  const ahora = ctx.now();
  ctx.sql.tx(() => {
    // Tokens that outlived their idle time only fail; drop them whenever a new one is made.
    ctx.sql.run(
      'DELETE FROM sesiones WHERE COALESCE(used_at, created_at) <= ?',
      new Date(ahora.getTime() - ctx.limits.sessionIdleMs).toISOString(),
    );
    ctx.sql.run(
      'INSERT INTO sesiones (token_hash, rol, usuario_id, created_at, used_at) VALUES (?, ?, ?, ?, ?)',
      hashToken(token),
      rol,
      usuarioId,
      ahora.toISOString(),
      ahora.toISOString(),
    );
  });
  return token;
}

/** Deletes every token of the agents and clients with this e-mail. */
export function revocarTokens(sql: Sql, email: string): { cuentas: number; tokens: number } {
  return sql.tx(() => {
    let cuentas = 0;
    let tokens = 0;
    for (const [rol, tabla] of [
      ['agente', 'agentes'],
      ['cliente', 'clientes'],
    ] as const) {
      const ids = sql.all<{ id: number }>(`SELECT id FROM ${tabla} WHERE email = ?`, email.trim());
      for (const { id } of ids) {
        cuentas++;
        tokens += sql.run('DELETE FROM sesiones WHERE rol = ? AND usuario_id = ?', rol, id).changes;
      }
    }
    return { cuentas, tokens };
  });
}

export interface ClienteSesion {
  id: number;
  nombre: string;
  email: string | null;
  telefono: string | null;
  obra_id: number | null;
  torre_id: number | null;
  nivel: string | null;
  departamento: string | null;
}

export interface AgenteSesion {
  id: number;
  name: string;
  email: string;
  role: string;
}

export type Variables = {
  cliente: ClienteSesion;
  agente: AgenteSesion;
  tokenHash: string;
};

export type AppEnv = { Variables: Variables };

function tokenDe(c: Context): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '');
  return m ? m[1] : null;
}

const SESION_INVALIDA = 'Tu sesión no es válida o expiró. Inicia sesión de nuevo.';

const MENSAJE_ROL: Record<Rol, string> = {
  cliente: 'Esta sección es solo para clientes.',
  agente: 'Esta sección es solo para el personal de Tremiz.',
};

/**
 * Requires a valid token of `rol`: none, unknown or unused for too long is 401, the other role's
 * token is 403.
 */
export function exigirRol(ctx: AppContext, rol: Rol): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const token = tokenDe(c);
    if (!token) throw new HttpError(401, 'Inicia sesión para continuar.');
    const hash = hashToken(token);
    const sesion = ctx.sql.get<{ rol: Rol; usuario_id: number; usado: string }>(
      'SELECT rol, usuario_id, COALESCE(used_at, created_at) AS usado FROM sesiones WHERE token_hash = ?',
      hash,
    );
    if (!sesion) throw new HttpError(401, SESION_INVALIDA);
    const ahora = ctx.now().getTime();
    const inactiva = ahora - Date.parse(sesion.usado);
    if (inactiva >= ctx.limits.sessionIdleMs) {
      ctx.sql.run('DELETE FROM sesiones WHERE token_hash = ?', hash);
      throw new HttpError(401, SESION_INVALIDA);
    }
    if (sesion.rol !== rol) throw new HttpError(403, MENSAJE_ROL[rol]);
    if (rol === 'cliente') {
      const cliente = ctx.sql.get<ClienteSesion>(
        `SELECT id, nombre, email, telefono, obra_id, torre_id, nivel, departamento
           FROM clientes WHERE id = ?`,
        sesion.usuario_id,
      );
      if (!cliente) throw new HttpError(401, SESION_INVALIDA);
      c.set('cliente', cliente);
    } else {
      const agente = ctx.sql.get<AgenteSesion>(
        'SELECT id, name, email, role FROM agentes WHERE id = ?',
        sesion.usuario_id,
      );
      if (!agente) throw new HttpError(401, SESION_INVALIDA);
      c.set('agente', agente);
    }
    if (inactiva >= TOQUE_MS) {
      ctx.sql.run(
        'UPDATE sesiones SET used_at = ? WHERE token_hash = ?',
        new Date(ahora).toISOString(),
        hash,
      );
    }
    c.set('tokenHash', hash);
    await next();
  };
}

// ---------------------------------------------------------------------------------------------
// Sign-in and password change.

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
