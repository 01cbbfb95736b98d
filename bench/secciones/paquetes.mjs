// Bundle weight: the app's web and Hermes bundles beside those of a one-screen expo-router app
// (bench/floor) exported from the same installed packages in the same run, so that the ratio
// shows what the app's own code and dependencies add.

import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { precomprimir } from '../../scripts/precompress.mjs';
import { EXPO_CLI, RAIZ, ejecutar } from '../lib/procesos.mjs';
import { error, fila, hasta, kb, razon, veces } from '../lib/tabla.mjs';

const PISO = path.join(RAIZ, 'bench', 'floor');
const SECCION = 'Paquete';
const OBJETIVO = hasta(1.3, '×');

const PLATAFORMAS = [
  { plataforma: 'web', nombre: 'Web', extensiones: ['.js'] },
  { plataforma: 'android', nombre: 'Android Hermes', extensiones: ['.hbc', '.js'] },
];

/** The environment of an export: no backend origin baked in, and no network besides loopback. */
export function entornoExport() {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  delete env.EXPO_PUBLIC_BACKEND_URL;
  return env;
}

function medirJs(salida, plataforma, extensiones) {
  const dir = path.join(salida, '_expo', 'static', 'js', plataforma);
  const archivos = fs.existsSync(dir)
    ? fs.readdirSync(dir).filter((n) => extensiones.includes(path.extname(n)))
    : [];
  if (archivos.length === 0) throw new Error(`no hay paquetes JS en ${path.relative(salida, dir)}`);
  let crudo = 0;
  let gzip = 0;
  for (const nombre of archivos) {
    const datos = fs.readFileSync(path.join(dir, nombre));
    crudo += datos.length;
    gzip += gzipSync(datos).length;
  }
  return { archivos, crudo, gzip };
}

async function exportar(proyecto, plataforma, salida, limiteMs) {
  await ejecutar(
    process.execPath,
    [EXPO_CLI, 'export', '--platform', plataforma, '--output-dir', salida],
    { cwd: proyecto, env: entornoExport(), limiteMs },
  );
}

/** The app's web export alone, for a run that skips this section; its folder. */
export async function exportarWeb({ tmp, restanteMs }) {
  const salida = path.join(tmp, 'app-web');
  await exportar(RAIZ, 'web', salida, Math.min(240_000, Math.max(10_000, restanteMs())));
  precomprimir(salida);
  return salida;
}

/** The floor's web export, served as the app's is (with its twins): the one of this run if any. */
export async function exportarPisoWeb({ tmp, restanteMs }) {
  const salida = path.join(tmp, 'piso-web');
  if (!fs.existsSync(path.join(salida, 'index.html'))) {
    const expoPiso = path.join(PISO, '.expo');
    const habiaExpo = fs.existsSync(expoPiso);
    try {
      await exportar(PISO, 'web', salida, Math.min(240_000, Math.max(10_000, restanteMs())));
    } finally {
      if (!habiaExpo) fs.rmSync(expoPiso, { recursive: true, force: true });
    }
  }
  precomprimir(salida);
  return salida;
}

/** Returns the rows and the app's web export (served to Chromium by the later sections). */
export async function medirPaquetes({ tmp, restanteMs }) {
  const filas = [];
  let webApp = null;
  // The export leaves a log folder in the fixture; remove it unless it was already there.
  const expoPiso = path.join(PISO, '.expo');
  const habiaExpo = fs.existsSync(expoPiso);
  try {
    for (const { plataforma, nombre, extensiones } of PLATAFORMAS) {
      const medidas = {};
      try {
        for (const [quien, proyecto] of [
          ['app', RAIZ],
          ['piso', PISO],
        ]) {
          const salida = path.join(tmp, `${quien}-${plataforma}`);
          const limiteMs = Math.min(240_000, Math.max(10_000, restanteMs() - 300_000));
          await exportar(proyecto, plataforma, salida, limiteMs);
          medidas[quien] = medirJs(salida, plataforma, extensiones);
          if (quien === 'app' && plataforma === 'web') {
            // Served as the build is shipped (`npm run build:web`): with its .br/.gz twins.
            precomprimir(salida);
            webApp = salida;
          }
        }
      } catch (e) {
        filas.push(error(SECCION, `${nombre}: exportación`, e));
        continue;
      }
      const { app, piso } = medidas;
      for (const [clave, etiqueta] of [
        ['crudo', 'sin comprimir'],
        ['gzip', 'gzip'],
      ]) {
        const r = razon(app[clave], piso[clave]);
        filas.push(
          fila(SECCION, `${nombre} JS ${etiqueta}: app / piso`, r, {
            unidad: '×',
            objetivo: OBJETIVO,
            texto: `${veces(r)} (${kb(app[clave])} / ${kb(piso[clave])})`,
            detalle: { appBytes: app[clave], pisoBytes: piso[clave], archivos: app.archivos },
          }),
        );
      }
    }
  } finally {
    if (!habiaExpo) fs.rmSync(expoPiso, { recursive: true, force: true });
  }
  return { filas, webApp };
}
