// The built backend is the one npm start runs: it must find its schema, its read threads and its
// data folder from where the build sits, and a second build of the same sources is the first.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { AGENTES, PASSWORDS_DEMO } from '../lib/cuentas.mjs';
import { puertoLibre } from '../lib/puertos.mjs';
import { compilarServidor } from '../lib/servidor.mjs';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

test('el backend compilado arranca, responde una lista desde sus hilos de lectura y cierra limpio', async () => {
  const entrada = await compilarServidor();
  assert.equal(await compilarServidor(), entrada);
  const cache = path.join(RAIZ, 'node_modules', '.cache');
  fs.mkdirSync(cache, { recursive: true });
  const datos = fs.mkdtempSync(path.join(cache, 'solvara-prueba-'));
  const puerto = await puertoLibre();
  const url = `http://127.0.0.1:${puerto}`;
  // From another folder, with the data folder relative: it hangs from the checkout's root, which
  // the build finds from where it sits, not from the cwd.
  const hijo = spawn(process.execPath, [entrada], {
    cwd: os.tmpdir(),
    env: {
      ...process.env,
      PORT: String(puerto),
      HOST: '127.0.0.1',
      SERVER_DATA_DIR: path.relative(RAIZ, datos),
      WEB_DIR: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let salida = '';
  hijo.stdout.on('data', (d) => (salida += d));
  hijo.stderr.on('data', (d) => (salida += d));
  const fin = new Promise((resolve) => hijo.once('exit', (code) => resolve(code)));
  try {
    let listo = false;
    for (let i = 0; i < 100 && !listo && hijo.exitCode === null; i++) {
      listo = await fetch(`${url}/api/public/obras`).then(
        (r) => r.ok,
        () => false,
      );
      if (!listo) await new Promise((r) => setTimeout(r, 100));
    }
    assert.ok(listo, salida);
    const entrar = await fetch(`${url}/api/auth/agente/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: AGENTES.agente.email, password: PASSWORDS_DEMO.agente }),
    });
    assert.equal(entrar.status, 200, salida);
    const { token } = await entrar.json();
    const lista = await fetch(`${url}/api/tickets`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(lista.status, 200, salida);
    assert.ok((await lista.json()).length > 0);
    assert.ok(fs.existsSync(path.join(datos, 'solvara.db')));
    assert.ok(
      !fs.existsSync(path.join(RAIZ, 'node_modules', '.cache', 'solvara-servidor', '.data')),
    );
  } finally {
    hijo.kill('SIGTERM');
    assert.equal(await fin, 0, salida);
    fs.rmSync(datos, { recursive: true, force: true });
  }
});
