// npm run dev: the local backend and the Expo dev server side by side. The app's development
// build talks to the backend through EXPO_PUBLIC_BACKEND_URL; the backend accepts the dev
// server's cross-origin requests because CORS_ORIGIN names its origin. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const puerto = process.env.PORT || '8787';
const backendUrl = process.env.EXPO_PUBLIC_BACKEND_URL || `http://127.0.0.1:${puerto}`;
const puertoExpo = process.env.EXPO_PORT || '8081';
// The page comes from the Expo dev server, another origin: the backend trusts that one only.
const origenes = [
  process.env.CORS_ORIGIN,
  `http://localhost:${puertoExpo}`,
  `http://127.0.0.1:${puertoExpo}`,
]
  .filter(Boolean)
  .join(',');

const hijos = [];
let saliendo = false;

function terminar(codigo) {
  if (saliendo) return;
  saliendo = true;
  for (const h of hijos) if (h.exitCode === null && h.signalCode === null) h.kill('SIGINT');
  // Whatever a child does on SIGINT, do not wait for it forever.
  setTimeout(() => process.exit(codigo), 5000).unref();
  Promise.all(
    hijos.map((h) =>
      h.exitCode !== null || h.signalCode !== null ? null : new Promise((r) => h.once('exit', r)),
    ),
  ).then(() => process.exit(codigo));
}

function lanzar(nombre, comando, args, opciones) {
  const hijo = spawn(comando, args, { cwd: raiz, ...opciones });
  hijo.on('error', (e) => {
    console.error(`No se pudo iniciar ${nombre}: ${e.message}`);
    terminar(1);
  });
  hijo.on('exit', (codigo) => {
    if (!saliendo)
      console.error(`${nombre} terminó (código ${codigo ?? 'por señal'}); cerrando lo demás.`);
    terminar(codigo ?? 0);
  });
  hijos.push(hijo);
  return hijo;
}

async function esperarBackend() {
  for (let i = 0; i < 100 && !saliendo; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${puerto}/api/public/obras`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
}

process.on('SIGINT', () => terminar(0));
process.on('SIGTERM', () => terminar(0));

lanzar(
  'El backend',
  process.execPath,
  ['--import', 'tsx', path.join('server', 'main.ts'), ...process.argv.slice(2)],
  {
    env: { ...process.env, PORT: puerto, CORS_ORIGIN: origenes },
    stdio: ['ignore', 'inherit', 'inherit'],
  },
);
await esperarBackend();
if (!saliendo) {
  lanzar('Expo', npx, ['expo', 'start', '--web', '--port', puertoExpo], {
    env: { ...process.env, EXPO_PUBLIC_BACKEND_URL: backendUrl },
    stdio: 'inherit',
  });
}
