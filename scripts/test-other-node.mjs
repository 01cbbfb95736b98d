// `node scripts/test-other-node.mjs 22 24`: runs `npm run test:unit` again under each named Node
// line, taken from the npm registry into a throwaway folder and put first on the PATH (so that
// node, npm and npx all run under it: scripts/node/node, which npm scripts find first, runs the
// first supported Node of the PATH). The binary is the platform package that the registry's `node`
// package installs, at the newest release of the line that `node` offers.
//
// Nothing in node_modules changes: better-sqlite3 13's Node-API binaries run on every such Node.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function falla(mensaje) {
  console.error(`✖ ${mensaje}`);
  process.exit(1);
}

function correr(comando, args, opciones = {}) {
  const r = spawnSync(comando, args, { encoding: 'utf8', ...opciones });
  return { code: r.status, salida: `${r.stdout ?? ''}${r.stderr ?? ''}`, error: r.error };
}

/** The platform package's name, as the registry's `node` package picks it. */
function paqueteBinario() {
  const plataforma = process.platform === 'win32' ? 'win' : process.platform;
  const prefijo = plataforma === 'darwin' && process.arch === 'arm64' ? 'node-bin' : 'node';
  return `${prefijo}-${plataforma}-${process.arch}`;
}

function compararVersiones(a, b) {
  const [x, y] = [a, b].map((v) => v.split('.').map(Number));
  return x[0] - y[0] || x[1] - y[1] || x[2] - y[2];
}

/** Downloads the newest Node of `linea` into `carpeta`; returns its bin folder. */
function traerNode(linea, carpeta) {
  fs.mkdirSync(carpeta, { recursive: true });
  const vista = correr('npm', ['view', `node@${linea}`, 'version', '--json'], { cwd: carpeta });
  const ofrecidas = vista.code === 0 ? [JSON.parse(vista.salida)].flat() : [];
  const version = ofrecidas.sort(compararVersiones).at(-1);
  if (!version) falla(`el registro no ofrece node@${linea}\n${vista.salida}`);

  const pack = correr(
    'npm',
    ['pack', `${paqueteBinario()}@${version}`, '--pack-destination', carpeta, '--silent'],
    { cwd: carpeta },
  );
  const tgz = pack.salida.trim().split('\n').pop();
  if (pack.code !== 0 || !tgz) falla(`Node ${version}: npm pack falló\n${pack.salida}`);
  const tar = correr('tar', ['xzf', tgz], { cwd: carpeta });
  if (tar.code !== 0) falla(`Node ${version}: no se pudo desempacar ${tgz}\n${tar.salida}`);

  const bin = path.join(carpeta, 'package', 'bin');
  const dice = correr(path.join(bin, 'node'), ['-p', 'process.versions.node']).salida.trim();
  if (dice !== version) falla(`se esperaba Node ${version} y el binario dice "${dice}"`);
  return bin;
}

const lineas = process.argv.slice(2);
if (!lineas.length || lineas.some((l) => !/^\d+$/.test(l)))
  falla('uso: node scripts/test-other-node.mjs <línea…> (p. ej. 22 24)');

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'solvara-node-'));
let fallo = null;
try {
  for (const linea of lineas) {
    const bin = traerNode(linea, path.join(tmp, linea));
    const entorno = { ...process.env, PATH: `${bin}${path.delimiter}${process.env.PATH}` };
    const version = correr('node', ['-v'], { env: entorno }).salida.trim();
    console.log(`\n▶ npm run test:unit con Node ${version}`);
    const r = spawnSync('npm', ['run', 'test:unit'], { cwd: RAIZ, stdio: 'inherit', env: entorno });
    if (r.status !== 0) {
      fallo = `las pruebas fallaron con Node ${version}`;
      break;
    }
  }
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
if (fallo) falla(fallo);
console.log(`✔ pruebas sin navegador también con Node ${lineas.join(' y ')}`);
