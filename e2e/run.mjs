// `npm run e2e [-- name…]`: finds Chromium, builds the web app once, and runs the browser journeys
// on Node's test runner. Each journey file starts its own local backend (fresh data, free port)
// over that build. Everything started here is stopped on success, failure and Ctrl-C.
//
// E2E_WEB_DIR=<dir> reuses an existing web build; E2E_CONCURRENCY sets how many files run at once.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { asegurarChromium } from '../scripts/lib/chromium.mjs';
import { precomprimir } from '../scripts/precompress.mjs';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CARPETA_RECORRIDOS = path.join(RAIZ, 'e2e', 'journeys');

let tmp = null;
let hijo = null;
let cerrando = false;

function limpiar() {
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
  tmp = null;
}

/** Kills a child and everything it started: it runs as the leader of its own process group. */
function matarGrupo(p, senal = 'SIGTERM') {
  if (!p || p.exitCode !== null || p.signalCode !== null) return;
  try {
    process.kill(-p.pid, senal);
  } catch {
    // the group is already gone
  }
}

function terminar(codigo) {
  limpiar();
  process.exit(codigo);
}

for (const senal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(senal, () => {
    if (cerrando) return;
    cerrando = true;
    console.error(`\n${senal}: deteniendo las pruebas…`);
    const actual = hijo;
    matarGrupo(actual);
    const forzar = setTimeout(() => matarGrupo(actual, 'SIGKILL'), 5_000);
    const fin = () => {
      clearTimeout(forzar);
      terminar(130);
    };
    if (actual && actual.exitCode === null && actual.signalCode === null) actual.once('exit', fin);
    else fin();
  });
}
process.on('exit', () => {
  matarGrupo(hijo, 'SIGKILL');
  limpiar();
});

/** Runs a command in its own process group; resolves with its exit code. */
function correr(comando, args, opciones = {}) {
  return new Promise((resolve, reject) => {
    const p = spawn(comando, args, { cwd: RAIZ, detached: true, ...opciones });
    hijo = p;
    p.once('error', reject);
    p.once('exit', (code, signal) => {
      if (hijo === p) hijo = null;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

function segundos(desde) {
  return `${((Date.now() - desde) / 1000).toFixed(1)} s`;
}

async function compilarWeb(destino) {
  const log = path.join(tmp, 'web.log');
  const salida = fs.openSync(log, 'w');
  const env = { ...process.env, CI: '1' };
  // No backend address baked in: the build talks to the origin that serves it.
  delete env.EXPO_PUBLIC_BACKEND_URL;
  const codigo = await correr(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', destino],
    { env, stdio: ['ignore', salida, salida] },
  );
  fs.closeSync(salida);
  if (codigo !== 0 || !fs.existsSync(path.join(destino, 'index.html'))) {
    process.stderr.write(fs.readFileSync(log, 'utf8'));
    throw new Error(`La compilación web falló (código ${codigo}).`);
  }
  // Served as a real start serves it: with its precompressed twins.
  precomprimir(destino);
}

function recorridosElegidos(filtros) {
  const todos = fs
    .readdirSync(CARPETA_RECORRIDOS)
    .filter((f) => f.endsWith('.test.mjs'))
    .sort();
  const elegidos = filtros.length ? todos.filter((f) => filtros.some((x) => f.includes(x))) : todos;
  if (!elegidos.length) throw new Error(`Ningún recorrido coincide con: ${filtros.join(', ')}`);
  return elegidos.map((f) => path.join('e2e', 'journeys', f));
}

async function main() {
  const inicio = Date.now();
  const archivos = recorridosElegidos(process.argv.slice(2));
  const chromium = asegurarChromium();
  console.log(`▶ Chromium: ${chromium}`);

  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'solvara-e2e-'));
  let web = process.env.E2E_WEB_DIR ? path.resolve(process.env.E2E_WEB_DIR) : null;
  if (web) {
    if (!fs.existsSync(path.join(web, 'index.html')))
      throw new Error(`E2E_WEB_DIR sin index.html: ${web}`);
    console.log(`▶ compilación web existente: ${path.relative(RAIZ, web) || web}`);
  } else {
    web = path.join(tmp, 'web');
    const t = Date.now();
    console.log('▶ compilando la app web (expo export)…');
    await compilarWeb(web);
    console.log(`  lista en ${segundos(t)}`);
  }

  // Screenshots of the files about to run are replaced; those of the others stay.
  const capturas = path.join(RAIZ, 'e2e', 'screenshots');
  if (fs.existsSync(capturas)) {
    const prefijos = archivos.map((f) => `${path.basename(f, '.test.mjs')}--`);
    for (const f of fs.readdirSync(capturas)) {
      if (prefijos.some((p) => f.startsWith(p))) fs.rmSync(path.join(capturas, f));
    }
  }

  const concurrencia = Number(process.env.E2E_CONCURRENCY) || 3;
  console.log(`▶ recorridos (${archivos.length} archivos, ${concurrencia} a la vez)`);
  const t = Date.now();
  const codigo = await correr(
    process.execPath,
    ['--test', `--test-concurrency=${concurrencia}`, ...archivos],
    {
      stdio: 'inherit',
      env: { ...process.env, E2E_WEB_DIR: web, E2E_CHROMIUM: chromium, E2E_TMP: tmp },
    },
  );
  console.log(
    `\n${codigo === 0 ? '✔' : '✖'} recorridos en ${segundos(t)}; total ${segundos(inicio)}`,
  );
  console.log('  capturas de la última pantalla de cada recorrido: e2e/screenshots/');
  terminar(codigo === 0 ? 0 : 1);
}

main().catch((e) => {
  console.error(`✖ ${e instanceof Error ? e.message : e}`);
  terminar(1);
});
