/*
 * Handles passwords and bearer-token sessions for two roles, clients and agents. Passwords are
 * stored as self-describing scrypt strings, so checking one needs nothing but the string itself. A
 * new session puts the token's hash in `sesiones` and hands the raw token to the caller. On later
 * requests the middleware hashes the presented token, finds that row, checks its role, loads the
 * account and leaves it in the request context before the handler runs.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import type { Contexto } from './contexto';
import { HttpError } from './http';

// scrypt cost: N=2^14, r=8, p=1 (about 16 MB and a few tens of ms per hash).
const N = 16384;
const R = 8;
const P = 1;
/**
 * Key length in bytes. It is not part of the stored string, so changing it makes existing hashes
 * fail the length comparison in `verificarPassword`.
 */
const LARGO = 64;

function scryptAsync(
  password: string,
  sal: Buffer,
  n: number,
  r: number,
  p: number,
): Promise<Buffer> {
  // NFC makes "é" typed as one code point or as "e" plus a combining accent give the same key.
  // Parameters that need more than `maxmem` reject the promise.
  return new Promise((resolve, reject) =>
    scrypt(
      password.normalize('NFC'),
      sal,
      LARGO,
      { N: n, r, p, maxmem: 64 * 1024 * 1024 },
      (e, k) => (e ? reject(e) : resolve(k)),
    ),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const sal = randomBytes(16);
  const clave = await scryptAsync(password, sal, N, R, P);
  return ['scrypt', N, R, P, sal.toString('base64'), clave.toString('base64')].join('$');
}

export async function verificarPassword(password: string, guardado: string): Promise<boolean> {
  const partes = guardado.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  // The cost comes from the stored string, not the constants, so raising N, R or P leaves older
  // hashes verifiable.
  const [n, r, p] = partes.slice(1, 4).map(Number);
  const esperado = Buffer.from(partes[5], 'base64');
  const clave = await scryptAsync(password, Buffer.from(partes[4], 'base64'), n, r, p);
  // `timingSafeEqual` throws on buffers of different length, hence the length test first.
  return clave.length === esperado.length && timingSafeEqual(clave, esperado);
}

// Compared against when the account does not exist, so that both cases take the same time.
let hashSenuelo: Promise<string> | undefined;
export function passwordSenuelo(): Promise<string> {
  // Keeps the promise rather than its result, so concurrent first callers share one hash
  // computation.
  hashSenuelo ??= hashPassword(randomBytes(12).toString('hex'));
  return hashSenuelo;
}

export type Rol = 'cliente' | 'agente';

/**
 * Unsalted and deterministic, because the session row is looked up by this value.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new bearer token (256 random bits); only its hash is stored. */
export function crearSesion(ctx: Contexto, rol: Rol, usuarioId: number): string {
  const token = randomBytes(32).toString('base64url');
  ctx.sql.run(
    'INSERT INTO sesiones (token_hash, rol, usuario_id, created_at) VALUES (?, ?, ?, ?)',
    hashToken(token),
    rol,
    usuarioId,
    ctx.ahora().toISOString(),
  );
  return token;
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

/**
 * `exigirRol` sets either `cliente` or `agente`, according to its role, though the type declares
 * both.
 */
export type Variables = {
  cliente: ClienteSesion;
  agente: AgenteSesion;
  tokenHash: string;
};

export type Entorno = { Variables: Variables };

function tokenDe(c: Context): string | null {
  // "bearer  abc " yields "abc"; a missing header becomes '' and yields null.
  const m = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '');
  return m ? m[1] : null;
}

const MENSAJE_ROL: Record<Rol, string> = {
  cliente: 'Esta sección es solo para clientes.',
  agente: 'Esta sección es solo para el personal de Tremiz.',
};

/** Requires a valid token of `rol`: none or unknown is 401, the other role's token is 403. */
export function exigirRol(ctx: Contexto, rol: Rol): MiddlewareHandler<Entorno> {
  return async (c, next) => {
    const token = tokenDe(c);
    if (!token) throw new HttpError(401, 'Inicia sesión para continuar.');
    const hash = hashToken(token);
    const sesion = ctx.sql.get<{ rol: Rol; usuario_id: number }>(
      'SELECT rol, usuario_id FROM sesiones WHERE token_hash = ?',
      hash,
    );
    if (!sesion)
      throw new HttpError(401, 'Tu sesión no es válida o expiró. Inicia sesión de nuevo.');
    // Must precede the account lookup: `usuario_id` points into `clientes` or `agentes` depending
    // on the role, and the same number may exist in both.
    if (sesion.rol !== rol) throw new HttpError(403, MENSAJE_ROL[rol]);
    if (rol === 'cliente') {
      const cliente = ctx.sql.get<ClienteSesion>(
        `SELECT id, nombre, email, telefono, obra_id, torre_id, nivel, departamento
           FROM clientes WHERE id = ?`,
        sesion.usuario_id,
      );
      if (!cliente)
        throw new HttpError(401, 'Tu sesión no es válida o expiró. Inicia sesión de nuevo.');
      c.set('cliente', cliente);
    } else {
      const agente = ctx.sql.get<AgenteSesion>(
        'SELECT id, name, email, role FROM agentes WHERE id = ?',
        sesion.usuario_id,
      );
      if (!agente)
        throw new HttpError(401, 'Tu sesión no es válida o expiró. Inicia sesión de nuevo.');
      c.set('agente', agente);
    }
    c.set('tokenHash', hash);
    await next();
  };
}
