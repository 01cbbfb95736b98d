// Uploads, stored files, the web build and what survives a restart.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { MAX_PHOTO_BYTES } from '../http/http';
import {
  FIRMA,
  JPEG,
  api,
  archivos,
  crearTicket,
  formularioTicket,
  getCrudo,
  imagenPng,
  iniciar,
  loginCliente,
  conAmbosRolesEnSuite,
} from './helpers';

/**
 * The callback changes only the text of the shared sample item. The other fields stay as the
 * helper set them, and the cases below spread this item to break one field at a time.
 */
const suite = conAmbosRolesEnSuite({}, (s) => {
  s.item = { ...s.item, texto: 'Fuga en la tarja' };
});

/**
 * Counts rows and files so that two moments can be compared with deepEqual. The upload folder is
 * included, so a half-received file left behind counts as a difference, just like a stored photo.
 */
const contar = () => ({
  tickets: suite.s.handle.ctx.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM tickets')!.n,
  items: suite.s.handle.ctx.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM ticket_items')!.n,
  archivos:
    archivos(suite.s.handle.ctx.storage.publico).length +
    archivos(suite.s.handle.ctx.storage.privado).length +
    archivos(suite.s.handle.ctx.storage.subidas).length,
});

describe('subidas rechazadas sin dejar filas ni archivos', () => {
  test('crearTicket: tamaño, contenido, cantidad y forma de las partes', async () => {
    // One byte over the limit, with a real JPEG copied over the start. Its first bytes pass for a
    // photo, which leaves the size as the reason for refusal.
    const grande = Buffer.alloc(MAX_PHOTO_BYTES + 1, 0);
    JPEG.copy(grande);
    // Sends the items text exactly as given, broken JSON included, next to one good photo. The
    // fault then lies in the text and not in the file.
    const crudo = (items: string) => {
      const f = new FormData();
      f.append('items', items);
      f.append('fotos', new Blob([new Uint8Array(JPEG)]), 'foto.jpg');
      return f;
    };
    // JSON.stringify drops keys whose value is undefined, so this item travels without the field
    // and not with a null.
    const incompleto = { ...suite.item, subtipo_falla_id: undefined };
    const deOtroTipo = { ...suite.item, subtipo_falla_id: 9999 };
    // The expected status depends on the kind of fault: 413 for size, 415 for content that is not
    // an accepted image, 422 for parts that are missing, unmatched or invalid.
    const casos: [string, FormData, number][] = [
      // A valid first photo is written before the second one fails: it must be removed again.
      [
        'segunda foto de más de 10 MB',
        formularioTicket([suite.item, suite.item], [JPEG, grande]),
        413,
      ],
      [
        'un PDF con nombre de foto',
        formularioTicket(
          [suite.item, suite.item],
          [JPEG, Buffer.from('%PDF-1.4 hola')],
          ['foto.jpg', 'foto.jpg'],
        ),
        415,
      ],
      ['foto vacía', formularioTicket([suite.item], [Buffer.alloc(0)]), 415],
      ['dos observaciones y una foto', formularioTicket([suite.item, suite.item], [JPEG]), 422],
      ['una observación y dos fotos', formularioTicket([suite.item], [JPEG, JPEG]), 422],
      ['items no es JSON', crudo('[{texto'), 422],
      ['items vacío', crudo('[]'), 422],
      ['observación sin subtipo', crudo(JSON.stringify([incompleto])), 422],
      ['subtipo de otro tipo', crudo(JSON.stringify([deOtroTipo])), 422],
      ['texto en blanco', crudo(JSON.stringify([{ ...suite.item, texto: '   ' }])), 422],
    ];
    // Taken once before the loop. No case may add anything, so each one is compared with the same
    // starting point.
    const antes = contar();
    for (const [nombre, form, status] of casos) {
      const r = await api(suite.s, 'POST', '/api/cliente/tickets', { token: suite.cliente, form });
      assert.equal(r.status, status, nombre);
      assert.equal(typeof r.body.error, 'string', nombre);
      // Checked inside the loop, so leftovers are reported under the name of the case that caused
      // them.
      assert.deepEqual(contar(), antes, nombre);
    }
    // A text part has its own limit, well under the whole request's.
    const campo = await api(suite.s, 'POST', '/api/cliente/tickets', {
      token: suite.cliente,
      form: crudo(' '.repeat(1024 * 1024 + 1)),
    });
    // The field is 1,048,577 spaces, one byte over 1 MB. Spaces alone are not valid JSON and would
    // give 422 if they were parsed, so a 413 shows that the size is judged first.
    assert.equal(campo.status, 413);
    assert.equal(campo.body.error, 'El campo "items" supera el límite de 1 MB.');
    assert.deepEqual(contar(), antes);
    const json = await api(suite.s, 'POST', '/api/cliente/tickets', {
      token: suite.cliente,
      json: { items: [suite.item] },
    });
    // The item itself is valid. What is refused is a JSON body on a route that expects a form.
    assert.equal(json.status, 415);
  });

  test('un fallo dentro de la transacción borra las fotos ya escritas', async () => {
    const antes = contar();
    // Make the insert of the first item fail after both photos were written.
    suite.s.handle.ctx.sql.db.exec(
      "CREATE TRIGGER falla BEFORE INSERT ON ticket_items BEGIN SELECT RAISE(ABORT, 'falla de prueba'); END",
    );
    try {
      // The two photos have different formats, JPEG and PNG, and both are valid, so the request
      // gets past the checks on its files and fails at the insert.
      const r = await api(suite.s, 'POST', '/api/cliente/tickets', {
        token: suite.cliente,
        form: formularioTicket([suite.item, suite.item], [JPEG, imagenPng()]),
      });
      assert.equal(r.status, 500);
      // The trigger's own message must not reach the client, only the generic text.
      assert.deepEqual(r.body, { error: 'Error interno del servidor.' });
    } finally {
      // The trigger is part of the database and would outlive this test. Left in place, it would
      // make each later ticket with items fail.
      suite.s.handle.ctx.sql.db.exec('DROP TRIGGER falla');
    }
    // The ticket count is compared as well as the files, so a ticket without its items would also
    // be noticed.
    assert.deepEqual(contar(), antes);
  });

  test('foto después y cuerpos JSON: límites y contenido', async () => {
    const id = await crearTicket(suite.s, suite.cliente, ['Para fotos']);
    // crearTicket returns only the ticket's id, so the item's id is read back through the agent's
    // view.
    const itemId = (await api(suite.s, 'GET', `/api/tickets/${id}`, { token: suite.agente })).body
      .items[0].id;
    // The file name is foto.jpg whatever the content, so a refusal cannot come from the extension.
    // The form field's name can be changed to test a missing photo.
    const subir = (parte: Blob | string, nombre = 'foto_despues') => {
      const f = new FormData();
      f.append(nombre, parte, 'foto.jpg');
      return api(suite.s, 'POST', `/api/tickets/${id}/items/${itemId}/imagen-despues`, {
        token: suite.agente,
        form: f,
      });
    };
    // Taken after the ticket exists, so its own rows and photo belong to the starting point.
    const antes = contar();
    // This file is all zeros, so it is both too large and no image. The answer is 413, which puts
    // the size limit ahead of the content check.
    assert.equal((await subir(new Blob([new Uint8Array(MAX_PHOTO_BYTES + 1)]))).status, 413);
    assert.equal((await subir(new Blob(['texto plano']))).status, 415);
    assert.equal((await subir(new Blob([new Uint8Array(JPEG)]), 'otra_cosa')).status, 422);
    // The form is empty as well, yet the answer is 404 and not 422: an unknown item is reported
    // before the missing photo.
    assert.equal(
      (
        await api(suite.s, 'POST', `/api/tickets/${id}/items/999999/imagen-despues`, {
          token: suite.agente,
          form: new FormData(),
        })
      ).status,
      404,
    );
    assert.deepEqual(contar(), antes);

    // Replacing an after-photo removes the file it replaced.
    assert.equal((await subir(new Blob([new Uint8Array(JPEG)]))).status, 200);
    // The first path has to be read now, because the next upload overwrites the column and the old
    // file could no longer be found.
    const primera = suite.s.handle.ctx.sql.get<{ p: string }>(
      'SELECT foto_path_despues AS p FROM ticket_items WHERE id = ?',
      itemId,
    )!.p;
    assert.equal((await subir(new Blob([new Uint8Array(imagenPng())]))).status, 200);
    assert.equal(fs.existsSync(path.join(suite.s.handle.ctx.storage.publico, primera)), false);
    // Two uploads leave one more file than before, since the second takes the place of the first.
    assert.equal(contar().archivos, antes.archivos + 1);

    const enorme = JSON.stringify({ mensaje: 'x'.repeat(2 * 1024 * 1024) });
    // These three bodies go through fetch directly, so the text and the Content-Type are sent
    // exactly as written. They cover too large (413), cut-off JSON (400) and a type that is not
    // JSON (415).
    const r = await fetch(`${suite.s.url}/api/tickets/${id}/chat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${suite.agente}` },
      body: enorme,
    });
    assert.equal(r.status, 413);
    const mal = await fetch(`${suite.s.url}/api/tickets/${id}/chat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${suite.agente}` },
      body: '{"mensaje": ',
    });
    assert.equal(mal.status, 400);
    const texto = await fetch(`${suite.s.url}/api/tickets/${id}/chat`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain', Authorization: `Bearer ${suite.agente}` },
      body: 'mensaje=hola',
    });
    assert.equal(texto.status, 415);
  });
});

describe('/storage', () => {
  test('sirve las fotos guardadas y rechaza cualquier ruta que salga del directorio', async () => {
    const id = await crearTicket(suite.s, suite.cliente, ['Foto para servir']);
    // foto_path is relative to the public storage folder, so the address is built by putting
    // /storage/ in front.
    const { foto_path } = (
      await api(suite.s, 'GET', `/api/cliente/tickets/${id}`, { token: suite.cliente })
    ).body.items[0];
    const ok = await getCrudo(suite.s, `/storage/${foto_path}`);
    assert.equal(ok.status, 200);
    // Something worth stealing just outside the storage directory.
    fs.writeFileSync(path.join(suite.s.dataDir, 'secreto.txt'), 'no debe salir');
    // The same escape is written in several ways: encoded slashes (%2f), backslashes (%5c) and
    // dots (%2e), then a null byte and two bare directories. fetch would resolve the dot segments
    // before sending, turning /storage/../secreto.txt into /secreto.txt, so getCrudo is used for
    // these.
    const intentos = [
      '/storage/..%2fsolvara.db',
      '/storage/..%2Fsecreto.txt',
      '/storage/%2e%2e/secreto.txt',
      '/storage/fotos/..%2f..%2fsecreto.txt',
      '/storage/fotos/..%5c..%5csecreto.txt',
      '/storage/../secreto.txt',
      '/storage/fotos/../../secreto.txt',
      '/storage/%2e%2e%2f%2e%2e%2fsecreto.txt',
      '/storage/fotos/%00.png',
      '/storage/fotos',
      '/storage/',
    ];
    for (const ruta of intentos) {
      const r = await getCrudo(suite.s, ruta);
      // The Node adapter itself answers 400 to some encoded dot segments; both are refusals.
      assert.ok([400, 404].includes(r.status), `${ruta}: ${r.status}`);
      assert.equal(r.body.includes('no debe salir'), false, ruta);
      // A SQLite database file begins with the words "SQLite format", so this recognizes
      // solvara.db in an answer whatever its rows hold.
      assert.equal(r.body.includes('SQLite format'), false, ruta);
    }
  });

  test('los documentos del cliente apuntan a /storage y ahí están', async () => {
    // Picks a ticket of client 1 that has a document, so this test depends on the demo data
    // holding one and on suite.cliente being that client.
    const propio = suite.s.handle.ctx.sql.get<{ ticket_id: number }>(
      'SELECT a.ticket_id FROM ticket_archivos a JOIN tickets t ON t.id = a.ticket_id WHERE t.cliente_id = 1 LIMIT 1',
    )!;
    const detalle = await api(suite.s, 'GET', `/api/cliente/tickets/${propio.ticket_id}`, {
      token: suite.cliente,
    });
    const [doc] = detalle.body.archivos;
    // The stored name is 32 hexadecimal digits, 16 bytes, so the address carries nothing of the
    // document's title.
    assert.match(doc.url, /^\/storage\/documentos\/[0-9a-f]{32}\.pdf$/);
    // No token is sent: files under /storage are served to whoever has the address.
    const r = await api(suite.s, 'GET', doc.url);
    assert.equal(r.headers.get('content-type'), 'application/pdf');
    assert.equal(r.raw.subarray(0, 4).toString(), '%PDF');
  });
});

describe('la app web', () => {
  test('sirve el build con respaldo a index.html, sin tapar la API ni /storage', async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'solvara-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Solvara</title>');
    fs.mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
    // Only routing is under test, so this second server starts without demo data and takes the
    // small build written above.
    const conWeb = await iniciar({ webDir: web, seed: false });
    try {
      const get = (ruta: string) => api(conWeb, 'GET', ruta);
      // The last two paths have no file in the build. They are screens of the app itself, so a
      // reload there must get index.html.
      for (const ruta of ['/', '/cliente/tickets/12', '/agente/login']) {
        const r = await get(ruta);
        assert.equal(r.status, 200, ruta);
        assert.match(r.headers.get('content-type') ?? '', /text\/html/);
      }
      const js = await get('/_expo/static/js/app.js');
      assert.match(js.headers.get('content-type') ?? '', /javascript/);
      // "immutable" tells the browser not to ask again, so it suits only files whose content never
      // changes under the same name.
      assert.match(js.headers.get('cache-control') ?? '', /immutable/);
      // A missing file under these prefixes must not fall back to index.html: a caller expecting
      // JSON, an image or a script would receive a page with status 200.
      for (const ruta of ['/api/nada', '/storage/fotos/nada.png', '/_expo/static/js/falta.js']) {
        const r = await get(ruta);
        assert.equal(r.status, 404, ruta);
        assert.equal(typeof r.body.error, 'string', ruta);
      }
      // The body is what matters here, since an answer with index.html would be as harmless as a
      // refusal.
      assert.equal(
        (await getCrudo(conWeb, '/..%2f..%2fetc%2fpasswd')).body.includes('root:'),
        false,
      );
    } finally {
      await conWeb.stop();
      fs.rmSync(web, { recursive: true, force: true });
    }
  });
});

describe('reinicio', () => {
  test('la base, las firmas y las subidas en curso son solo de su dueño, también las de un arranque anterior', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvara-modos-'));
    // The mode from stat also holds the file type, so a private file reads 0o100600. The mask
    // keeps the permission bits, 0o600.
    const modo = (ruta: string) => fs.statSync(path.join(dataDir, ruta)).mode & 0o777;
    // Lists the folder again on each call, so the second check includes the signature added after
    // the restart.
    const firmas = () => archivos(path.join(dataDir, 'privado')).map((f) => `privado/${f}`);
    const revisar = (cuando: string) => {
      // revisar must run while a server has the database open: SQLite normally removes the -wal
      // and -shm files when the last connection closes, and stat would then throw.
      for (const ruta of ['solvara.db', 'solvara.db-wal', 'solvara.db-shm', ...firmas()])
        assert.equal(modo(ruta), 0o600, `${cuando}: ${ruta}`);
      // Folders need the execute bit to be entered, hence 0o700 where the files have 0o600.
      for (const ruta of ['privado', 'privado/firmas', 'subidas'])
        assert.equal(modo(ruta), 0o700, `${cuando}: ${ruta}`);
    };
    const primero = await iniciar({ dataDir });
    try {
      revisar('al crearse');
      // With no signatures the loop in revisar would skip them without a word, so their presence
      // is checked on its own.
      assert.ok(firmas().length >= 2, 'la demostración trae firmas');
    } finally {
      await primero.close();
    }
    // As an earlier version left them: readable by anyone on the machine.
    for (const ruta of ['solvara.db', 'solvara.db-wal', 'solvara.db-shm', 'privado', 'subidas'])
      if (fs.existsSync(path.join(dataDir, ruta)))
        fs.chmodSync(path.join(dataDir, ruta), ruta.includes('.') ? 0o644 : 0o755);
    // With no server running, names with a dot were opened up to 0o644 and the two folders to
    // 0o755. This start has to tighten them again, not just create new files with the right mode.
    const segundo = await iniciar({ dataDir });
    try {
      const token = await loginCliente(segundo);
      // Signing makes the second server write a file of its own, so the next check covers old and
      // new signatures together.
      const firma = await api(segundo, 'POST', '/api/cliente/tickets/3/firmar', {
        token,
        json: { firma_data: FIRMA },
      });
      assert.equal(firma.status, 201);
      revisar('tras otro arranque y una firma nueva');
    } finally {
      await segundo.stop();
    }
  });

  test('tickets, mensajes y archivos siguen ahí tras cerrar y volver a abrir', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvara-reinicio-'));
    const primero = await iniciar({ dataDir });
    const token = await loginCliente(primero);
    const id = await crearTicket(primero, token, ['Sobrevive al reinicio']);
    await api(primero, 'POST', `/api/cliente/tickets/${id}/chat`, {
      token,
      json: { mensaje: 'Sigo aquí' },
    });
    // Read after the chat message was sent and just before closing, so it is the last state the
    // restart has to bring back.
    const antes = (await api(primero, 'GET', `/api/cliente/tickets/${id}`, { token })).body;
    await primero.close();

    const segundo = await iniciar({ dataDir });
    try {
      // A folder that already holds data must not be filled with demo data again.
      assert.equal(segundo.handle.seeded, false);
      // The token comes from the first server. That it still works shows that sessions are kept in
      // the database and not in memory.
      const despues = await api(segundo, 'GET', `/api/cliente/tickets/${id}`, { token });
      assert.deepEqual(despues.body, antes);
      const chat = await api(segundo, 'GET', `/api/cliente/tickets/${id}/chat`, { token });
      assert.deepEqual(
        chat.body.mensajes.map((m: { mensaje: string }) => m.mensaje),
        ['Sigo aquí'],
      );
      const foto = await api(segundo, 'GET', `/storage/${antes.items[0].foto_path}`);
      // Compares the photo byte for byte, which relies on imagenPng giving the same bytes on each
      // call without arguments.
      assert.deepEqual(foto.raw, imagenPng());
    } finally {
      await segundo.stop();
    }

    const reset = await iniciar({
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'solvara-reset-')),
    });
    await reset.close();
    // Opens the folder that was just filled, this time with reset. The old content has to go
    // before the demo data is written.
    const otraVez = await iniciar({ dataDir: reset.dataDir, reset: true });
    try {
      assert.equal(otraVez.handle.seeded, true);
      // The demo data has 12 tickets. Seeding on top of the old rows, without clearing them, would
      // not leave exactly 12.
      assert.equal(
        otraVez.handle.ctx.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM tickets')!.n,
        12,
      );
    } finally {
      await otraVez.stop();
    }
  });
});
