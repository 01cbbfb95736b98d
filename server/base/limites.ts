// Counting limits of the rules (sign-in failures, new requests, chat messages) and their 429.
import { AppError } from './errores';

/**
 * Counts events per key in fixed windows that open at a key's first event. Kept in memory: a
 * restart forgets the counts, which only ever lets a sender start over once.
 */
export class RateLimiter {
  private cuentas = new Map<string, { n: number; hasta: number; ultimo: number }>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly ahora: () => Date,
  ) {}

  /** Milliseconds until `clave` may try again, or 0 when it is under its limit. */
  waitMs(clave: string): number {
    const e = this.vigente(clave, this.ahora().getTime());
    return e && e.n >= this.max ? e.hasta - this.ahora().getTime() : 0;
  }

  /** Events of `clave` in its current window. */
  count(clave: string): number {
    return this.vigente(clave, this.ahora().getTime())?.n ?? 0;
  }

  /** When `clave`'s latest event of its current window happened (ms), or null for none. */
  lastMs(clave: string): number | null {
    return this.vigente(clave, this.ahora().getTime())?.ultimo ?? null;
  }

  add(clave: string): void {
    const t = this.ahora().getTime();
    const e = this.vigente(clave, t);
    if (e) {
      e.n++;
      e.ultimo = t;
    } else {
      this.barrer(t);
      this.cuentas.set(clave, { n: 1, hasta: t + this.windowMs, ultimo: t });
    }
  }

  subtract(clave: string): void {
    const e = this.vigente(clave, this.ahora().getTime());
    if (e && e.n > 0) e.n--;
  }

  forget(clave: string): void {
    this.cuentas.delete(clave);
  }

  private vigente(clave: string, t: number) {
    const e = this.cuentas.get(clave);
    if (e && e.hasta <= t) {
      this.cuentas.delete(clave);
      return undefined;
    }
    return e;
  }

  // Keys are cheap to invent (any e-mail, any address): drop the expired ones once there are many.
  private barrer(t: number): void {
    if (this.cuentas.size < 10_000) return;
    for (const [clave, e] of this.cuentas) if (e.hasta <= t) this.cuentas.delete(clave);
  }
}

/** A 429 that tells the sender when to come back. */
export function tooManyRequests(esperaMs: number, mensaje: string): AppError {
  const segundos = Math.max(1, Math.ceil(esperaMs / 1000));
  return new AppError(429, mensaje, { 'Retry-After': String(segundos) });
}

/** Waits of more than a minute are said in minutes. */
export function retryAfterText(esperaMs: number): string {
  const segundos = Math.max(1, Math.ceil(esperaMs / 1000));
  if (segundos === 1) return '1 segundo';
  if (segundos < 90) return `${segundos} segundos`;
  return `${Math.ceil(segundos / 60)} minutos`;
}
