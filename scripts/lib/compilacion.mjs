// What a web build was made with, kept beside it: the EXPO_PUBLIC_* values are compiled into the
// code, so `npm start` rebuilds when they change and the backend's page policy names the build's
// own backend.
import fs from 'node:fs';
import path from 'node:path';

import { precomprimir } from '../precompress.mjs';

export const SELLO = '.ajustes.json';

export function ajustesActuales(env = process.env) {
  return Object.fromEntries(
    Object.keys(env)
      .filter((n) => n.startsWith('EXPO_PUBLIC_'))
      .sort()
      .map((n) => [n, env[n]]),
  );
}

/** The settings a build in `dir` was made with, or null when it carries none. */
export function ajustesDeLaCompilacion(dir) {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, SELLO), 'utf8'));
  } catch {
    return null;
  }
}

/** Finishes an export in `dir`: its precompressed twins and the stamp of its settings. */
export function completarCompilacion(dir) {
  precomprimir(dir);
  fs.writeFileSync(path.join(dir, SELLO), JSON.stringify(ajustesActuales()));
}

// `node scripts/lib/compilacion.mjs <dir>`, run by `npm run build:web` after its export.
if (
  process.argv[1] &&
  path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)
) {
  completarCompilacion(process.argv[2] ?? 'dist');
}
