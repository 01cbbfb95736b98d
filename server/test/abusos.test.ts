// What one sender cannot do to the others or to the data: lock an owner out, jump the hash line,
// flood a chat, enumerate clients, race a password change, store invisible texts, take a device
// token from the other role, or promise a visit on a day that is gone.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Servidor } from './helpers';
import {
  CARLOS,
  JORGE,
  LAURA,
  MARIA,
  PASSWORDS,
  api,
  catalogo,
  conRelojEnSuite,
  formularioTicket,
  imagenPng,
  iniciar,
  loginAgente,
  loginCliente,
} from './helpers';

/**
 * Starts backends with limits small enough to reach in a few requests, sends them real HTTP
 * requests through `api` and checks the status, body and Retry-After that come back, with some
 * checks reading the database directly. Most suites get their server and a settable clock from
 * `conRelojEnSuite`; adding to `suite.reloj` lets a window of minutes, hours or days pass without
 * waiting. Tests of a suite share that clock, so many begin by moving it past what the one before
 * has counted. The hash line suite has no such clock, because real hashing time is what it
 * exercises.
 */
const CUARTO_DE_HORA = 15 * 60_000;
/**
 * Gives a request its client address. It counts because the suites that use it set `trustProxy`;
 * tests pick different addresses so that one test's failures do not weigh on another's.
 */
const desde = (ip: string) => ({ 'X-Forwarded-For': ip });

describe('abusos de un solo remitente', () => {
  // Three of something is allowed and the fourth refused, for failed sign-ins, lookups of one
  // address and chat messages alike. `lookupTotal` is 8, more than two addresses can spend at 3
  // each, so the total needs several addresses to be reached.
  const suite = conRelojEnSuite({
    trustProxy: true,
    loginFailsPerAccount: 3,
    loginWindowMs: CUARTO_DE_HORA,
    lookupPerAddress: 3,
    lookupTotal: 8,
    chatPerMinute: 3,
  });
  // One second more than the window (901,000 ms), so that nothing counted earlier sits exactly on
  // its edge.
  const pasarVentana = () => (suite.reloj += CUARTO_DE_HORA + 1000);

  const entrarCliente = (password: string, ip: string, login = MARIA.email) =>
    api(suite.s, 'POST', '/api/auth/cliente/login', {
      json: { login, password },
      headers: desde(ip),
    });

  test('un ataque desde otra dirección no bloquea a la dueña con su contraseña', async () => {
    pasarVentana();
    const intentos = [];
    // One at a time, since the expected list depends on the order: failures 1 to 3 are answered
    // 401 and use up the allowance, and the fourth and fifth attempts get 429.
    for (let i = 0; i < 5; i++)
      intentos.push((await entrarCliente(`mala-${i}`, '10.9.9.9')).status);
    assert.deepEqual(intentos, [401, 401, 401, 429, 429]);
    // The right password is refused too from the blocked address, so the 429 does not tell a
    // guesser whether the guess was good.
    assert.equal((await entrarCliente(PASSWORDS.cliente, '10.9.9.9')).status, 429);
    // Her own address: the account's failures only slow her down.
    assert.equal((await entrarCliente(PASSWORDS.cliente, '10.1.1.1')).status, 200);
    // Her success does not open the attacker's pair again before its window ends.
    assert.equal((await entrarCliente('mala-6', '10.9.9.9')).status, 429);
  });

  test('el cambio de contraseña cuenta las actuales equivocadas; la misma otra vez no vale', async () => {
    pasarVentana();
    // Jorge's account, from an address no other test here uses, so the failures counted for María
    // in the test before play no part.
    const token = (await entrarCliente(PASSWORDS.cliente, '10.2.2.2', JORGE.email)).body.token;
    const cambiar = (actual: string, nueva: string) =>
      api(suite.s, 'POST', '/api/auth/cliente/cambiar-password', {
        token,
        json: { password_actual: actual, password: nueva, password_confirmation: nueva },
      });

    // The current password is right here, so this refusal is about the new one. It is not counted
    // as a failure either: three wrong ones still fit after it.
    const misma = await cambiar(PASSWORDS.cliente, PASSWORDS.cliente);
    assert.equal(misma.status, 422);
    assert.equal(misma.body.error, 'La nueva contraseña debe ser distinta de la actual.');
    for (const mala of ['mala-1', 'mala-2', 'mala-3'])
      assert.equal((await cambiar(mala, 'otra-clave-1')).status, 422);
    // This change would be valid, so its 429 can come from nothing but the three wrong passwords
    // before it.
    const bloqueado = await cambiar(PASSWORDS.cliente, 'otra-clave-1');
    assert.equal(bloqueado.status, 429, 'sin límite, la contraseña se adivina por aquí');
    assert.ok(Number(bloqueado.headers.get('retry-after')) > 0);
    // The token signed in before the jump still works after it; what expires is the count of
    // failures.
    pasarVentana();
    assert.equal((await cambiar(PASSWORDS.cliente, 'otra-clave-1')).status, 200);
    // Puts the password back, so that `PASSWORDS.cliente` keeps opening Jorge's account for
    // whatever runs later on this server.
    assert.equal((await cambiar('otra-clave-1', PASSWORDS.cliente)).status, 200);
  });

  test('la consulta de si un correo es cliente tiene límite por dirección y en total', async () => {
    pasarVentana();
    const consultar = (ip: string, email = MARIA.email) =>
      api(suite.s, 'GET', `/api/public/cliente/lookup?email=${encodeURIComponent(email)}`, {
        headers: desde(ip),
      });
    for (let i = 0; i < 3; i++)
      assert.equal((await consultar('10.3.3.3', `x${i}@e.com`)).status, 200);
    const r = await consultar('10.3.3.3');
    assert.equal(r.status, 429);
    assert.match(r.body.error, /demasiadas consultas desde tu conexión/);
    assert.deepEqual((await consultar('10.4.4.4')).body, { existe: true });
    // Many addresses together spend one budget (8 here); the refused one above did not count.
    for (const ip of ['10.4.4.5', '10.4.4.6', '10.4.4.7', '10.4.4.8'])
      assert.equal((await consultar(ip)).status, 200, ip);
    const total = await consultar('10.4.4.9');
    assert.equal(total.status, 429);
    assert.match(total.body.error, /^El servicio recibió demasiadas consultas/);
    // The clock has not moved during the test, so the whole window is still to wait: 900,000 ms,
    // or "900" seconds.
    assert.equal(total.headers.get('retry-after'), String(CUARTO_DE_HORA / 1000));
    pasarVentana();
    assert.equal((await consultar('10.4.4.9')).status, 200);
  });

  test('un formulario público que no puede crear nada no dice si el correo y el teléfono son de alguien', async () => {
    pasarVentana();
    // Real type and subtype ids from the catalogue, so that a case fails for the defect in its
    // name and not for an unknown id.
    const [tipo] = await catalogo(
      suite.s,
      (await entrarCliente(PASSWORDS.cliente, '10.6.6.1')).body.token,
    );
    const item = { texto: 'Gotea', tipo_falla_id: tipo.id, subtipo_falla_id: tipo.subtipos[0].id };
    // Two days after the suite's clock, not the machine's: `pasarVentana` keeps moving the former,
    // and a date taken from the real one could drift into its past.
    const franja = {
      fecha: new Date(suite.reloj + 2 * 86_400_000).toISOString().slice(0, 10),
      hora_inicio: '09:00',
      hora_fin: '12:00',
    };
    // Bodies that cannot become a ticket whoever sends them. Each has its one defect and is
    // otherwise filled in, so the cases cover separate checks of the form.
    const casos: [string, Record<string, unknown>][] = [
      ['sin observaciones', { items: [], disponibilidad: [franja] }],
      [
        'una observación sin subtipo',
        { items: [{ ...item, subtipo_falla_id: 0 }], disponibilidad: [franja] },
      ],
      [
        'una foto que no es imagen',
        { items: [{ ...item, foto: 'data:image/png;base64,AAAA' }], disponibilidad: [franja] },
      ],
      ['sin franjas', { items: [item] }],
    ];
    // María's phone with an e-mail that is not hers: a pair that matches no client, to set against
    // her own.
    const ajeno = { email: 'nadie@example.com', telefono: MARIA.telefono };
    for (const [nombre, resto] of casos) {
      const [suyo, otro] = await Promise.all(
        [MARIA, ajeno].map((quien, i) =>
          api(suite.s, 'POST', '/api/public/garantias', {
            headers: desde(`10.6.7.${i}`),
            json: { ...quien, ...resto },
          }),
        ),
      );
      assert.ok(suyo!.status >= 400 && suyo!.status < 500, nombre);
      // Status and whole body must be equal. Any difference would let a stranger test e-mail and
      // phone pairs with forms that never create a ticket.
      assert.deepEqual([suyo!.status, suyo!.body], [otro!.status, otro!.body], nombre);
      // Equal answers are not enough: this also rules out the message about the pair not matching,
      // which would mean that the identity was looked at before the defect.
      assert.doesNotMatch(suyo!.body.error, /no corresponden/, nombre);
    }
  });

  test('el chat: límite por autor y ticket, y una notificación sin leer por ticket', async () => {
    pasarVentana();
    const cliente = (await entrarCliente(PASSWORDS.cliente, '10.5.5.5')).body.token;
    const tickets = (await api(suite.s, 'GET', '/api/cliente/tickets', { token: cliente })).body;
    const [uno, dos] = tickets.map((t: { id: number }) => t.id);
    const laura = (
      await api(suite.s, 'POST', '/api/auth/agente/login', {
        json: { email: LAURA, password: PASSWORDS.agente },
      })
    ).body.token;
    // Clears Laura's unread notifications, so that those found unread below come from this test's
    // messages.
    await api(suite.s, 'PATCH', '/api/notificaciones/marcar-todas', { token: laura, json: {} });
    const enviar = (id: number, mensaje: string) =>
      api(suite.s, 'POST', `/api/cliente/tickets/${id}/chat`, {
        token: cliente,
        json: { mensaje },
      });

    for (let i = 1; i <= 3; i++) assert.equal((await enviar(uno, `mensaje ${i}`)).status, 201);
    const lleno = await enviar(uno, 'mensaje 4');
    assert.equal(lleno.status, 429);
    assert.ok(Number(lleno.headers.get('retry-after')) > 0);
    // The count belongs to the author and the ticket together: a full first ticket leaves the
    // second one open.
    assert.equal((await enviar(dos, 'a otro ticket')).status, 201);

    const { body } = await api(suite.s, 'GET', '/api/notificaciones', { token: laura });
    const sinLeer = body.notificaciones.filter((n: { leida: boolean }) => !n.leida);
    // Newest first. The three messages to the first ticket left one unread notification carrying
    // the last accepted text, and the refused "mensaje 4" left no trace.
    assert.deepEqual(
      sinLeer.map((n: { ticket_id: number; mensaje: string }) => [n.ticket_id, n.mensaje]),
      [
        [dos, 'a otro ticket'],
        [uno, 'mensaje 3'],
      ],
    );
    assert.equal(body.no_leidas, 2);
    // One second past the minute over which messages are counted.
    suite.reloj += 61_000;
    assert.equal((await enviar(uno, 'un minuto después')).status, 201);
  });
});

describe('la fila de los hashes', () => {
  let s: Servidor;
  before(async () => {
    // A cost at which a burst is still in line when its last request arrives.
    s = await iniciar({
      limits: { trustProxy: true, passwordHashN: 2 ** 15, hashQueuePerAddress: 2, hashQueue: 8 },
    });
  });
  after(() => s.stop());

  test('una ráfaga de una dirección recibe 503 en vez de ponerse delante de los demás', async () => {
    // Twelve requests started without waiting, each for a different e-mail, so that no account's
    // failure count can explain the refusals: what they share is the address and its 2 places in
    // line.
    const rafaga = Array.from({ length: 12 }, (_, i) =>
      api(s, 'POST', '/api/auth/agente/login', {
        json: { email: `nadie${i}@tremiz.example`, password: 'x' },
        headers: desde('10.6.6.6'),
      }),
    );
    // Sent while the burst is still unanswered. Awaiting the burst first would leave the line
    // empty and prove nothing.
    const bueno = api(s, 'POST', '/api/auth/agente/login', {
      json: { email: CARLOS, password: PASSWORDS.agente },
      headers: desde('10.7.7.7'),
    });
    const respuestas = await Promise.all(rafaga);
    const ocupado = respuestas.filter((r) => r.status === 503);
    // A lower bound, not an exact number: how many of the twelve find a place depends on how fast
    // hashes finish while the rest arrive.
    assert.ok(ocupado.length >= 6, `503: ${ocupado.length}`);
    assert.equal(ocupado[0]!.headers.get('retry-after'), '2');
    assert.match(ocupado[0]!.body.error, /ocupado/);
    assert.equal((await bueno).status, 200);
  });

  test('dos cambios de contraseña a la vez: uno gana, el otro recibe 409', async () => {
    const token = (
      await api(s, 'POST', '/api/auth/cliente/login', {
        json: { login: MARIA.email, password: PASSWORDS.cliente },
        headers: desde('10.8.8.1'),
      })
    ).body.token;
    // Both calls carry the same token and the password that is current when they are sent, so
    // nothing but their order can separate them.
    const cambiar = (nueva: string) =>
      api(s, 'POST', '/api/auth/cliente/cambiar-password', {
        token,
        json: { password_actual: PASSWORDS.cliente, password: nueva, password_confirmation: nueva },
        headers: desde('10.8.8.1'),
      });
    const [a, b] = await Promise.all([cambiar('primera-nueva'), cambiar('segunda-nueva')]);
    // Which one wins is not fixed, so the statuses are sorted before comparing.
    assert.deepEqual([a.status, b.status].sort(), [200, 409]);
    const ganadora = a.status === 200 ? 'primera-nueva' : 'segunda-nueva';
    // Signs in with the password that was answered 200, to check that the refused change did not
    // overwrite it. María's password stays changed on this server, so a test added after this one
    // cannot sign her in with `PASSWORDS.cliente`.
    const entrar = await api(s, 'POST', '/api/auth/cliente/login', {
      json: { login: MARIA.email, password: ganadora },
      headers: desde('10.8.8.2'),
    });
    assert.equal(entrar.status, 200, 'la contraseña que quedó es la de la respuesta 200');
  });
});

describe('muchas direcciones contra el inicio de sesión', () => {
  // A cost at which 80 hashes are still in line when the good sign-in arrives.
  const suite = conRelojEnSuite({
    trustProxy: true,
    passwordHashN: 2 ** 16,
    loginFailsPerAccount: 3,
  });
  const entrarAgente = (password: string, ip: string, email = CARLOS) =>
    api(suite.s, 'POST', '/api/auth/agente/login', {
      json: { email, password },
      headers: desde(ip),
    });
  const atacantes = Array.from({ length: 40 }, (_, i) => `10.40.0.${i + 1}`);

  test('40 direcciones que ya fallaron no dejan fuera un inicio bueno desde otra', async () => {
    suite.reloj += CUARTO_DE_HORA + 1000;
    // One failure for each address, against Laura's account. All 40 get 401 although the account
    // allows 3 failures, because an address that has not failed yet is not made to wait.
    for (const ip of atacantes) assert.equal((await entrarAgente('mala', ip, LAURA)).status, 401);
    const rafaga = atacantes.flatMap((ip) => [
      entrarAgente('mala-1', ip, LAURA),
      entrarAgente('mala-2', ip, LAURA),
    ]);
    // Awaited before the burst, while its 80 requests are still pending. Carlos signs in from an
    // address with no failures.
    const bueno = await entrarAgente(PASSWORDS.agente, '10.41.0.1');
    assert.equal(bueno.status, 200, JSON.stringify(bueno.body));
    // Which status an attacker gets depends on timing, so the set is checked and not the order:
    // wrong password, made to wait or line full, but never a 200 or another error.
    const estados = new Set((await Promise.all(rafaga)).map((r) => r.status));
    assert.ok(
      [...estados].every((e) => [401, 429, 503].includes(e)),
      [...estados].join(),
    );
  });

  test('tras muchos fallos de una cuenta, una dirección que falló espera; una limpia entra', async () => {
    suite.reloj += CUARTO_DE_HORA + 1000;
    // Past the account's allowance, an address that has failed once waits after each failure.
    const estados = [];
    for (const ip of ['10.42.0.1', '10.42.0.2', '10.42.0.3'])
      for (let i = 0; i < 3; i++) estados.push((await entrarAgente(`mala-${i}`, ip)).status);
    // The first address spends the account's 3 failures with three 401s. The second and third are
    // heard once each, then refused twice, since the clock stands still and their wait does not
    // pass.
    assert.deepEqual(estados, [401, 401, 401, 401, 429, 429, 401, 429, 429]);
    // A failure on another account is enough to wait here.
    assert.equal((await entrarAgente('mala', '10.42.0.9', LAURA)).status, 401);
    // This address has failed on Laura's account and not on Carlos's, yet its first try on his is
    // refused.
    const espera = await entrarAgente('mala', '10.42.0.9');
    assert.equal(espera.status, 429);
    assert.equal(espera.body.error, 'Demasiados intentos fallidos. Intenta de nuevo en 1 segundo.');
    assert.equal(espera.headers.get('retry-after'), '1');
    // Exactly the second announced, which is enough: the next attempt is heard again and answered
    // 401.
    suite.reloj += 1000;
    assert.equal((await entrarAgente('mala', '10.42.0.9')).status, 401);
    const segunda = await entrarAgente('mala', '10.42.0.2');
    assert.equal(segunda.headers.get('retry-after'), '2', 'cada fallo dobla la espera');
    // The owner, from an address that has not failed, is never made to wait.
    assert.equal((await entrarAgente(PASSWORDS.agente, '10.42.0.10')).status, 200);
  });
});

describe('valores que no dicen nada y tokens de ambos roles', () => {
  // Tokens outlive the jump of the clock below.
  const suite = conRelojEnSuite({ sessionIdleMs: 90 * 86_400_000 });

  const entrar = async () => ({
    cliente: (
      await api(suite.s, 'POST', '/api/auth/cliente/login', {
        json: { login: MARIA.email, password: PASSWORDS.cliente },
      })
    ).body.token as string,
    agente: (
      await api(suite.s, 'POST', '/api/auth/agente/login', {
        json: { email: LAURA, password: PASSWORDS.agente },
      })
    ).body.token as string,
  });

  test('textos sin ningún carácter visible: 422; el NUL se quita siempre', async () => {
    const { cliente, agente } = await entrar();
    const [tipo] = await catalogo(suite.s, cliente);
    const item = (texto: string) => ({
      texto,
      tipo_falla_id: tipo.id,
      subtipo_falla_id: tipo.subtipos[0].id,
    });
    const chat = (mensaje: string) =>
      api(suite.s, 'POST', '/api/cliente/tickets/1/chat', { token: cliente, json: { mensaje } });
    // The requests run one after the other while the list is built; the loop then checks the
    // answers, with the name telling which one failed.
    for (const [nombre, r] of [
      ['chat de espacios de ancho cero', await chat('\u200b\u200b\u200b')],
      ['chat de un NUL', await chat('\u0000')],
      [
        'visita de un NUL',
        await api(suite.s, 'POST', '/api/tickets/1/confirmar-atencion', {
          token: agente,
          json: { disponibilidad_fecha_id: 1, mensaje: '\u0000' },
        }),
      ],
      [
        'observación de un NUL',
        await api(suite.s, 'POST', '/api/public/garantias', {
          json: { email: MARIA.email, telefono: MARIA.telefono, items: [item('\u0000')] },
        }),
      ],
    ] as const) {
      assert.equal(r.status, 422, nombre);
    }
    // A NUL among visible letters is dropped and the message accepted, whereas a text made of
    // nothing else was refused above.
    const r = await chat('ho\u0000la');
    assert.equal(r.status, 201);
    assert.equal(r.body.mensaje.mensaje, 'hola');
  });

  test('textos que solo parecen escritos: selectores de variante, rellenos hangul, braille en blanco', async () => {
    const { cliente, agente } = await entrar();
    const [tipo] = await catalogo(suite.s, cliente);
    // None of these shows anything on screen, and most are not white space to JavaScript, so
    // `trim()` alone would keep them. Those written with braces lie beyond U+FFFF and take two
    // UTF-16 units, so a check has to go by code point.
    const textos: [string, string][] = [
      ['selectores de variante', '\ufe0f\ufe0e'],
      ['selector de variante suplementario', '\u{e0100}'],
      ['rellenos hangul', '\u3164\u115f'],
      ['rellenos hangul de media anchura y de jamo', '\uffa0\u1160'],
      ['braille en blanco', '\u2800'],
      ['etiquetas y el unidor de grafemas', '\u{e0041}\u034f\u{e007f}'],
      ['guion suave y separador mongol entre espacios', ' \u00ad\u180e '],
    ];
    for (const [nombre, texto] of textos) {
      // The three requests start together as the list is built and are awaited in turn below. They
      // cover the three places where a person writes text: chat, visit message and observation.
      const casos: [string, Promise<{ status: number; body: { error?: string } }>][] = [
        [
          'chat',
          api(suite.s, 'POST', '/api/cliente/tickets/1/chat', {
            token: cliente,
            json: { mensaje: texto },
          }),
        ],
        [
          'visita',
          api(suite.s, 'POST', '/api/tickets/1/confirmar-atencion', {
            token: agente,
            json: { disponibilidad_fecha_id: 1, mensaje: texto },
          }),
        ],
        [
          'observación',
          api(suite.s, 'POST', '/api/cliente/tickets', {
            token: cliente,
            form: formularioTicket(
              [{ texto, tipo_falla_id: tipo.id, subtipo_falla_id: tipo.subtipos[0].id }],
              [imagenPng()],
            ),
          }),
        ],
      ];
      for (const [donde, r] of casos) {
        const { status, body } = await r;
        assert.equal(status, 422, `${donde}: ${nombre}`);
        // The status alone could come from another rule, so the message must be the one about
        // missing text. The `^` applies to "Escribe" alone; the other wording may appear anywhere.
        assert.match(body.error ?? '', /^Escribe|necesita descripción/, `${donde}: ${nombre}`);
      }
    }
    // An emoji keeps its selector, and braille with a dot is writing.
    for (const mensaje of ['\u2764\ufe0f', '\u2803']) {
      const r = await api(suite.s, 'POST', '/api/cliente/tickets/1/chat', {
        token: cliente,
        json: { mensaje },
      });
      assert.equal(r.status, 201, mensaje);
      assert.equal(r.body.mensaje.mensaje, mensaje);
    }
  });

  test('un token de dispositivo pertenece a una cuenta por rol', async () => {
    const { cliente, agente } = await entrar();
    const jorge = (
      await api(suite.s, 'POST', '/api/auth/cliente/login', {
        json: { login: JORGE.email, password: PASSWORDS.cliente },
      })
    ).body.token;
    // The same token text each time; the route and the session decide under which role it is
    // stored.
    const registrar = (ruta: string, token: string) =>
      api(suite.s, 'POST', ruta, {
        token,
        json: { push_token: 'ExponentPushToken[mismo-telefono]' },
      });
    // Read from the table itself. Ordering by role puts "agente" before "cliente", so the expected
    // lists do not depend on insertion order.
    const titulares = () =>
      suite.s.handle.ctx.sql.all<{ rol: string; usuario_id: number }>(
        "SELECT rol, usuario_id FROM push_tokens WHERE token = 'ExponentPushToken[mismo-telefono]' ORDER BY rol",
      );
    // The table name is written into the query because SQL parameters can stand for values, not
    // for names; the e-mail goes as a parameter.
    const idDe = (tabla: string, email: string) =>
      suite.s.handle.ctx.sql.get<{ id: number }>(`SELECT id FROM ${tabla} WHERE email = ?`, email)!
        .id;

    assert.equal((await registrar('/api/push-token', agente)).status, 200);
    assert.equal((await registrar('/api/cliente/push-token', cliente)).status, 200);
    assert.deepEqual(titulares(), [
      { rol: 'agente', usuario_id: idDe('agentes', LAURA) },
      { rol: 'cliente', usuario_id: idDe('clientes', MARIA.email) },
    ]);
    // Another client on that phone takes it from María, never from Laura.
    assert.equal((await registrar('/api/cliente/push-token', jorge)).status, 200);
    assert.deepEqual(titulares(), [
      { rol: 'agente', usuario_id: idDe('agentes', LAURA) },
      { rol: 'cliente', usuario_id: idDe('clientes', JORGE.email) },
    ]);
  });

  test('una franja cuya fecha ya pasó no se confirma', async () => {
    const { agente } = await entrar();
    const detalle = await api(suite.s, 'GET', '/api/tickets/1', { token: agente });
    const [slot] = detalle.body.disponibilidad;
    const confirmar = () =>
      api(suite.s, 'POST', '/api/tickets/1/confirmar-atencion', {
        token: agente,
        json: { disponibilidad_fecha_id: slot.id, mensaje: 'Te visitamos ese día.' },
      });
    const antes = suite.reloj;
    // Forty days pass, well within the 90 of `sessionIdleMs`, so the agent's token still works and
    // the refusal is about the date.
    suite.reloj += 40 * 86_400_000;
    const r = await confirmar();
    assert.equal(r.status, 422);
    assert.match(r.body.error, /ya pasó/);
    // With the clock back, the same request succeeds: the slot and the message were good, and the
    // refusal left the slot open to confirmation.
    suite.reloj = antes;
    assert.equal((await confirmar()).status, 200);
  });
});

describe('escrituras sin tope de una cuenta', () => {
  const HORA = 60 * 60_000;
  const suite = conRelojEnSuite({
    ticketsPerClient: 3,
    ticketsWindowMs: HORA,
    pushTokensPerHour: 14,
  });
  // Takes whatever follows FROM, so a caller can pass a bare table name or add its own WHERE.
  const contar = (sql: string, ...p: unknown[]) =>
    suite.s.handle.ctx.sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${sql}`, ...p)!.n;

  test('un cliente crea pocas solicitudes por hora, por la app y el formulario público juntos', async () => {
    const maria = await loginCliente(suite.s);
    const jorge = await loginCliente(suite.s, JORGE.email);
    const [tipo] = await catalogo(suite.s, maria);
    const item = { texto: 'Fuga', tipo_falla_id: tipo.id, subtipo_falla_id: tipo.subtipos[0].id };
    const crear = (token: string, items = [item]) =>
      api(suite.s, 'POST', '/api/cliente/tickets', {
        token,
        form: formularioTicket(
          items,
          items.map(() => imagenPng()),
        ),
      });
    // The date is worked out at each call, so the form is still two days ahead when it is sent
    // again after the clock has moved.
    const publico = () =>
      api(suite.s, 'POST', '/api/public/garantias', {
        json: {
          ...MARIA,
          items: [item],
          disponibilidad: [
            {
              fecha: new Date(suite.reloj + 2 * 86_400_000).toISOString().slice(0, 10),
              hora_inicio: '09:00',
              hora_fin: '12:00',
            },
          ],
        },
      });
    const avisos = () => contar("notificaciones WHERE tipo = 'nuevo_ticket'");
    const antes = { tickets: contar('tickets'), avisos: avisos() };

    // A refused request gives its place back.
    assert.equal((await crear(maria, [{ ...item, texto: ' ' }])).status, 422);
    // A burst in parallel gets no more than the limit.
    const rafaga = await Promise.all(Array.from({ length: 6 }, () => crear(maria)));
    // All three places go to the burst, which shows that the 422 before it kept none; otherwise
    // there would be two 201s. Sorted, because which requests win is not fixed.
    assert.deepEqual(rafaga.map((r) => r.status).sort(), [201, 201, 201, 429, 429, 429]);
    const negada = rafaga.find((r) => r.status === 429)!;
    assert.match(negada.body.error, /^Se registraron muchas solicitudes de esta cuenta/);
    assert.equal(negada.headers.get('retry-after'), '3600');
    assert.equal(
      (await publico()).status,
      429,
      'el formulario público cuenta para la misma cuenta',
    );
    assert.equal((await crear(jorge)).status, 201, 'otro cliente no espera');
    // Three from the burst and one from Jorge; the refused ones stored nothing. Below, each of the
    // four has notified every agent once.
    assert.equal(contar('tickets'), antes.tickets + 4);
    assert.equal(avisos(), antes.avisos + 4 * contar('agentes'));

    suite.reloj += HORA + 1000;
    // The same form that got 429 is accepted once the hour is over, so it was the limit and not
    // its content that stopped it.
    assert.equal((await publico()).status, 201);
  });

  test('una cuenta guarda pocos dispositivos y registra pocos por hora', async () => {
    suite.reloj += HORA + 1000;
    const maria = await loginCliente(suite.s);
    const laura = await loginAgente(suite.s);
    const registrar = (ruta: string, token: string, n: number) =>
      api(suite.s, 'POST', ruta, { token, json: { push_token: `ExponentPushToken[equipo-${n}]` } });
    // In order of `rowid`, from the oldest registration to the newest. It filters by role and not
    // by account, which works while a single account of each role registers here, and it expects
    // tokens of the form made by `registrar`.
    const suyos = (rol: string) =>
      suite.s.handle.ctx.sql
        .all<{ token: string }>('SELECT token FROM push_tokens WHERE rol = ? ORDER BY rowid', rol)
        .map((f) => Number(/equipo-(\d+)/.exec(f.token)![1]));

    for (let n = 1; n <= 12; n++)
      assert.equal((await registrar('/api/cliente/push-token', maria, n)).status, 200);
    // The same token again is the same row, now the newest.
    assert.equal((await registrar('/api/cliente/push-token', maria, 3)).status, 200);
    // Ten are kept. Twelve registrations left 3 to 12, and sending 3 again moved it to the end
    // instead of adding an eleventh.
    assert.deepEqual(suyos('cliente'), [4, 5, 6, 7, 8, 9, 10, 11, 12, 3]);
    assert.equal((await registrar('/api/cliente/push-token', maria, 13)).status, 200);
    // The fifteenth registration of the hour: twelve, the repeated 3 and then 13 make the 14
    // allowed, so a repeat counts as well.
    const negada = await registrar('/api/cliente/push-token', maria, 14);
    assert.equal(negada.status, 429);
    assert.match(negada.body.error, /^Se registraron demasiados dispositivos seguidos/);
    // Number 13 pushed out 4, the oldest, while the refused 14 neither entered nor displaced
    // another.
    assert.deepEqual(suyos('cliente'), [5, 6, 7, 8, 9, 10, 11, 12, 3, 13]);
    // Each role of each account has its own count.
    assert.equal((await registrar('/api/push-token', laura, 1)).status, 200);
    assert.deepEqual(suyos('agente'), [1]);
  });
});
