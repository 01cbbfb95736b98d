// Sign-in, tokens and who may see what.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import http from 'node:http';
import { createApp } from '../app';
import { perfilDe } from '../base/permisos';
import { picoDeHashes } from '../base/scrypt';
import { hashPassword, verificarPassword } from '../dominio/claves';
import type { Servidor } from './helpers';
import {
  ANA,
  CARLOS,
  HASH_N_DE_PRUEBA,
  JORGE,
  LAURA,
  MARIA,
  PASSWORDS,
  api,
  crearTicket,
  iniciar,
  loginAgente,
  loginCliente,
} from './helpers';

/**
 * One server serves the sign-in and authorization suites, so what a test changes stays changed for
 * the tests after it: ANA's password, for one, is no longer PASSWORDS.cliente once the
 * password-change test has run. The demo-data suite at the end builds apps of its own and doesn't
 * use this one.
 */
let s: Servidor;
before(async () => {
  s = await iniciar();
});
after(() => s.stop());

describe('inicio de sesión', () => {
  test('el cliente entra por correo (sin importar mayúsculas) o por teléfono, con cualquier formato', async () => {
    // The second spelling differs from the stored email in case and has spaces around it. The last
    // two reduce to the same ten digits, 5551001001, so a match on the raw text would miss at
    // least one of them.
    for (const login of [
      MARIA.email,
      ' Maria.Lopez@Example.com ',
      MARIA.telefono,
      '555 100 1001',
      '(555) 100-1001',
    ]) {
      const r = await api(s, 'POST', '/api/auth/cliente/login', {
        json: { login, password: PASSWORDS.cliente },
      });
      // The spelling is the assertion message, so a failure inside the loop tells which form of
      // login was refused.
      assert.equal(r.status, 200, login);
      assert.equal(r.body.cliente.nombre, 'María Fernanda López Ortiz');
      // Sorting makes the check independent of key order. The list is exact, so an extra field in
      // the answer fails here too.
      assert.deepEqual(Object.keys(r.body).sort(), ['cliente', 'token']);
      assert.equal(typeof r.body.cliente.obra_id, 'number');
      // The app keeps this answer in the secure store, whose values should stay under 2 KB.
      assert.ok(r.raw.length < 2048);
      // The token is decoded before it is measured: 43 base64url characters carry 258 bits, which
      // gives the 32 bytes required here.
      assert.ok(Buffer.from(r.body.token, 'base64url').length >= 32);
    }
  });

  test('el agente entra por correo y recibe su nombre y rol', async () => {
    const r = await api(s, 'POST', '/api/auth/agente/login', {
      json: { email: LAURA, password: PASSWORDS.agente },
    });
    assert.equal(r.status, 200);
    // The id is compared with itself. What this pins is the name, the email, the role and the
    // absence of further keys, such as a password hash.
    assert.deepEqual(r.body.user, {
      id: r.body.user.id,
      name: 'Laura Méndez Rivas',
      email: LAURA,
      role: 'gerente',
    });
  });

  test('varios inicios de sesión a la vez entran todos, y los hashes corren de dos en dos', async () => {
    // Each from a loopback address of its own, as different people sign in.
    const desde = (n: number) =>
      new Promise<number>((resolve, reject) => {
        // http.request accepts a localAddress, which fetch has no option for. That is how each
        // call gets its own source address.
        const datos = JSON.stringify({ email: LAURA, password: PASSWORDS.agente });
        http
          .request(
            `${s.url}/api/auth/agente/login`,
            {
              method: 'POST',
              localAddress: `127.0.0.${n}`,
              headers: { 'Content-Type': 'application/json' },
            },
            (res) => {
              // The body is of no interest but must be drained: without resume() the 'end' event
              // would not fire and the promise would stay pending.
              res.resume();
              res.on('end', () => resolve(res.statusCode ?? 0));
            },
          )
          .on('error', reject)
          .end(datos);
      });
    // map calls desde without waiting, so the six requests overlap. Each number becomes the last
    // part of a loopback address, which needs a system that lets a program bind the whole loopback
    // range, as Linux does.
    const estados = await Promise.all([21, 22, 23, 24, 25, 26].map(desde));
    assert.deepEqual(estados, [200, 200, 200, 200, 200, 200]);

    // Six hashes are started together, more than may run at once, so some have to wait for their
    // turn.
    const hashes = await Promise.all(
      Array.from({ length: 6 }, (_, i) => hashPassword(`clave-${i}`, HASH_N_DE_PRUEBA)),
    );
    // The peak must be exactly two. One would mean the hashes ran in single file, three or more
    // that the cap did not hold.
    assert.equal(picoDeHashes(), 2);
    for (const [i, h] of hashes.entries()) {
      // Each hash is tried with its own password and with the next one: hash 0 accepts clave-0 and
      // refuses clave-1. Results handed to the wrong caller while several hashes ran together
      // would show up here.
      assert.equal(await verificarPassword(`clave-${i}`, h), true);
      assert.equal(await verificarPassword(`clave-${i + 1}`, h), false);
    }
  });

  test('credenciales incorrectas o incompletas', async () => {
    // Rows three and six use a right password at the other role's door, so an agent is unknown to
    // the client login and the reverse. Blank fields are a 422, an incomplete form, and not a 401.
    const casos: [string, unknown, number][] = [
      ['/api/auth/cliente/login', { login: MARIA.email, password: 'otra-cosa' }, 401],
      ['/api/auth/cliente/login', { login: 'nadie@example.com', password: PASSWORDS.cliente }, 401],
      ['/api/auth/cliente/login', { login: LAURA, password: PASSWORDS.agente }, 401],
      ['/api/auth/cliente/login', { login: '', password: '' }, 422],
      ['/api/auth/agente/login', { email: LAURA, password: PASSWORDS.cliente }, 401],
      ['/api/auth/agente/login', { email: MARIA.email, password: PASSWORDS.cliente }, 401],
    ];
    for (const [ruta, json, status] of casos) {
      const r = await api(s, 'POST', ruta, { json });
      assert.equal(r.status, status, JSON.stringify(json));
      assert.equal(typeof r.body.error, 'string');
    }
    const r = await api(s, 'POST', '/api/auth/cliente/login', {
      json: { login: MARIA.email, password: 'x' },
    });
    // The loop only asks for some error text. Here the whole body is pinned, so neither the
    // wording nor an added field can reveal more about why the sign-in failed.
    assert.deepEqual(r.body, { error: 'Credenciales incorrectas.' });
  });

  test('los tokens se guardan solo como hash', async () => {
    // Signing in first guarantees a session row that belongs to a known token.
    const token = await loginCliente(s);
    const filas = s.handle.ctx.sql.all<{ token_hash: string }>('SELECT token_hash FROM sesiones');
    // some() on an empty list is false, so without this line the next check would pass on an empty
    // table.
    assert.ok(filas.length > 0);
    // The test is includes and not equality, which also catches a token stored with a prefix or
    // suffix around it.
    assert.equal(
      filas.some((f) => f.token_hash.includes(token)),
      false,
    );
    const hashes = s.handle.ctx.sql.all<{ password_hash: string }>(
      'SELECT password_hash FROM clientes',
    );
    assert.ok(
      hashes.every(
        (h) =>
          h.password_hash.startsWith('scrypt$') && !h.password_hash.includes(PASSWORDS.cliente),
      ),
    );
  });

  test('cambio de contraseña: reglas, la sesión actual sigue y las demás se cierran', async () => {
    // Two sign-ins to the same account, one by email and one by phone, give two sessions. The
    // password is changed from the first, and the second must be closed by it.
    const actual = await loginCliente(s, ANA.email);
    const otra = await loginCliente(s, ANA.telefono);
    const cambiar = (json: unknown) =>
      api(s, 'POST', '/api/auth/cliente/cambiar-password', { token: actual, json });
    // The order of the rules matters in the first row: an empty password is also too short, yet
    // the answer must ask for the three fields. The other rows break one rule each: 'corta' has 5
    // characters of the 8 needed, while 'nueva-clave-1' has 13 and gets past the length rule.
    const casos: [unknown, string][] = [
      [
        { password_actual: PASSWORDS.cliente, password: '', password_confirmation: '' },
        'Completa los tres campos.',
      ],
      [
        { password_actual: PASSWORDS.cliente, password: 'corta', password_confirmation: 'corta' },
        'La nueva contraseña debe tener al menos 8 caracteres.',
      ],
      [
        {
          password_actual: PASSWORDS.cliente,
          password: 'nueva-clave-1',
          password_confirmation: 'nueva-clave-2',
        },
        'Las contraseñas nuevas no coinciden.',
      ],
      [
        {
          password_actual: 'no-es-esta',
          password: 'nueva-clave-1',
          password_confirmation: 'nueva-clave-1',
        },
        'La contraseña actual no es correcta.',
      ],
    ];
    for (const [json, error] of casos) {
      const r = await cambiar(json);
      assert.equal(r.status, 422);
      assert.equal(r.body.error, error);
    }
    // The old password is given once more as the current one, so success also proves that the four
    // refused attempts changed nothing.
    const ok = await cambiar({
      password_actual: PASSWORDS.cliente,
      password: 'contraseña-nueva',
      password_confirmation: 'contraseña-nueva',
    });
    assert.deepEqual(ok.body, { message: 'Contraseña actualizada correctamente.' });
    const entrar = (password: string) =>
      api(s, 'POST', '/api/auth/cliente/login', { json: { login: ANA.email, password } });
    // The old password must stop working as well as the new one start. The new one contains an ñ,
    // so changing it and signing in have to treat non-ASCII text alike.
    assert.equal((await entrar(PASSWORDS.cliente)).status, 401);
    assert.equal((await entrar('contraseña-nueva')).status, 200);
    // Both tokens worked before the change. Only the session that asked for it may go on, and the
    // other now gets the 401 of an unknown token.
    assert.equal((await api(s, 'GET', '/api/cliente/tickets', { token: actual })).status, 200);
    assert.equal((await api(s, 'GET', '/api/cliente/tickets', { token: otra })).status, 401);
  });
});

describe('autorización', () => {
  test('cada rol solo entra a sus rutas; sin token es 401', async () => {
    const cliente = await loginCliente(s);
    const agente = await loginAgente(s);
    const deAgente = [
      '/api/tickets',
      '/api/tickets/1',
      '/api/notificaciones',
      '/api/agenda',
      '/api/calendario',
      '/api/reportes/pdf',
    ];
    const deCliente = [
      '/api/cliente/tickets',
      '/api/cliente/tickets/1',
      '/api/cliente/notificaciones',
      '/api/cliente/calendario',
      '/api/cliente/catalogos/tipo-fallas',
    ];
    for (const ruta of deAgente) {
      // A valid token of the wrong role is 403, while no token at all is 401. The app can tell
      // "not yours" from "sign in again" by the status alone.
      assert.equal((await api(s, 'GET', ruta, { token: cliente })).status, 403, ruta);
      assert.equal((await api(s, 'GET', ruta)).status, 401, ruta);
    }
    for (const ruta of deCliente) {
      assert.equal((await api(s, 'GET', ruta, { token: agente })).status, 403, ruta);
      // A made-up token counts as not signed in, so it gets 401 and not the 403 of a known user
      // with the wrong role.
      assert.equal((await api(s, 'GET', ruta, { token: 'inventado' })).status, 401, ruta);
    }
    // The loops above only read. This covers a route that writes, with a body that names a status.
    const r = await api(s, 'PATCH', '/api/tickets/1/status', {
      token: cliente,
      json: { status: 'cancelado' },
    });
    assert.equal(r.status, 403);
    assert.equal(typeof r.body.error, 'string');
  });

  test('un cliente no alcanza tickets de otro: todo responde 404', async () => {
    const maria = await loginCliente(s, MARIA.email);
    const jorge = await loginCliente(s, JORGE.telefono);
    const id = await crearTicket(s, maria, ['Solo de María']);
    // The third element is the JSON body and is left out for the GET rows, where json is then
    // undefined.
    const intentos: [string, string, unknown?][] = [
      ['GET', `/api/cliente/tickets/${id}`],
      ['GET', `/api/cliente/tickets/${id}/chat`],
      ['POST', `/api/cliente/tickets/${id}/chat`, { mensaje: 'hola' }],
      ['POST', `/api/cliente/tickets/${id}/firmar`, { firma_data: 'data:image/png;base64,' }],
      ['POST', `/api/cliente/tickets/${id}/evaluar`, { calificacion: 'buena' }],
    ];
    for (const [metodo, ruta, json] of intentos) {
      const r = await api(s, metodo, ruta, { token: jorge, json });
      // Status and body are compared as a pair, so each route must give the same answer and a
      // mismatch prints both. A 403 would tell JORGE that the ticket exists.
      assert.deepEqual(
        [r.status, r.body],
        [404, { error: 'Ticket no encontrado.' }],
        `${metodo} ${ruta}`,
      );
    }
    const suyos = await api(s, 'GET', '/api/cliente/tickets', { token: jorge });
    assert.equal(
      suyos.body.some((t: { id: number }) => t.id === id),
      false,
    );
    // The answer alone doesn't prove that nothing was written. The refused chat message must not
    // have left a row either.
    assert.equal(
      s.handle.ctx.sql.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM chat_mensajes WHERE ticket_id = ?',
        id,
      )!.n,
      0,
    );
  });

  test('ids que no son dígitos y rutas desconocidas responden 404 en JSON', async () => {
    const agente = await loginAgente(s);
    // Number('1e3') is 1000 and Number('-1') is -1, so a plain conversion would accept both as
    // ids. The values 0 and 99999999 are all digits and must simply find no ticket.
    for (const ruta of [
      '/api/tickets/abc',
      '/api/tickets/1e3',
      '/api/tickets/-1',
      '/api/tickets/0',
      '/api/tickets/99999999',
      '/api/no-existe',
    ]) {
      const r = await api(s, 'GET', ruta, { token: agente });
      assert.equal(r.status, 404, ruta);
      assert.equal(typeof r.body.error, 'string', ruta);
    }
  });

  test('el perfil de un agente sale de su rol; un rol desconocido trabaja como agente', () => {
    // The columns are the kind of account, the role stored for it and the expected profile. An
    // unlisted role such as 'supervisor' falls back to 'agente', so an unexpected value in the
    // data cannot grant a manager's rights.
    for (const [rol, role, perfil] of [
      ['cliente', undefined, 'cliente'],
      ['agente', 'agente', 'agente'],
      ['agente', 'gerente', 'gerente'],
      ['agente', 'supervisor', 'agente'],
      // A role that names the client's profile, or an object's own member, is no profile.
      ['agente', 'cliente', 'agente'],
      ['agente', '__proto__', 'agente'],
      ['agente', 'toString', 'agente'],
    ] as const) {
      assert.equal(perfilDe(rol, role), perfil, `${rol} ${role}`);
    }
  });

  test('el reporte por proyecto es solo de gerentes', async () => {
    const gerente = await loginAgente(s, LAURA);
    const agente = await loginAgente(s, CARLOS);
    // The filter decides, not the route: the same agent is refused with obra_id and served with
    // tipo_falla_id, and the manager gets the report that was refused to the agent.
    assert.equal(
      (await api(s, 'GET', '/api/reportes/pdf?obra_id=1', { token: agente })).status,
      403,
    );
    assert.equal(
      (await api(s, 'GET', '/api/reportes/pdf?tipo_falla_id=1', { token: agente })).status,
      200,
    );
    assert.equal(
      (await api(s, 'GET', '/api/reportes/pdf?obra_id=1', { token: gerente })).status,
      200,
    );
  });

  test('CORS: ningún origen ajeno, tampoco otro puerto de localhost, sin configurarlo', async () => {
    // This repeats the OPTIONS request a browser sends before a cross-origin call that carries an
    // Authorization header.
    const preflight = (origen: string) =>
      fetch(`${s.url}/api/tickets`, {
        method: 'OPTIONS',
        headers: {
          Origin: origen,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
    // The port is part of an origin, so another port on localhost is foreign too. A browser blocks
    // the call when this header is missing, whatever the status, which is why only the header is
    // checked.
    for (const origen of ['http://localhost:8081', 'https://otro-sitio.example'])
      assert.equal((await preflight(origen)).headers.get('access-control-allow-origin'), null);
  });
});

describe('datos de demostración según dónde escucha', () => {
  // Each case: the listen address, the demo passwords chosen (none: the published ones).
  const casos = [
    { host: '127.0.0.1', elegidas: {}, demo: true },
    { host: 'localhost', elegidas: {}, demo: true },
    { host: '::1', elegidas: {}, demo: true },
    {
      host: '0.0.0.0',
      elegidas: {},
      demo: false,
      falta: /DEMO_CLIENTE_PASSWORD y DEMO_AGENTE_PASSWORD/,
    },
    {
      host: '192.168.1.20',
      elegidas: { cliente: 'propia-1' },
      demo: false,
      falta: /define DEMO_AGENTE_PASSWORD con/,
    },
    { host: '::', elegidas: PASSWORDS, demo: true },
  ];
  for (const { host, elegidas, demo, falta } of casos) {
    // With no chosen passwords the joined list is empty and the fallback text takes its place, as
    // in "HOST=localhost con ninguna contraseña propia: con demo".
    test(`HOST=${host} con ${Object.keys(elegidas).join(' y ') || 'ninguna contraseña propia'}: ${demo ? 'con' : 'sin'} demo`, async () => {
      // Each case gets an empty folder, so the agents counted below can only come from this start.
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvara-demo-'));
      const logs: string[] = [];
      // The app is built directly and not through iniciar, so the case itself sets the host and
      // the passwords, and the log lines can be collected.
      const h = await createApp({
        dataDir,
        limits: { passwordHashN: HASH_N_DE_PRUEBA },
        listenHost: host,
        demoPasswords: elegidas,
        log: (l) => logs.push(l),
      });
      try {
        const agentes = h.ctx.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM agentes')!.n;
        assert.equal(agentes > 0, demo);
        // The flag has to agree with the database: it is true exactly when no demo agents were
        // created.
        assert.equal(h.demoOmitida, !demo);
        if (falta) {
          assert.match(logs.join('\n'), /sin datos de demostración/);
          assert.match(logs.join('\n'), falta);
        }
      } finally {
        // The app is closed before its folder is removed, because the database file lives in it.
        // The finally block does this after a failed assertion too.
        await h.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});
