// Failures that are not the server's fault: a full disk and clients that hang up midway.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import { describe, test } from 'node:test';
import { FIRMA, MARIA, api, conAmbosRolesEnSuite, imagenPng } from './helpers';

// Makes writes fail for lack of space, then drops connections halfway through a body, and checks
// the status, the files left and the log. Space runs out in three ways: a stream to a full device,
// a capped database and a writeFileSync that throws. The tests share one server and its log, so
// their order counts: the first expects exactly two lines about space, and the last skips such
// lines when it looks for errors.
describe('disco lleno y peticiones interrumpidas', () => {
  const suite = conAmbosRolesEnSuite();

  test('sin espacio: una subida y una escritura en la base responden 507 y se registran una vez', async (t) => {
    const detalle = await api(suite.s, 'GET', '/api/tickets/1', { token: suite.agente });
    const subir = () => {
      const form = new FormData();
      form.append('foto_despues', new Blob([new Uint8Array(imagenPng())]), 'd.png');
      return api(
        suite.s,
        'POST',
        `/api/tickets/1/items/${detalle.body.items[0].id}/imagen-despues`,
        {
          token: suite.agente,
          form,
        },
      );
    };
    // Every upload write lands on a device that is always full.
    const crear = fs.createWriteStream;
    // crear holds the real function from before the mock, so the replacement does not call itself.
    // It works on the server too because both run in this process and use the same fs object.
    const escritura = t.mock.method(fs, 'createWriteStream', () =>
      crear('/dev/full', { flags: 'w' }),
    );
    const subida = await subir();
    // Put back before the assertions, so that a failed one cannot leave later writes going to the
    // full device.
    escritura.mock.restore();
    assert.equal(subida.status, 507);
    assert.match(subida.body.error, /espacio/);

    const db = suite.s.handle.ctx.sql.db;
    const paginas = db.pragma('page_count', { simple: true }) as number;
    // Capping the database at its present size makes SQLite report it full as soon as a write
    // needs a new page.
    db.pragma(`max_page_count = ${paginas}`);
    try {
      let r;
      // Pages already allocated may still have room, so the first messages can succeed. The loop
      // stops at the first answer that is not 201; if all 200 fit, the last 201 fails the
      // assertion below.
      for (let i = 0; i < 200 && (!r || r.status === 201); i++) {
        r = await api(suite.s, 'POST', '/api/cliente/tickets/1/chat', {
          token: suite.cliente,
          json: { mensaje: 'x'.repeat(1500) },
        });
      }
      assert.equal(r!.status, 507);
      assert.match(r!.body.error, /espacio/);
    } finally {
      // Lifts the cap even when an assertion fails, since the next tests write to the same
      // database.
      db.pragma('max_page_count = 4294967294');
    }
    const lineas = suite.s.logs.filter((l) => /sin espacio/.test(l));
    // One line for the upload and one for the message that did not fit.
    assert.equal(lineas.length, 2, lineas.join('\n'));
    assert.ok(
      lineas.every((l) => !l.includes('\n')),
      'sin traza de pila',
    );
  });

  test('sin espacio: una firma y el formulario público no dejan un archivo a medias', async (t) => {
    const subidas = suite.s.handle.ctx.storage.subidas;
    // Two days ahead in UTC is later than today's date in every time zone: 2026-03-10T22:00Z gives
    // 2026-03-12.
    const manana = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);
    const [tipo] = (
      await api(suite.s, 'GET', '/api/cliente/catalogos/tipo-fallas', { token: suite.cliente })
    ).body;
    const foto = `data:image/png;base64,${imagenPng().toString('base64')}`;
    // As a full disk does it: the file is created, its bytes are not written.
    const escribir = fs.writeFileSync;
    // Passing the caller's path and options on with an empty string leaves a real file of zero
    // bytes, which the server then has to remove. t.mock undoes the replacement when the test
    // ends.
    t.mock.method(fs, 'writeFileSync', (...a: Parameters<typeof fs.writeFileSync>) => {
      escribir(a[0], '', a[2]);
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
        code: 'ENOSPC',
      });
    });
    const casos: [string, () => Promise<{ status: number }>][] = [
      [
        'firma',
        () =>
          api(suite.s, 'POST', '/api/cliente/tickets/3/firmar', {
            token: suite.cliente,
            json: { firma_data: FIRMA },
          }),
      ],
      [
        'formulario público',
        () =>
          api(suite.s, 'POST', '/api/public/garantias', {
            json: {
              ...MARIA,
              items: [
                {
                  texto: 'Gotea la llave',
                  tipo_falla_id: tipo.id,
                  subtipo_falla_id: tipo.subtipos[0].id,
                  foto,
                },
              ],
              disponibilidad: [{ fecha: manana, hora_inicio: '09:00', hora_fin: '12:00' }],
            },
          }),
      ],
    ];
    for (const [nombre, pedir] of casos) {
      assert.equal((await pedir()).status, 507, nombre);
      // The folder must be empty, not just unchanged, so a file left there by an earlier test
      // would fail here too.
      assert.deepEqual(fs.readdirSync(subidas), [], nombre);
    }
  });

  test('un cliente que cuelga a mitad del cuerpo no es un error del servidor', async () => {
    for (let i = 0; i < 20; i++) {
      const so = net.connect(suite.s.port, '127.0.0.1');
      await new Promise((r) => so.once('connect', r));
      // Declares 1000 bytes and sends the 9 of the opening JSON, so the server is still waiting
      // for 991 when the socket is destroyed.
      so.write(
        `POST /api/auth/cliente/login HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          `Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"login":`,
      );
      await new Promise((r) => setTimeout(r, 20));
      so.destroy();
    }
    // Gives the server time to notice the last hang-up before the log is read.
    await new Promise((r) => setTimeout(r, 200));
    assert.deepEqual(
      suite.s.logs.filter((l) => l.startsWith('[error]') && !/sin espacio/.test(l)),
      [],
    );
    const avisos = suite.s.logs.filter((l) => l.startsWith('[aviso] peticiones interrumpidas'));
    // Twenty hang-ups, one line.
    assert.equal(avisos.length, 1, 'una línea contada, no una por petición');
  });
});
