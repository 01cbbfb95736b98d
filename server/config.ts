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
}

export function validarZonaHoraria(tz: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
  } catch {
    throw new Error(`TZ_EMPRESA no es una zona horaria válida: "${tz}"`);
  }
  return tz;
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
  };
}
