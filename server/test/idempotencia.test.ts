// Idempotency-Key: a write sent again under its key is answered again and done once, per
// account, for a day, also after a restart; another request under a used key is refused.

import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { Respuesta, Servidor } from './helpers';
import {
  FIRMA,
  JORGE,
  MARIA,
  PASSWORDS,
  api,
  archivos,
  conAmbosRolesEnSuite,
  crearTicket,
  crudo,
  formularioTicket,
  imagenPng,
  iniciar,
  loginCliente,
  peticionLenta,
} from './helpers';

/**
 * Sends writes again under one key and compares the answers and the stored data. The usual path is
 * to prepare a ticket, send, take a snapshot with estadoDeDatos and send again, expecting the same
 * body or a refusal, and in both cases nothing new stored. The first group shares one server, so
 * its tests make tickets of their own, except the visit, which uses ticket 1. The second group
 * keeps one data directory and a clock moved by hand, so that it can restart on the same data and
 * let a key expire.
 */
const CLAVE = 'Idempotency-Key';
const clave = (k: string) => ({ [CLAVE]: k });

/** What a write leaves behind: row counts, ticket states and stored files. */
function estadoDeDatos(s: Servidor) {
  const sql = s.handle.ctx.sql;
  // The table of keys is left out, so two snapshots differ only by what a request did and not by
  // the record kept of it.
  const tablas = [
    'tickets',
    'ticket_items',
    'historial',
    'visitas',
    'firmas',
    'evaluaciones',
    'chat_mensajes',
    'notificaciones',
  ];
  // Counts alone would miss a change of state, so each ticket's state is listed as well, in the
  // form 5:pausado. An edit to the text of an existing row does not show here.
  return {
    filas: Object.fromEntries(
      tablas.map((t) => [t, sql.valor<number>(`SELECT COUNT(*) FROM ${t}`)]),
    ),
    estados: sql.valor<string>("SELECT group_concat(id || ':' || status) FROM tickets"),
    archivos: archivos(s.dataDir).filter((a) => !a.startsWith('solvara.db')),
  };
}

/**
 * n changes only the file name and color only the pixels. Repeats vary n and must still count as
 * the same request; the 422 test varies color and must not.
 */
function fotoDespues(n: number, color: [number, number, number] = [9, 9, 9]) {
  const form = new FormData();
  // Each try builds its form again: another boundary, and here another file name too.
  form.append('foto_despues', new Blob([new Uint8Array(imagenPng(color))]), `foto-${n}.png`);
  return form;
}

/**
 * Gives null when the answer has no such header, which the test without a key relies on.
 */
const claveDeLaRespuesta = (r: Respuesta) => r.headers.get(CLAVE);

describe('claves de petición', () => {
  // The allowed origin matters only to the CORS test; the others send no Origin.
  const suite = conAmbosRolesEnSuite({ corsOrigins: ['http://app.example'] });

  // The default token is read at each call, by which time the before hook has filled suite.
  const chat = (
    id: number,
    mensaje: string,
    headers: Record<string, string>,
    token = suite.cliente,
  ) =>
    api(suite.s, 'POST', `/api/cliente/tickets/${id}/chat`, { token, json: { mensaje }, headers });
  // Without headers this is a plain change with no key, which is how the tests bring a ticket to
  // the state they need.
  const estado = (id: number, status: string, headers: Record<string, string> = {}) =>
    api(suite.s, 'PATCH', `/api/tickets/${id}/status`, {
      token: suite.agente,
      json: { status },
      headers,
    });
  const ticketNuevo = () => crearTicket(suite.s, suite.cliente, ['Fuga en la cocina']);

  // vez is the number of the attempt; only the photo case uses it, to vary the file name.
  type Envio = (h: Record<string, string>, vez: number) => Promise<Respuesta>;
  // This list is built while the suite is being declared, before the server exists or anyone has
  // signed in. Anything that needs suite therefore has to stay inside preparar or enviar. preparar
  // makes what the write depends on, enviar sends it under the headers given, and entreMedias, if
  // present, runs between the first send and the repeats.
  const casos: {
    nombre: string;
    status: number;
    preparar: () => Promise<{ enviar: Envio; entreMedias?: () => Promise<unknown> }>;
  }[] = [
    {
      nombre: 'nueva solicitud (multipart)',
      status: 201,
      preparar: async () => ({
        // The form is built anew for each send, so its multipart boundary changes while the
        // content stays the same. Comparing raw bodies would take the repeat for another request.
        enviar: (h) =>
          api(suite.s, 'POST', '/api/cliente/tickets', {
            token: suite.cliente,
            form: formularioTicket([suite.item], [imagenPng()]),
            headers: h,
          }),
      }),
    },
    {
      nombre: 'mensaje del cliente',
      status: 201,
      preparar: async () => {
        const id = await ticketNuevo();
        return { enviar: (h) => chat(id, 'Hola, ¿vienen hoy?', h) };
      },
    },
    {
      nombre: 'mensaje del agente',
      status: 201,
      preparar: async () => {
        const id = await ticketNuevo();
        return {
          enviar: (h) =>
            api(suite.s, 'POST', `/api/tickets/${id}/chat`, {
              token: suite.agente,
              json: { mensaje: 'Vamos a las 10' },
              headers: h,
            }),
        };
      },
    },
    {
      // A late retry must not undo the change made after it.
      nombre: 'cambio de estado',
      status: 200,
      preparar: async () => {
        const id = await ticketNuevo();
        return {
          enviar: (h) => estado(id, 'en_proceso', h),
          // Sent without a key, so it really runs. The ticket goes to en_proceso and then to
          // pausado, and the snapshot is taken there: a repeat that ran again would bring back
          // en_proceso and show up in estados.
          entreMedias: () => estado(id, 'pausado'),
        };
      },
    },
    {
      nombre: 'foto después (multipart)',
      status: 200,
      preparar: async () => {
        const id = await ticketNuevo();
        // Creating a ticket returns only its id, so the item's id has to be read from the detail.
        const det = await api(suite.s, 'GET', `/api/tickets/${id}`, { token: suite.agente });
        const ruta = `/api/tickets/${id}/items/${det.body.items[0].id}/imagen-despues`;
        return {
          enviar: (h, vez) =>
            api(suite.s, 'POST', ruta, { token: suite.agente, form: fotoDespues(vez), headers: h }),
        };
      },
    },
    {
      nombre: 'confirmar la visita',
      status: 200,
      preparar: async () => {
        // Tickets made by crearTicket send only items and photos, so the case takes a demo ticket
        // that has a date to confirm. The body is built once here, because reading the ticket
        // again between sends could change it.
        const det = await api(suite.s, 'GET', '/api/tickets/1', { token: suite.agente });
        const json = {
          disponibilidad_fecha_id: det.body.disponibilidad[0].id,
          mensaje: 'Ahí estaremos',
        };
        return {
          enviar: (h) =>
            api(suite.s, 'POST', '/api/tickets/1/confirmar-atencion', {
              token: suite.agente,
              json,
              headers: h,
            }),
        };
      },
    },
    {
      nombre: 'firma',
      status: 201,
      preparar: async () => {
        const id = await ticketNuevo();
        // The ticket is finished before it is signed, and without a key, so that this change stays
        // apart from the write under test.
        await estado(id, 'terminado');
        return {
          enviar: (h) =>
            api(suite.s, 'POST', `/api/cliente/tickets/${id}/firmar`, {
              token: suite.cliente,
              json: { firma_data: FIRMA },
              headers: h,
            }),
        };
      },
    },
    {
      nombre: 'calificación',
      status: 201,
      preparar: async () => {
        const id = await ticketNuevo();
        await estado(id, 'terminado');
        // A rating is refused with 409 until the ticket is signed, as a later test shows, so the
        // signature is part of the preparation.
        await api(suite.s, 'POST', `/api/cliente/tickets/${id}/firmar`, {
          token: suite.cliente,
          json: { firma_data: FIRMA },
        });
        return {
          enviar: (h) =>
            api(suite.s, 'POST', `/api/cliente/tickets/${id}/evaluar`, {
              token: suite.cliente,
              json: { calificacion: 'excelente', comentario: 'Rápidos' },
              headers: h,
            }),
        };
      },
    },
  ];

  for (const caso of casos) {
    test(`repetida, se contesta igual y se hace una vez: ${caso.nombre}`, async () => {
      // Runs before the first snapshot, so the tickets and states it sets up are not mistaken for
      // the effect of the write.
      const { enviar, entreMedias } = await caso.preparar();
      const k = randomUUID();
      const antes = estadoDeDatos(suite.s);
      const primera = await enviar(clave(k), 1);
      assert.equal(primera.status, caso.status, JSON.stringify(primera.body));
      assert.equal(claveDeLaRespuesta(primera), k);
      await entreMedias?.();
      // Taken after entreMedias, so it holds the state the repeats must leave alone and not just
      // what the first send did.
      const hecho = estadoDeDatos(suite.s);
      // Without this, a case that wrote nothing would pass the final comparison and prove nothing.
      assert.notDeepEqual(hecho, antes);
      // Two repeats, so that the stored answer is shown to survive being used once.
      for (const vez of [2, 3]) {
        const otra = await enviar(clave(k), vez);
        assert.equal(otra.status, primera.status);
        assert.deepEqual(otra.body, primera.body);
        assert.equal(claveDeLaRespuesta(otra), k);
      }
      assert.deepEqual(estadoDeDatos(suite.s), hecho);
    });
  }

  test('sin la cabecera, todo sigue igual: cada envío escribe y no hay eco', async () => {
    const id = await ticketNuevo();
    const a = await chat(id, 'Dos veces', {});
    const b = await chat(id, 'Dos veces', {});
    assert.equal(a.status, 201);
    assert.equal(b.status, 201);
    // Two different ids mean two messages were written, even though account, ticket and text are
    // the same.
    assert.notEqual(a.body.mensaje.id, b.body.mensaje.id);
    assert.equal(claveDeLaRespuesta(a), null);
  });

  test('un inicio de sesión con clave no guarda el token que entrega', async () => {
    // The login also carries María's token, so the request comes from an account and its key has
    // an owner.
    const r = await api(suite.s, 'POST', '/api/auth/cliente/login', {
      token: suite.cliente,
      json: { login: MARIA.email, password: PASSWORDS.cliente },
      headers: clave(randomUUID()),
    });
    assert.equal(r.status, 200);
    // Reads the stored answers of all keys, including those of earlier tests, because the token
    // must not be in any of them.
    const guardadas = suite.s.handle.ctx.sql.all<{ cuerpo: Buffer }>(
      'SELECT cuerpo FROM claves_idempotencia',
    );
    assert.ok(!guardadas.some((g) => g.cuerpo.toString().includes(r.body.token)));
  });

  test('la clave es de la cuenta: otra cuenta la usa para lo suyo, otra sesión de la misma no', async () => {
    const k = randomUUID();
    const deMaria = await ticketNuevo();
    const jorge = await loginCliente(suite.s, JORGE.email);
    const deJorge = await crearTicket(suite.s, jorge, ['Puerta']);
    const m = await chat(deMaria, 'Hola', clave(k));
    // Same key and text but another account and ticket. If keys were shared between accounts, this
    // would be refused as a different request under a used key.
    const j = await chat(deJorge, 'Hola', clave(k), jorge);
    assert.equal(j.status, 201);
    assert.notEqual(j.body.mensaje.id, m.body.mensaje.id);
    // María from another device: the same account, so the same key.
    const otraSesion = await loginCliente(suite.s);
    // A new sign-in gives María another token. Getting the first message back shows that the key
    // hangs on the account and not on the session.
    const repetida = await chat(deMaria, 'Hola', clave(k), otraSesion);
    assert.deepEqual(repetida.body, m.body);
  });

  test('otra petición con una clave usada es un 422 y no escribe nada', async () => {
    const id = await ticketNuevo();
    const otro = await ticketNuevo();
    const det = await api(suite.s, 'GET', `/api/tickets/${id}`, { token: suite.agente });
    const foto = `/api/tickets/${id}/items/${det.body.items[0].id}/imagen-despues`;
    // The file name is the same in both sends, so only the pixels tell the two photos apart.
    const subir = (color: [number, number, number], h: Record<string, string>) =>
      api(suite.s, 'POST', foto, { token: suite.agente, form: fotoDespues(1, color), headers: h });
    type Envio = (h: Record<string, string>) => Promise<Respuesta>;
    // Each row changes one thing: the body on the same path, the path with the same body, and the
    // bytes of a file inside a multipart form.
    const casos: [string, Envio, Envio][] = [
      ['otro texto', (h) => chat(id, 'Primero', h), (h) => chat(id, 'Segundo', h)],
      ['otro ticket', (h) => chat(id, 'Igual', h), (h) => chat(otro, 'Igual', h)],
      ['otra foto', (h) => subir([1, 2, 3], h), (h) => subir([3, 2, 1], h)],
    ];
    for (const [nombre, primera, segunda] of casos) {
      const k = randomUUID();
      // A message answers 201 and a photo 200, so any success will do. It has to succeed, because
      // a refused request would not use up its key.
      assert.ok((await primera(clave(k))).status < 300, nombre);
      // Taken after the first write, so whatever the refused one adds would show.
      const antes = estadoDeDatos(suite.s);
      const r = await segunda(clave(k));
      assert.equal(r.status, 422, nombre);
      assert.match(r.body.error, /ya se usó para otra petición/, nombre);
      assert.equal(claveDeLaRespuesta(r), k, nombre);
      assert.deepEqual(estadoDeDatos(suite.s), antes, nombre);
    }
  });

  test('la repetición que llega mientras se atiende la primera es un 409; luego, la respuesta', async () => {
    const id = await ticketNuevo();
    const k = randomUUID();
    // The JSON is 22 bytes long, so the first half is the 11 of {"mensaje": and the request stays
    // open until terminar sends the rest.
    const lenta = peticionLenta(
      suite.s,
      'POST',
      `/api/cliente/tickets/${id}/chat`,
      Buffer.from(JSON.stringify({ mensaje: 'Despacio' })),
      { Authorization: `Bearer ${suite.cliente}`, 'Content-Type': 'application/json', [CLAVE]: k },
    );
    await lenta.enviar();
    // Same key and same text, but the first request has no answer to repeat yet. The 409 shows
    // that the key is taken before the first body is complete; without that, both requests could
    // write.
    const durante = await chat(id, 'Despacio', clave(k));
    assert.equal(durante.status, 409);
    assert.match(durante.body.error, /todavía se está atendiendo/);
    assert.equal(claveDeLaRespuesta(durante), k);
    const primera = await lenta.terminar();
    assert.equal(primera.status, 201);
    // With the first request finished, the same send that got a 409 now gets the stored answer.
    const despues = await chat(id, 'Despacio', clave(k));
    assert.deepEqual(despues.body, primera.body);
    const mensajes = await api(suite.s, 'GET', `/api/cliente/tickets/${id}/chat`, {
      token: suite.cliente,
    });
    // The ticket is new, so the one message found comes from the slow request; neither the 409 nor
    // the repeat added another.
    assert.equal(
      mensajes.body.mensajes.filter((m: { mensaje: string }) => m.mensaje === 'Despacio').length,
      1,
    );
  });

  test('un rechazo no se guarda: tras corregir el estado, la misma petición se atiende', async () => {
    const id = await ticketNuevo();
    await estado(id, 'terminado');
    const k = randomUUID();
    // Each call sends the same key and body, so the three answers differ only because of what
    // happened between them.
    const evaluar = () =>
      api(suite.s, 'POST', `/api/cliente/tickets/${id}/evaluar`, {
        token: suite.cliente,
        json: { calificacion: 'buena' },
        headers: clave(k),
      });
    const antesDeFirmar = await evaluar();
    // This 409 is about the ticket, which is finished but not signed, and not about a key in use.
    // The key is echoed all the same.
    assert.equal(antesDeFirmar.status, 409);
    assert.equal(claveDeLaRespuesta(antesDeFirmar), k);
    await api(suite.s, 'POST', `/api/cliente/tickets/${id}/firmar`, {
      token: suite.cliente,
      json: { firma_data: FIRMA },
    });
    // Had the refusal been stored, this would get the 409 again and the client would need a new
    // key to go on.
    const r = await evaluar();
    assert.equal(r.status, 201);
    // Now there is a success to repeat: the third call returns it instead of trying to rate the
    // ticket a second time.
    assert.deepEqual((await evaluar()).body, r.body);
  });

  test('claves: las mal formadas son un 400; entrecomillada y sin comillas son la misma', async () => {
    const id = await ticketNuevo();
    const ruta = `/api/cliente/tickets/${id}/chat`;
    // crudo sends the header exactly as written, with its quotes, and returns the body as bytes.
    const enviar = (valor: string) =>
      crudo(suite.s, 'POST', ruta, {
        headers: {
          Authorization: `Bearer ${suite.cliente}`,
          'Content-Type': 'application/json',
          [CLAVE]: valor,
        },
        cuerpo: JSON.stringify({ mensaje: 'Con clave rara' }),
      });
    const antes = estadoDeDatos(suite.s);
    // In order: empty, empty inside quotes, one character too long, a space, a quote left open, a
    // list of two, and a letter outside ASCII.
    for (const valor of [
      '',
      '""',
      'x'.repeat(256),
      'con espacio',
      '"sin cerrar',
      'a, b',
      'clavé',
    ]) {
      const r = await enviar(valor);
      assert.equal(r.status, 400, JSON.stringify(valor));
      assert.match(JSON.parse(r.body.toString()).error, /Idempotency-Key no es válida/);
    }
    // One comparison covers all seven refusals, since a message written by any of them would raise
    // the count.
    assert.deepEqual(estadoDeDatos(suite.s), antes);
    const k = randomUUID();
    const a = await enviar(`"${k}"`);
    const b = await enviar(k);
    assert.equal(a.status, 201);
    // The echo keeps the quotes as they were sent, although the key inside is the one the next
    // request sends bare.
    assert.equal(a.headers['idempotency-key'], `"${k}"`);
    // Both bodies are Buffers here, so the repeat must match byte for byte.
    assert.deepEqual(b.body, a.body);
    // 255 characters is the longest key accepted; 256 was refused above.
    assert.equal((await enviar('x'.repeat(255))).status, 201);
  });

  test('CORS deja enviar la cabecera y leer su eco', async () => {
    const origen = 'http://app.example';
    const ruta = `/api/cliente/tickets/${await ticketNuevo()}/chat`;
    // A browser sends this preflight by itself before a request with a header of its own, and goes
    // on only if the answer allows that header. It carries no token.
    const previa = await crudo(suite.s, 'OPTIONS', ruta, {
      headers: {
        Origin: origen,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
      },
    });
    assert.match(String(previa.headers['access-control-allow-headers']), /Idempotency-Key/i);
    const r = await api(suite.s, 'POST', ruta, {
      token: suite.cliente,
      json: { mensaje: 'Desde el navegador' },
      headers: { Origin: origen, ...clave('k-navegador') },
    });
    assert.equal(r.status, 201);
    // Unless the header is exposed, a page from another origin gets the answer but cannot read the
    // echo. The name is matched in any case, as header names ignore it.
    assert.match(String(r.headers.get('access-control-expose-headers')), /Idempotency-Key/i);
  });
});

describe('claves de petición, con reloj y reinicio', () => {
  // Passed to every start, so the database outlives each server.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvara-claves-'));
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  // The servers read this variable through a closure, so adding to it moves the clock of the one
  // already running.
  let ahora = Date.parse('2026-03-10T15:00:00Z');
  let s: Servidor | undefined;
  // A failed assertion must not leave a server holding the process open.
  after(() => s?.close());
  // Closes the old server before opening another on the same files; on the first call there is
  // none. It uses close and not stop, because stop deletes the data directory that the restart
  // needs.
  const arrancar = async () => {
    await s?.close();
    s = await iniciar({ dataDir, now: () => new Date(ahora) });
    return s;
  };
  const HORA = 60 * 60 * 1000;

  test('una clave sobrevive a un reinicio del servidor y caduca a las 24 horas', async () => {
    // Each start may get another port, so srv is replaced after a restart. crear and tickets read
    // it when called and so reach the new server.
    let srv = await arrancar();
    const cliente = await loginCliente(srv);
    const k = randomUUID();
    const [tipo] = (await api(srv, 'GET', '/api/cliente/catalogos/tipo-fallas', { token: cliente }))
      .body;
    const item = { texto: 'Grieta', tipo_falla_id: tipo.id, subtipo_falla_id: tipo.subtipos[0].id };
    // The token from the first sign-in is used throughout, so the session has to last through a
    // restart and the 24 hours as well.
    const crear = () =>
      api(srv, 'POST', '/api/cliente/tickets', {
        token: cliente,
        form: formularioTicket([item], [imagenPng()]),
        headers: clave(k),
      });
    const primera = await crear();
    assert.equal(primera.status, 201);
    const tickets = () => srv.handle.ctx.sql.valor<number>('SELECT COUNT(*) FROM tickets');
    const total = tickets();

    // The first ticket was sent at 15:00 on 10 March; the restart happens at 14:00 on the 11th,
    // one hour before the key expires.
    ahora += 23 * HORA;
    srv = await arrancar();
    assert.deepEqual((await crear()).body, primera.body);
    assert.equal(tickets(), total);

    // Exactly 24 hours after the first send, since the clock moves only by hand. At that instant
    // the key already counts as expired, and the request makes a new ticket and stores its answer
    // under the same key.
    ahora += 1 * HORA;
    const tras24 = await crear();
    assert.equal(tras24.status, 201);
    assert.notEqual(tras24.body.ticket_id, primera.body.ticket_id);

    // A day later nobody asked anything: the start sweeps the row.
    ahora += 24 * HORA;
    srv = await arrancar();
    // No request has been made since this start, so only the start itself can have removed the row
    // stored 24 hours earlier. It is also the only key in this database, which is why the count
    // can be zero.
    assert.equal(srv.handle.ctx.sql.valor('SELECT COUNT(*) FROM claves_idempotencia'), 0);
  });
});
