import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The repository root: relative defaults (.data/, dist/) hang from here, not from the cwd. It is
 * the nearest folder above this code with a package.json: the code runs from its sources or from
 * a build inside node_modules.
 */
export const REPO_ROOT = raizDesde(path.dirname(fileURLToPath(import.meta.url)));

function raizDesde(carpeta: string): string {
  for (let c = carpeta; ; c = path.dirname(c)) {
    if (fs.existsSync(path.join(c, 'package.json'))) return c;
    if (path.dirname(c) === c) return path.resolve(carpeta, '..');
  }
}

// Passwords of the demo accounts when no setting overrides them. Only the demo seed reads them.
const DEMO_CLIENTE_PASSWORD = 'cliente123';
const DEMO_AGENTE_PASSWORD = 'agente123';

/** An address that only this machine reaches: localhost, 127.0.0.0/8 or ::1. */
export function esLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

export interface DemoPasswords {
  cliente: string;
  agente: string;
}

/** Abuse limits and session lifetime; each is a setting with a default that normal use never hits. */
export interface Limits {
  /**
   * Failed sign-ins allowed per account (either role) from one address within `loginWindowMs`;
   * past it the account's attempts from everywhere also wait a little longer each time.
   */
  loginFailsPerAccount: number;
  /** Failed sign-ins allowed per client address within `loginVentanaMs`, all accounts together. */
  loginFailsPerAddress: number;
  loginWindowMs: number;
  /** Public-form requests allowed per client address within `garantiasVentanaMs`. */
  publicFormPerAddress: number;
  publicFormWindowMs: number;
  /** Client e-mail look-ups allowed per client address within `lookupWindowMs`. */
  lookupPerAddress: number;
  /** Client e-mail look-ups allowed within `lookupWindowMs`, all addresses together. */
  lookupTotal: number;
  lookupWindowMs: number;
  /** Chat messages one user may post to one ticket per minute. */
  chatPerMinute: number;
  /** New tickets of one client (app and public form together) within `ticketsWindowMs`. */
  ticketsPerClient: number;
  ticketsWindowMs: number;
  /** Push-token registrations of one account per hour. */
  pushTokensPerHour: number;
  /** scrypt's N for new password hashes (a power of two); low in tests only. */
  passwordHashN: number;
  /** Sign-ins and password changes waiting for or running a hash, all addresses together. */
  hashQueue: number;
  /** The share of `hashQueue` that one client address may hold. */
  hashQueuePerAddress: number;
  /** A token unused for this long stops working. */
  sessionIdleMs: number;
  /** Take the client address from X-Forwarded-For (only behind a proxy that sets it). */
  trustProxy: boolean;
}

const MINUTO = 60_000;
const DIA = 24 * 60 * MINUTO;

const LIMITES_POR_DEFECTO: Limits = {
  loginFailsPerAccount: 10,
  loginFailsPerAddress: 200,
  loginWindowMs: 15 * MINUTO,
  publicFormPerAddress: 30,
  publicFormWindowMs: 60 * MINUTO,
  lookupPerAddress: 60,
  lookupTotal: 600,
  lookupWindowMs: 15 * MINUTO,
  chatPerMinute: 30,
  ticketsPerClient: 20,
  ticketsWindowMs: 60 * MINUTO,
  pushTokensPerHour: 30,
  passwordHashN: 2 ** 17,
  hashQueue: 16,
  hashQueuePerAddress: 2,
  sessionIdleMs: 30 * DIA,
  trustProxy: false,
};

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Directory of the web build served at "/", or null for none. */
  webDir: string | null;
  tz: string;
  /** Origins allowed by CORS besides the backend's own; "*" allows any. */
  corsOrigins: string[];
  /** Host names accepted besides loopback and the listen address (a public name). */
  allowedHosts: string[];
  demoPasswords: DemoPasswords;
  /** True for each demo password that still has its built-in value (safe to print). */
  demoPasswordsDefault: { cliente: boolean; agente: boolean };
  /** Bytes one signed-in user may upload per hour. */
  uploadBytesPerHour: number;
  limits: Limits;
  connections: {
    max: number;
    perAddress: number;
    idleMs: number;
    answerMs: number;
  };
}

export function validateTimeZone(tz: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
  } catch {
    throw new Error(`TZ_EMPRESA no es una zona horaria válida: "${tz}"`);
  }
  return tz;
}

/** A positive number from the environment, or the default when unset or empty. */
function positivo(env: NodeJS.ProcessEnv, nombre: string, porDefecto: number): number {
  const crudo = env[nombre];
  if (crudo === undefined || crudo.trim() === '') return porDefecto;
  const valor = Number(crudo);
  if (!Number.isFinite(valor) || valor <= 0) {
    throw new Error(`${nombre} debe ser un número mayor que cero, no "${crudo}".`);
  }
  return valor;
}

function potenciaDeDos(env: NodeJS.ProcessEnv, nombre: string, porDefecto: number): number {
  const n = positivo(env, nombre, porDefecto);
  if (!Number.isSafeInteger(n) || n < 2 || (n & (n - 1)) !== 0 || n > 2 ** 20)
    throw new Error(`${nombre} debe ser una potencia de dos entre 2 y 1048576, no "${n}".`);
  return n;
}

function limitesFromEnv(env: NodeJS.ProcessEnv = process.env): Limits {
  const d = LIMITES_POR_DEFECTO;
  const entero = (nombre: string, porDefecto: number) =>
    Math.floor(positivo(env, nombre, porDefecto));
  return {
    loginFailsPerAccount: entero('LOGIN_FAILS_PER_ACCOUNT', d.loginFailsPerAccount),
    loginFailsPerAddress: entero('LOGIN_FAILS_PER_ADDRESS', d.loginFailsPerAddress),
    loginWindowMs: positivo(env, 'LOGIN_WINDOW_MINUTES', d.loginWindowMs / MINUTO) * MINUTO,
    publicFormPerAddress: entero('PUBLIC_FORM_PER_ADDRESS', d.publicFormPerAddress),
    publicFormWindowMs:
      positivo(env, 'PUBLIC_FORM_WINDOW_MINUTES', d.publicFormWindowMs / MINUTO) * MINUTO,
    lookupPerAddress: entero('LOOKUP_PER_ADDRESS', d.lookupPerAddress),
    lookupTotal: entero('LOOKUP_TOTAL', d.lookupTotal),
    lookupWindowMs: positivo(env, 'LOOKUP_WINDOW_MINUTES', d.lookupWindowMs / MINUTO) * MINUTO,
    chatPerMinute: entero('CHAT_PER_MINUTE', d.chatPerMinute),
    ticketsPerClient: entero('TICKETS_PER_CLIENT', d.ticketsPerClient),
    ticketsWindowMs: positivo(env, 'TICKETS_WINDOW_MINUTES', d.ticketsWindowMs / MINUTO) * MINUTO,
    pushTokensPerHour: entero('PUSH_TOKENS_PER_HOUR', d.pushTokensPerHour),
    passwordHashN: potenciaDeDos(env, 'PASSWORD_HASH_N', d.passwordHashN),
    hashQueue: entero('HASH_QUEUE', d.hashQueue),
    hashQueuePerAddress: entero('HASH_QUEUE_PER_ADDRESS', d.hashQueuePerAddress),
    sessionIdleMs: positivo(env, 'SESSION_IDLE_DAYS', d.sessionIdleMs / DIA) * DIA,
    trustProxy: ['1', 'true', 'yes', 'si', 'sí'].includes(
      (env.TRUST_PROXY ?? '').trim().toLowerCase(),
    ),
  };
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.PORT ? Number(env.PORT) : 8787;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT no es un puerto válido: "${env.PORT}"`);
  }
  const mbPorHora = env.SUBIDA_MB_POR_HORA ? Number(env.SUBIDA_MB_POR_HORA) : 2048;
  if (!Number.isFinite(mbPorHora) || mbPorHora <= 0) {
    throw new Error(`SUBIDA_MB_POR_HORA no es un número de MB válido: "${env.SUBIDA_MB_POR_HORA}"`);
  }
  const desdeRaiz = (valor: string) => path.resolve(REPO_ROOT, valor);
  const webDir = env.WEB_DIR === '' ? null : desdeRaiz(env.WEB_DIR ?? 'dist');
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: desdeRaiz(env.SERVER_DATA_DIR || '.data'),
    webDir,
    tz: validateTimeZone(env.TZ_EMPRESA || 'America/Mexico_City'),
    corsOrigins: (env.CORS_ORIGIN ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    allowedHosts: (env.ALLOWED_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim())
      .filter(Boolean),
    demoPasswords: {
      cliente: env.DEMO_CLIENTE_PASSWORD || DEMO_CLIENTE_PASSWORD,
      agente: env.DEMO_AGENTE_PASSWORD || DEMO_AGENTE_PASSWORD,
    },
    demoPasswordsDefault: {
      cliente: !env.DEMO_CLIENTE_PASSWORD,
      agente: !env.DEMO_AGENTE_PASSWORD,
    },
    uploadBytesPerHour: Math.round(mbPorHora * 1024 * 1024),
    limits: limitesFromEnv(env),
    connections: {
      max: Math.floor(positivo(env, 'MAX_CONNECTIONS', 2048)),
      perAddress: Math.floor(positivo(env, 'MAX_CONNECTIONS_PER_ADDRESS', 128)),
      idleMs: 60_000,
      // Past the longest request (10 minutes) and a 10 MB answer to a slow phone.
      answerMs: 15 * 60_000,
    },
  };
}
