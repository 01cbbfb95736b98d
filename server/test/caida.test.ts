// A crash in the middle of uploads leaves no orphan: after kill -9 and a restart, every stored
// file is referenced by a row and every referenced file exists.

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { AppContext } from '../context';
import { FOTO_SIN_IMAGEN } from '../dominio/altas';
import {
  api,
  archivos,
  catalogo,
  formularioTicket,
  iniciar,
  imagenPng,
  loginCliente,
  multipart,
  peticionLenta,
} from './helpers';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvara-caida-'));
after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** The backend in a child process, and its address once it listens. */
async function arrancarHijo() {
  const hijo = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'servidor-hijo.ts')],
    { env: { ...process.env, SERVER_DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    hijo.stdout.once('data', (d: Buffer) => resolve(d.toString().trim()));
    hijo.once('exit', (code) => reject(new Error(`the child server exited with ${code}`)));
  });
  return { hijo, url, port: Number(new URL(url).port) };
}

/** Stored files against the paths that rows hold, both ways. */
function coherencia(ctx: AppContext) {
  const rutas = new Set(
    ctx.sql
      .all<{ ruta: string }>(
        `SELECT foto_path AS ruta FROM ticket_items
         UNION SELECT foto_path_despues FROM ticket_items WHERE foto_path_despues IS NOT NULL
         UNION SELECT ruta FROM ticket_archivos`,
      )
      .map((f) => f.ruta),
  );
  const firmas = new Set(
    ctx.sql.all<{ archivo: string }>('SELECT archivo FROM firmas').map((f) => f.archivo),
  );
  const publicos = archivos(ctx.storage.publico);
  const privados = archivos(ctx.storage.privado);
  return {
    sinFila: [
      ...publicos.filter((a) => !rutas.has(a) && a !== FOTO_SIN_IMAGEN),
      ...privados.filter((a) => !firmas.has(a)),
    ],
    sinArchivo: [
      ...[...rutas].filter((r) => !publicos.includes(r)),
      ...[...firmas].filter((r) => !privados.includes(r)),
    ],
    temporales: archivos(ctx.storage.subidas),
  };
}

describe('caída durante subidas', () => {
  test('kill -9 en plena ráfaga de subidas, reinicio: ni huérfanos ni referencias rotas', async () => {
    const { hijo, url, port } = await arrancarHijo();
    const s = { url, port };
    const token = await loginCliente(s);
    const [tipo] = await catalogo(s, token);
    const item = { texto: 'Ráfaga', tipo_falla_id: tipo.id, subtipo_falla_id: tipo.subtipos[0].id };
    const foto = Buffer.alloc(1024 * 1024, 9);
    imagenPng().copy(foto);

    // Uploads left half-sent: their first photo is on disk, under a temporary name.
    const { cuerpo, tipo: contentType } = await multipart(
      formularioTicket([item, item], [foto, foto]),
    );
    const colgadas = Array.from({ length: 3 }, () =>
      peticionLenta(s, 'POST', '/api/cliente/tickets', cuerpo, {
        Authorization: `Bearer ${token}`,
        'Content-Type': contentType,
      }),
    );
    await Promise.all(colgadas.map((c) => c.enviar()));
    for (const c of colgadas) c.terminar().catch(() => {});
    assert.ok(archivos(path.join(dataDir, 'subidas')).length > 0);

    // A burst in flight; the crash comes once a few have been answered.
    let respondidas = 0;
    const rafaga = Array.from({ length: 16 }, () =>
      api(s, 'POST', '/api/cliente/tickets', {
        token,
        form: formularioTicket([item, item], [foto, foto]),
      }).then(
        () => respondidas++,
        () => {},
      ),
    );
    while (respondidas < 3) await new Promise((r) => setTimeout(r, 5));
    hijo.kill('SIGKILL');
    await Promise.all(rafaga);

    const s2 = await iniciar({ dataDir });
    try {
      assert.deepEqual(coherencia(s2.handle.ctx), { sinFila: [], sinArchivo: [], temporales: [] });
    } finally {
      await s2.close();
    }
  });

  test('al arrancar se coloca lo ya confirmado y se borra lo que ninguna fila usa', async () => {
    const s = await iniciar({ dataDir });
    const { ctx } = s.handle;
    // Committed but not yet moved when the crash came: the row names it, the file is temporary.
    const tmp = ctx.storage.tempPath();
    fs.writeFileSync(tmp, imagenPng());
    const ruta = `fotos/${path.basename(tmp)}.png`;
    const itemId = ctx.sql.get<{ id: number }>('SELECT id FROM ticket_items LIMIT 1')!.id;
    ctx.sql.run('UPDATE ticket_items SET foto_path_despues = ? WHERE id = ?', ruta, itemId);
    // Orphans: a photo and a signature without rows, and a temporary file without one.
    fs.writeFileSync(path.join(ctx.storage.publico, 'fotos', 'huerfana.png'), imagenPng());
    fs.mkdirSync(path.join(ctx.storage.privado, 'firmas'), { recursive: true });
    fs.writeFileSync(path.join(ctx.storage.privado, 'firmas', 'huerfana.png'), imagenPng());
    fs.writeFileSync(ctx.storage.tempPath(), 'a medias');
    const documentos = archivos(path.join(ctx.storage.publico, 'documentos'));
    await s.close();

    const s2 = await iniciar({ dataDir });
    try {
      const ctx2 = s2.handle.ctx;
      assert.deepEqual(coherencia(ctx2), { sinFila: [], sinArchivo: [], temporales: [] });
      assert.ok(fs.existsSync(path.join(ctx2.storage.publico, ruta)));
      assert.ok(fs.existsSync(path.join(ctx2.storage.publico, FOTO_SIN_IMAGEN)));
      assert.ok(documentos.length > 0);
      assert.deepEqual(archivos(path.join(ctx2.storage.publico, 'documentos')), documentos);
    } finally {
      await s2.close();
    }
  });
});
