// The local backend as plain JavaScript, for `npm start`, the browser tests and the bench: run
// through tsx, each of its three runtimes (the request loop and two read threads) carried its own
// copy of the TypeScript loader, about 40 MiB in all. The build lands in a folder named after
// its sources, so that a build is made once per change and processes that share a checkout never
// run a half-written one.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import esbuild from 'esbuild';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const FUENTES = path.join(RAIZ, 'server');
const CACHE = path.join(RAIZ, 'node_modules', '.cache', 'solvara-servidor');
// The read threads' entry sits beside the main one, where the backend looks for it.
const ENTRADAS = {
  main: path.join(FUENTES, 'main.ts'),
  'readThreads.worker': path.join(FUENTES, 'lecturas', 'readThreads.worker.ts'),
};
function fuentes(carpeta) {
  return fs
    .readdirSync(carpeta, { withFileTypes: true })
    .filter((e) => e.name !== 'test')
    .flatMap((e) => {
      const ruta = path.join(carpeta, e.name);
      return e.isDirectory() ? fuentes(ruta) : [ruta];
    })
    .sort();
}

function huella() {
  const h = createHash('sha256');
  h.update(`esbuild ${esbuild.version}\0`);
  h.update(fs.readFileSync(fileURLToPath(import.meta.url)));
  for (const ruta of fuentes(FUENTES)) {
    h.update(`${path.relative(FUENTES, ruta)}\0`);
    h.update(fs.readFileSync(ruta));
  }
  return h.digest('hex').slice(0, 16);
}

// Builds of older sources go after a day: a backend started from one may still be running.
function podar(actual) {
  const limite = Date.now() - 24 * 3_600_000;
  for (const nombre of fs.readdirSync(CACHE)) {
    const ruta = path.join(CACHE, nombre);
    if (ruta !== actual && fs.statSync(ruta).mtimeMs < limite)
      fs.rmSync(ruta, { recursive: true, force: true });
  }
}

/** Builds the backend when its sources changed; returns the path of its entry file. */
export async function compilarServidor() {
  const carpeta = path.join(CACHE, huella());
  const entrada = path.join(carpeta, 'main.mjs');
  if (fs.existsSync(entrada)) return entrada;
  fs.mkdirSync(CACHE, { recursive: true });
  const temporal = fs.mkdtempSync(path.join(CACHE, 'nuevo-'));
  try {
    await esbuild.build({
      entryPoints: ENTRADAS,
      outdir: temporal,
      outExtension: { '.js': '.mjs' },
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      // Packages are loaded from node_modules as they are: the SQLite driver is native, and
      // PDFKit reads its font files from its own folder.
      packages: 'external',
      logLevel: 'warning',
    });
    try {
      fs.renameSync(temporal, carpeta);
    } catch (e) {
      // Another process built the same sources first: theirs is as good.
      if (!fs.existsSync(entrada)) throw e;
    }
  } finally {
    fs.rmSync(temporal, { recursive: true, force: true });
  }
  podar(carpeta);
  return entrada;
}
