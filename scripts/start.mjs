// npm start: build the web app when its build is missing, older than the sources or made with
// other EXPO_PUBLIC_* settings, then run the local backend, which serves that build at "/".
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  ajustesActuales,
  ajustesDeLaCompilacion,
  completarCompilacion,
} from './lib/compilacion.mjs';
import { motivoPuertoOcupado, siguienteLibre } from './lib/puertos.mjs';
import { compilarServidor } from './lib/servidor.mjs';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.resolve(raiz, process.env.WEB_DIR || 'dist');
const indice = path.join(webDir, 'index.html');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
/** Newest modification time under `ruta` (a file or a directory), 0 when it does not exist. */
function masReciente(ruta) {
  let stat;
  try {
    stat = fs.statSync(ruta);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let max = stat.mtimeMs;
  for (const nombre of fs.readdirSync(ruta))
    max = Math.max(max, masReciente(path.join(ruta, nombre)));
  return max;
}

function compilarWeb() {
  // The page's own HTML (public/) and the browser's entry are sources of the build too.
  const fuentes = ['src', 'assets', 'public', 'index.web.js', 'app.config.ts'].map((p) =>
    masReciente(path.join(raiz, p)),
  );
  const construido = masReciente(indice);
  const ajustes = ajustesActuales();
  const mismosAjustes = JSON.stringify(ajustesDeLaCompilacion(webDir)) === JSON.stringify(ajustes);
  if (construido && mismosAjustes && construido >= Math.max(...fuentes)) return Promise.resolve();
  const motivo = !construido
    ? 'La app web no está compilada'
    : !mismosAjustes
      ? 'La app web se compiló con otros ajustes EXPO_PUBLIC_*'
      : 'La app web cambió';
  console.log(`${motivo}: compilando con expo export (puede tardar un par de minutos)…`);
  return new Promise((resolve, reject) => {
    const salida = [];
    const hijo = spawn(
      npx,
      ['expo', 'export', '--platform', 'web', '--output-dir', path.relative(raiz, webDir)],
      {
        cwd: raiz,
        env: { ...process.env, CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    hijo.stdout.on('data', (d) => salida.push(d));
    hijo.stderr.on('data', (d) => salida.push(d));
    hijo.on('error', reject);
    hijo.on('close', (codigo) => {
      if (codigo === 0) {
        completarCompilacion(webDir);
        return resolve();
      }
      // Only a failed build shows expo's own output.
      process.stderr.write(Buffer.concat(salida));
      reject(new Error(`expo export terminó con el código ${codigo}.`));
    });
  });
}

/** Stops before a build of minutes when the backend could not listen afterwards anyway. */
async function comprobarPuerto() {
  const host = process.env.HOST || '127.0.0.1';
  const puerto = process.env.PORT ? Number(process.env.PORT) : 8787;
  // An invalid PORT, or 0 (any port), is the backend's to judge.
  if (!Number.isInteger(puerto) || puerto < 1 || puerto > 65535) return;
  const motivo = await motivoPuertoOcupado(puerto, host);
  if (motivo === null) return;
  const otro = await siguienteLibre(puerto, host);
  console.error(
    motivo === 'EADDRINUSE'
      ? `El puerto ${puerto} de ${host} ya está en uso (¿otro npm start abierto?).`
      : `No se puede escuchar en el puerto ${puerto} de ${host} (${motivo}).`,
  );
  console.error(`Para usar otro puerto: PORT=${otro} npm start`);
  process.exit(1);
}

await comprobarPuerto();

try {
  await compilarWeb();
} catch (e) {
  console.error(`No se pudo compilar la app web: ${e.message}`);
  process.exit(1);
}

const origen = ajustesDeLaCompilacion(webDir)?.EXPO_PUBLIC_BACKEND_URL;
console.log(
  `La app web llama a ${origen ? origen : 'la dirección que la sirve (EXPO_PUBLIC_BACKEND_URL sin definir)'}.`,
);

let servidor;
try {
  servidor = await compilarServidor();
} catch (e) {
  console.error(`No se pudo compilar el backend: ${e.message}`);
  process.exit(1);
}

const backend = spawn(process.execPath, [servidor, ...process.argv.slice(2)], {
  cwd: raiz,
  env: { ...process.env, WEB_DIR: webDir },
  stdio: 'inherit',
});
for (const senal of ['SIGINT', 'SIGTERM']) {
  // Ctrl-C reaches the backend directly; a SIGTERM sent to this process only is passed on.
  process.on(senal, () => backend.kill(senal));
}
backend.on('exit', (codigo, senal) => process.exit(codigo ?? (senal ? 1 : 0)));
