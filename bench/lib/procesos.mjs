// Child processes of the bench: every one is tracked by its pid so that a failure, a timeout or
// the global deadline can stop exactly what the bench started, and nothing else.

import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { puertoLibre } from '../../scripts/lib/puertos.mjs';
import { compilarServidor } from '../../scripts/lib/servidor.mjs';

export const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const require = createRequire(path.join(RAIZ, 'package.json'));

/** The Expo CLI of the installed packages, run with this same Node (no npx layer to outlive). */
export const EXPO_CLI = require.resolve('expo/bin/cli');

const hijos = new Map();

export const esperar = (ms) => new Promise((r) => setTimeout(r, ms));

/** Kills what is still running; used on the way out, also after an error or the deadline. */
export function terminarTodos() {
  for (const hijo of hijos.values()) {
    try {
      hijo.kill('SIGKILL');
    } catch {
      // ya terminó
    }
  }
  hijos.clear();
}

function seguir(hijo) {
  hijos.set(hijo.pid, hijo);
  hijo.once('exit', () => hijos.delete(hijo.pid));
  return hijo;
}

/** Keeps the tail of a stream's text: enough to explain a failure, bounded in memory. */
function cola(limite = 64_000) {
  let texto = '';
  return {
    agregar(trozo) {
      texto = (texto + trozo).slice(-limite);
    },
    get texto() {
      return texto;
    },
  };
}

/** Runs a command to its end; rejects on a non-zero exit or when `limiteMs` runs out. */
export function ejecutar(comando, args, { cwd = RAIZ, env = process.env, limiteMs }) {
  return new Promise((resolve, reject) => {
    const salida = cola();
    const hijo = seguir(spawn(comando, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] }));
    hijo.stdout.on('data', (d) => salida.agregar(d));
    hijo.stderr.on('data', (d) => salida.agregar(d));
    const reloj = setTimeout(() => {
      hijo.kill('SIGKILL');
      reject(new Error(`${path.basename(args[0] ?? comando)}: sin terminar tras ${limiteMs} ms`));
    }, limiteMs);
    hijo.once('error', (e) => {
      clearTimeout(reloj);
      reject(e);
    });
    hijo.once('exit', (codigo, senal) => {
      clearTimeout(reloj);
      if (codigo === 0) resolve(salida.texto);
      else {
        const ultimas = salida().trim().split('\n').slice(-15).join('\n');
        reject(new Error(`salió con ${codigo ?? senal}:\n${ultimas}`));
      }
    });
  });
}

/** Starts a long-running command, tracked like the others; its output is kept for errors. */
export function lanzar(comando, args, { cwd = RAIZ, env = process.env, graciaMs = 5000 } = {}) {
  const salida = cola();
  const hijo = seguir(spawn(comando, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] }));
  hijo.stdout.on('data', (d) => salida.agregar(d));
  hijo.stderr.on('data', (d) => salida.agregar(d));
  let salio = null;
  hijo.once('exit', (codigo, senal) => (salio = codigo ?? senal));
  const detener = async () => {
    if (salio !== null) return;
    const fin = new Promise((r) => hijo.once('exit', r));
    hijo.kill('SIGTERM');
    if (!(await Promise.race([fin.then(() => true), esperar(graciaMs).then(() => false)]))) {
      hijo.kill('SIGKILL');
      await fin;
    }
  };
  return { hijo, detener, salio: () => salio, salida: () => salida.texto };
}

/**
 * Starts the local backend on a free loopback port with its own data directory, and waits until
 * it answers. `webDir` is the web build to serve (none when absent).
 */
export async function iniciarServidor({ dataDir, webDir = null, args = [], limiteMs = 120_000 }) {
  const port = await puertoLibre();
  const url = `http://127.0.0.1:${port}`;
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    SERVER_DATA_DIR: dataDir,
    WEB_DIR: webDir ?? '',
  };
  // The backend checkpoints and closes its database on SIGTERM: give it a little longer.
  // The backend as npm start runs it.
  const proceso = lanzar(process.execPath, [await compilarServidor(), ...args], {
    env,
    graciaMs: 8000,
  });
  const { detener, salio, salida } = proceso;

  const inicio = Date.now();
  while (Date.now() - inicio < limiteMs) {
    if (salio() !== null) {
      throw new Error(`el backend salió con ${salio()}:\n${salida().trim().slice(-1500)}`);
    }
    try {
      const r = await fetch(`${url}/api/public/obras`, { signal: AbortSignal.timeout(2000) });
      await r.arrayBuffer();
      if (r.ok) return { url, port, pid: proceso.hijo.pid, detener, salida };
    } catch {
      // todavía arrancando
    }
    await esperar(150);
  }
  await detener();
  throw new Error(`el backend no respondió en ${limiteMs} ms:\n${salida().trim().slice(-1500)}`);
}
