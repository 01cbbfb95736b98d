// npm start checks its port before it builds: a taken port ends at once with a way out in Spanish.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Runs `npm start`'s script with a web build to make and no npx on the PATH, so that reaching
 *  the build ends at once ("No se pudo compilar…") instead of building for minutes. */
async function iniciar(puerto) {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'solvara-start-'));
  const bin = path.join(tmp, 'bin');
  fs.mkdirSync(bin);
  fs.symlinkSync(process.execPath, path.join(bin, 'node'));
  try {
    const r = await promisify(execFile)(process.execPath, ['scripts/start.mjs'], {
      cwd: RAIZ,
      env: {
        PATH: bin,
        HOME: tmp,
        HOST: '127.0.0.1',
        PORT: String(puerto),
        WEB_DIR: path.join(tmp, 'web'),
      },
      timeout: 60_000,
    }).then(
      (ok) => ({ code: 0, ...ok }),
      (e) => e,
    );
    return {
      code: r.code,
      salida: `${r.stdout}${r.stderr}`,
      web: fs.existsSync(path.join(tmp, 'web')),
    };
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

function escuchar() {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => resolve(s));
  });
}

test('un puerto ocupado se dice antes de compilar, con otro que sí está libre', async () => {
  const ocupante = await escuchar();
  const { port } = ocupante.address();
  try {
    const r = await iniciar(port);
    assert.equal(r.code, 1);
    assert.match(r.salida, new RegExp(`El puerto ${port} de 127\\.0\\.0\\.1 ya está en uso`));
    const sugerido = Number(/PORT=(\d+) npm start/.exec(r.salida)?.[1]);
    assert.ok(sugerido > 0 && sugerido !== port, r.salida);
    assert.doesNotMatch(r.salida, /compilar|compilando/);
    assert.equal(r.web, false, 'no debió empezar a compilar');
  } finally {
    ocupante.close();
  }
});

test('un puerto libre deja seguir hasta la compilación', async () => {
  const s = await escuchar();
  const { port } = s.address();
  await new Promise((r) => s.close(r));
  const r = await iniciar(port);
  assert.doesNotMatch(r.salida, /ya está en uso|PORT=/);
  assert.match(r.salida, /compilando con expo export/);
});
