// What one request and one user may send: the whole body, its number of parts, and the bytes
// per hour. Each refusal comes before the rest of the body is read and leaves no file behind.

import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { MAX_ONE_PHOTO_BODY } from '../http/http';
import { MAX_PARTS } from '../http/multipart';
import type { Servidor } from './helpers';
import {
  JORGE,
  api,
  archivos,
  crearTicket,
  formularioTicket,
  imagenPng,
  iniciar,
  loginCliente,
  conAmbosRolesEnSuite,
} from './helpers';

/**
 * Sends the server bodies it must refuse and checks the status and, in three of the four tests,
 * that the number of stored files stays the same. The first group shares one server: too many
 * parts, a stream with no declared size and a huge Content-Length each end in 413. The second
 * group starts a server of its own with this quota in bytes, passed as a start option, and uploads
 * until a 429 comes.
 */
const CUPO = 400 * 1024;

const suite = conAmbosRolesEnSuite();

/**
 * Paths are relative to the data directory, so this drops the database and any file beside it
 * whose name starts the same. Tests compare the count before and after, since earlier ones may
 * have stored files on the shared server.
 */
const guardados = () => archivos(suite.s.dataDir).filter((a) => !a.startsWith('solvara.db')).length;

/** A real PNG header followed by filler: the server reads headers only. */
const fotoDe = (bytes: number) => {
  // A fractional size is cut to whole bytes: CUPO / 3 is 136,533.33 and gives a buffer of 136,533.
  const f = Buffer.alloc(bytes, 7);
  imagenPng().copy(f);
  return f;
};

describe('límites de una petición', () => {
  test('demasiadas partes: 413 sin leer el resto', async () => {
    const limite = '----limite';
    // Each part is only 61 bytes: it is their number that passes the limit, fifty times over. The
    // error text checked below tells this 413 from one about size.
    const parte = `--${limite}\r\nContent-Disposition: form-data; name="x"\r\n\r\n1\r\n`;
    const cuerpo = `${parte.repeat(MAX_PARTS * 50)}--${limite}--\r\n`;
    const antes = guardados();
    const r = await fetch(`${suite.s.url}/api/cliente/tickets`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${suite.cliente}`,
        'Content-Type': `multipart/form-data; boundary=${limite}`,
      },
      body: cuerpo,
    });
    assert.equal(r.status, 413);
    assert.match(((await r.json()) as { error: string }).error, /demasiadas partes/);
    assert.equal(guardados(), antes);
  });

  test('un cuerpo sin tamaño declarado que pasa el límite se corta con 413', async () => {
    const id = await crearTicket(suite.s, suite.cliente, ['Para el límite']);
    const itemId = (await api(suite.s, 'GET', `/api/tickets/${id}`, { token: suite.agente })).body
      .items[0].id;
    // Taken after the ticket is created, because that stores a photo of its own.
    const antes = guardados();
    const trozo = new Uint8Array(256 * 1024);
    let enviados = 0;
    // A stream body goes out with no Content-Length, so the server can only learn the size by
    // counting. The stream closes itself once past four times the limit, so the test ends even if
    // nothing stops it.
    const cuerpo = new ReadableStream<Uint8Array>({
      pull(c) {
        // Far past the limit unless the server stops reading first.
        if (enviados > MAX_ONE_PHOTO_BODY * 4) return c.close();
        enviados += trozo.length;
        c.enqueue(trozo);
      },
    });
    const r = await fetch(`${suite.s.url}/api/tickets/${id}/items/${itemId}/imagen-despues`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${suite.agente}`,
        'Content-Type': 'multipart/form-data; boundary=x',
      },
      body: cuerpo,
      duplex: 'half',
    } as RequestInit);
    assert.equal(r.status, 413);
    assert.equal(guardados(), antes);
  });

  test('un tamaño declarado de más se rechaza antes de recibir nada', async () => {
    // fetch would work out the length from the real body, so node:http declares 524,288,000 bytes
    // and flushHeaders sends the head alone. end() is never called: an answer can come only if the
    // server decides on the headers.
    const r = await new Promise<number>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: suite.s.port,
          path: '/api/cliente/tickets',
          method: 'POST',
          headers: {
            Authorization: `Bearer ${suite.cliente}`,
            'Content-Type': 'multipart/form-data; boundary=x',
            'Content-Length': String(500 * 1024 * 1024),
          },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      // An error that arrives after the answer changes nothing, as the promise is already settled.
      req.on('error', reject);
      req.flushHeaders();
    });
    assert.equal(r, 413);
  });
});

describe('cupo de subida por hora', () => {
  let s: Servidor;
  before(async () => {
    s = await iniciar({ uploadBytesPerHour: CUPO });
  });
  after(() => s.stop());

  test('pasado el cupo: 429 con Retry-After; otro usuario sigue subiendo', async () => {
    const cliente = await loginCliente(s);
    const guardados = () => archivos(s.dataDir).filter((a) => !a.startsWith('solvara.db')).length;
    // Three photos add up to 409,599 bytes, one under CUPO, so it is the items and the multipart
    // framing that take the third body past it. suite.item comes from the other server and fits
    // here because both load the same demo catalogue.
    const subir = (token: string) =>
      api(s, 'POST', '/api/cliente/tickets', {
        token,
        form: formularioTicket([suite.item], [fotoDe(CUPO / 3)]),
      });
    assert.equal((await subir(cliente)).status, 201);
    assert.equal((await subir(cliente)).status, 201);
    const antes = guardados();
    const r = await subir(cliente);
    assert.equal(r.status, 429);
    assert.match(r.body.error, /límite de archivos que puedes subir por hora/);
    // A missing header becomes Number(null), which is 0 and fails the check as well.
    const espera = Number(r.headers.get('retry-after'));
    assert.ok(espera > 0 && espera <= 3600, `Retry-After: ${espera}`);
    assert.equal(guardados(), antes);

    const otro = await loginCliente(s, JORGE.email);
    assert.equal((await subir(otro)).status, 201);
  });
});
