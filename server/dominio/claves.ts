// Password hashes: scrypt made a few at a time in a process of its own (base/scrypt.ts), checked
// in constant time, redone when the cost changes, and a decoy hash for unknown accounts so they
// take as long as known ones.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { scryptEnHijo } from '../base/scrypt';

// scrypt cost: N (the limits' `passwordHashN`, 2^17 in production: 128 MiB and a few hundred ms
// per hash), r=8, p=1. Hashes made with other parameters still verify (each hash carries its
// own) and are redone at the next sign-in.
const R = 8;
const P = 1;
const LARGO = 64;
const MAXMEM = 256 * 1024 * 1024;

function scryptAsync(
  password: string,
  sal: Buffer,
  n: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return scryptEnHijo(password.normalize('NFC'), sal, { n, r, p, largo: LARGO, maxmem: MAXMEM });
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
  const [n = NaN, r = NaN, p = NaN] = partes.slice(1, 4).map(Number);
  // Parameters that scrypt would refuse (or that would not fit in maxmem) never verify.
  const potenciaDeDos = Number.isSafeInteger(n) && n > 1 && (n & (n - 1)) === 0;
  if (!potenciaDeDos || !(r >= 1 && r <= 32) || !(p >= 1 && p <= 16)) return null;
  if (128 * r * (n + 2 + p) > MAXMEM) return null;
  return {
    n,
    r,
    p,
    sal: Buffer.from(partes[4] ?? '', 'base64'),
    clave: Buffer.from(partes[5] ?? '', 'base64'),
  };
}

async function coincide(password: string, h: HashLeido): Promise<boolean> {
  const clave = await scryptAsync(password, h.sal, h.n, h.r, h.p);
  return clave.length === h.clave.length && timingSafeEqual(clave, h.clave);
}

export async function verificarPassword(password: string, guardado: string): Promise<boolean> {
  const h = leerHash(guardado);
  return h !== null && coincide(password, h);
}

/**
 * Verifies, and for a hash of other parameters also makes the current one (right or wrong, so
 * that an old account costs what any other does); `nuevoHash` only comes with a match.
 */
export async function verificarYRenovar(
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
export function senuelo(n: number): string {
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
