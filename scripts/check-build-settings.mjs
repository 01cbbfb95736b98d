// Proves that a build carries the EXPO_PUBLIC_* values of the command that made it: two web
// exports in one fresh Metro cache, with two different backends, must each hold only their own.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'solvara-ajustes-'));
const ORIGENES = ['http://127.0.0.1:9999', 'https://garantias.tremiz.example'];

function exportar(origen, salida) {
  const r = spawnSync(npx, ['expo', 'export', '--platform', 'web', '--output-dir', salida], {
    cwd: raiz,
    // Metro keeps its cache under the system's temporary folder: one private folder for both.
    env: {
      ...process.env,
      TMPDIR: tmp,
      TEMP: tmp,
      TMP: tmp,
      CI: '1',
      EXPO_PUBLIC_BACKEND_URL: origen,
    },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`expo export falló:\n${r.stdout}\n${r.stderr}`);
}

function contenido(dir) {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(js)
    .map((f) => fs.readFileSync(path.join(js, f), 'utf8'))
    .join('\n');
}

let fallos = 0;
try {
  ORIGENES.forEach((origen, i) => exportar(origen, path.join(tmp, `build${i}`)));
  ORIGENES.forEach((origen, i) => {
    const js = contenido(path.join(tmp, `build${i}`));
    const ajenos = ORIGENES.filter((o) => o !== origen && js.includes(o));
    if (!js.includes(origen) || ajenos.length) {
      fallos++;
      console.error(
        `✘ la compilación con ${origen} contiene ${ajenos.join(', ') || 'otro origen, no el suyo'}`,
      );
    } else console.log(`✔ la compilación con ${origen} lleva solo su origen`);
  });
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
process.exit(fallos ? 1 : 0);
