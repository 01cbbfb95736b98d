// The local backend of one journey file: a child process over its own data dir, on a free port
// of 127.0.0.1, serving the web build; a journey may stop it and start it again on the same port
// and data.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { puertoLibre } from '../../scripts/lib/puertos.mjs';
import { compilarServidor } from '../../scripts/lib/servidor.mjs';
import { PASSWORDS_DEMO } from './cuentas.mjs';
import { dormir } from './esperas.mjs';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Same zone for the server's "today" and the browser's clock, so day labels agree. */
export const ZONA = 'America/Mexico_City';

const ESPERA_ARRANQUE_MS = 30_000;
const ESPERA_PARADA_MS = 6_000;

/** Processes still alive when this test file exits (a crash, a timeout) are killed with it. */
const vivos = new Set();
process.on('exit', () => {
  for (const p of vivos) {
    try {
      p.kill('SIGKILL');
    } catch {
      // already gone
    }
  }
});

/** The local backend, run as a child process over its own data dir and the web build. */
export class Backend {
  constructor({ puerto, datos, web }) {
    this.puerto = puerto;
    this.datos = datos;
    this.web = web;
    this.proceso = null;
    this.salida = [];
  }

  get url() {
    return `http://127.0.0.1:${this.puerto}`;
  }

  async arrancar() {
    if (this.proceso) return;
    const env = { ...process.env };
    for (const k of ['CORS_ORIGIN', 'TZ_EMPRESA']) delete env[k];
    Object.assign(env, {
      PORT: String(this.puerto),
      HOST: '127.0.0.1',
      SERVER_DATA_DIR: this.datos,
      WEB_DIR: this.web,
      TZ_EMPRESA: ZONA,
      DEMO_CLIENTE_PASSWORD: PASSWORDS_DEMO.cliente,
      DEMO_AGENTE_PASSWORD: PASSWORDS_DEMO.agente,
    });
    // The backend as npm start runs it.
    const p = spawn(process.execPath, [await compilarServidor()], {
      cwd: RAIZ,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    vivos.add(p);
    this.proceso = p;
    const guardar = (d) => {
      this.salida.push(...String(d).split('\n').filter(Boolean));
      if (this.salida.length > 200) this.salida.splice(0, this.salida.length - 200);
    };
    p.stdout.on('data', guardar);
    p.stderr.on('data', guardar);
    const salio = new Promise((resolve) =>
      p.once('exit', (code, signal) => resolve({ code, signal })),
    );
    p.once('exit', () => {
      vivos.delete(p);
      if (this.proceso === p) this.proceso = null;
    });

    const limite = Date.now() + ESPERA_ARRANQUE_MS;
    for (;;) {
      const fin = await Promise.race([salio, dormir(150).then(() => null)]);
      if (fin) {
        throw new Error(
          `El backend terminó al arrancar (código ${fin.code ?? fin.signal}):\n${this.salida.join('\n')}`,
        );
      }
      try {
        const r = await fetch(`${this.url}/api/public/obras`);
        if (r.ok) return;
      } catch {
        // not listening yet
      }
      if (Date.now() > limite) {
        await this.detener();
        throw new Error(
          `El backend no respondió en ${ESPERA_ARRANQUE_MS} ms:\n${this.salida.join('\n')}`,
        );
      }
    }
  }

  /** Stops the server; its port and data stay, so `arrancar` brings the same backend back. */
  async detener() {
    const p = this.proceso;
    if (!p) return;
    const salida = new Promise((resolve) => p.once('exit', resolve));
    p.kill('SIGTERM');
    const a_tiempo = await Promise.race([salida.then(() => true), dormir(ESPERA_PARADA_MS)]);
    if (!a_tiempo) {
      p.kill('SIGKILL');
      await salida;
    }
  }

  async cerrar() {
    await this.detener();
    fs.rmSync(this.datos, { recursive: true, force: true });
  }

  /** A direct API call, for setting up what the app itself offers no screen for. */
  async api(metodo, ruta, { token, json } = {}) {
    const headers = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    if (json !== undefined) headers['Content-Type'] = 'application/json';
    const r = await fetch(`${this.url}/api${ruta}`, {
      method: metodo,
      headers,
      body: json === undefined ? undefined : JSON.stringify(json),
    });
    const texto = await r.text();
    let cuerpo = texto;
    try {
      cuerpo = JSON.parse(texto);
    } catch {
      // not JSON: keep the text
    }
    return { status: r.status, cuerpo };
  }
}

export async function iniciarBackend() {
  const web = process.env.E2E_WEB_DIR;
  if (!web || !fs.existsSync(path.join(web, 'index.html'))) {
    throw new Error(
      'Falta la compilación web (E2E_WEB_DIR): ejecuta las pruebas con "npm run e2e".',
    );
  }
  const base = process.env.E2E_TMP || os.tmpdir();
  const datos = fs.mkdtempSync(path.join(base, 'datos-'));
  const backend = new Backend({ puerto: await puertoLibre(), datos, web: path.resolve(web) });
  try {
    await backend.arrancar();
  } catch (e) {
    fs.rmSync(datos, { recursive: true, force: true });
    throw e;
  }
  return backend;
}
