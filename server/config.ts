import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: relative defaults (.data/, dist/) hang from here, not from the cwd. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Passwords of the demo accounts when no setting overrides them. Only the demo seed reads them.
const DEMO_CLIENTE_PASSWORD = 'cliente123';
const DEMO_AGENTE_PASSWORD = 'agente123';

export interface DemoPasswords {
  cliente: string;
  agente: string;
}

/** Abuse limits and session lifetime; each is a setting with a default that normal use never hits. */
export interface Limites {
  /** Failed sign-ins allowed per account (either role) within `loginVentanaMs`. */
  loginFallosCuenta: number;
  /** Failed sign-ins allowed per client address within `loginVentanaMs`, all accounts together. */
  loginFallosDireccion: number;
  loginVentanaMs: number;
  /** Public-form requests allowed per client address within `garantiasVentanaMs`. */
  garantiasDireccion: number;
  garantiasVentanaMs: number;
  /** A token unused for this long stops working. */
  sesionInactivaMs: number;
  /** Take the client address from X-Forwarded-For (only behind a proxy that sets it). */
  confiarProxy: boolean;
}

const MINUTO = 60_000;
const DIA = 24 * 60 * MINUTO;

const LIMITES_POR_DEFECTO: Limites = {
  loginFallosCuenta: 10,
  loginFallosDireccion: 200,
  loginVentanaMs: 15 * MINUTO,
  garantiasDireccion: 30,
  garantiasVentanaMs: 60 * MINUTO,
  sesionInactivaMs: 30 * DIA,
  confiarProxy: false,
};

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Directory of the web build served at "/", or null for none. */
  webDir: string | null;
  tz: string;
  /** Extra origins allowed by CORS besides loopback ones; "*" allows any. */
  corsOrigins: string[];
  demoPasswords: DemoPasswords;
  /** True for each demo password that still has its built-in value (safe to print). */
  demoPasswordsDefault: { cliente: boolean; agente: boolean };
  /** Bytes one signed-in user may upload per hour. */
  subidaBytesPorHora: number;
  limites: Limites;
}

export function validarZonaHoraria(tz: string): string {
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

function limitesFromEnv(env: NodeJS.ProcessEnv = process.env): Limites {
  const d = LIMITES_POR_DEFECTO;
  const entero = (nombre: string, porDefecto: number) =>
    Math.floor(positivo(env, nombre, porDefecto));
  return {
    loginFallosCuenta: entero('LOGIN_FAILS_PER_ACCOUNT', d.loginFallosCuenta),
    loginFallosDireccion: entero('LOGIN_FAILS_PER_ADDRESS', d.loginFallosDireccion),
    loginVentanaMs: positivo(env, 'LOGIN_WINDOW_MINUTES', d.loginVentanaMs / MINUTO) * MINUTO,
    garantiasDireccion: entero('PUBLIC_FORM_PER_ADDRESS', d.garantiasDireccion),
    garantiasVentanaMs:
      positivo(env, 'PUBLIC_FORM_WINDOW_MINUTES', d.garantiasVentanaMs / MINUTO) * MINUTO,
    sesionInactivaMs: positivo(env, 'SESSION_IDLE_DAYS', d.sesionInactivaMs / DIA) * DIA,
    confiarProxy: ['1', 'true', 'yes', 'si', 'sí'].includes(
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
    tz: validarZonaHoraria(env.TZ_EMPRESA || 'America/Mexico_City'),
    corsOrigins: (env.CORS_ORIGIN ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    demoPasswords: {
      cliente: env.DEMO_CLIENTE_PASSWORD || DEMO_CLIENTE_PASSWORD,
      agente: env.DEMO_AGENTE_PASSWORD || DEMO_AGENTE_PASSWORD,
    },
    demoPasswordsDefault: {
      cliente: !env.DEMO_CLIENTE_PASSWORD,
      agente: !env.DEMO_AGENTE_PASSWORD,
    },
    subidaBytesPorHora: Math.round(mbPorHora * 1024 * 1024),
    limites: limitesFromEnv(env),
  };
}
