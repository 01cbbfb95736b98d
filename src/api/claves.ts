import { ORIGEN_BACKEND } from './config';
import { guardarEco, leerEcoGuardado } from './ecoGuardado';

/** The request header that names one write across all its tries. */
export const CABECERA_CLAVE = 'Idempotency-Key';

// Whether this build's backend has shown that it keeps request keys (it echoed one): a waiting
// write is then simply sent again with its key. Remembered for the backend's origin (in a
// browser, across reloads); until then, and against a backend that never echoes, the outbox
// checks the server's state before sending again.
let conEco: boolean | null = null;

export function backendGuardaClaves(): boolean {
  conEco ??= leerEcoGuardado() === ORIGEN_BACKEND;
  return conEco;
}

export function anotarEco(): void {
  if (backendGuardaClaves()) return;
  conEco = true;
  guardarEco(ORIGEN_BACKEND);
}

/** A fresh key: random, never derived from what the write carries. */
export function nuevaClave(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const hex = (n: number) =>
    Array.from({ length: n }, () => Math.floor(Math.random() * 16).toString(16)).join('');
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${hex(4)}-${hex(12)}`;
}

/** `Retry-After` (seconds or an HTTP date) in milliseconds from now; undefined when unusable. */
export function esperaPedida(valor: string | null, ahora = Date.now()): number | undefined {
  if (!valor) return undefined;
  const t = valor.trim();
  if (/^\d+$/.test(t)) return Number(t) * 1000;
  const fecha = Date.parse(t);
  return Number.isNaN(fecha) ? undefined : Math.max(0, fecha - ahora);
}

/** Only for tests: forgets what was learnt. */
export function olvidarEco(): void {
  conEco = null;
  guardarEco(null);
}
