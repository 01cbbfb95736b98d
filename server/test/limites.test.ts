// What one sender may do: failed sign-ins, the public form, cross-site writes, cached files.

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
  crudo,
  iniciar,
} from './helpers';

/**
 * 15 × 60,000 gives 900,000 ms, so a full window shows up in Retry-After as 900 seconds.
 */
const CUARTO_DE_HORA = 15 * 60_000;

describe('límites de intentos', () => {
  // One server and one hand-moved clock serve all the tests of this suite. The steps below that
  // move `suite.reloj` shift it by exact amounts, which is why exact Retry-After values can be
  // asserted. `pasarVentana` advances 901 seconds: enough to close a sign-in window, but not the
  // 60-minute window of the public form. Only the last test sends that form, so its count of 2
  // starts from zero; a second test using the form would have to move the clock further.
  const suite = conRelojEnSuite({
    loginFailsPerAccount: 3,
    loginFailsPerAddress: 8,
    loginWindowMs: CUARTO_DE_HORA,
    publicFormPerAddress: 2,
    publicFormWindowMs: 60 * 60_000,
    // The burst below is about counting: room for all of it in the hash line.
    hashQueuePerAddress: 16,
  });
  // Every test starts with the windows of the one before closed.
  const pasarVentana = () => (suite.reloj += CUARTO_DE_HORA + 1000);

  // Each entry describes one sign-in door, so that the same scenario runs for clients and for
  // agents. `otraForma` names the same account in another way, by phone or by an upper-case
  // e-mail; attempts made with it have to land on the same failure count.
  const cuentas = [
    {
      rol: 'cliente',
      ruta: '/api/auth/cliente/login',
      // The login comes second and has a default, so leaving it out, or passing `undefined` as
      // `entrar` does, signs in with the usual e-mail.
      con: (password: string, login = MARIA.email) => ({ login, password }),
      bueno: PASSWORDS.cliente,
      // The same account through its other door.
      otraForma: MARIA.telefono,
    },
    {
      rol: 'agente',
      ruta: '/api/auth/agente/login',
      con: (password: string, email = CARLOS) => ({ email, password }),
      bueno: PASSWORDS.agente,
      otraForma: CARLOS.toUpperCase(),
    },
  ];

  for (const cuenta of cuentas) {
    // A round makes five failed sign-ins from one address, below the 8 allowed per address. The
    // 429 therefore comes from the account's own limit of 3 and not from the address.
    test(`${cuenta.rol}: tras los fallos permitidos, 429 con Retry-After, también con la buena; un acierto reinicia la cuenta`, async () => {
      pasarVentana();
      const entrar = (password: string, login?: string) =>
        api(suite.s, 'POST', cuenta.ruta, { json: cuenta.con(password, login) });

      assert.equal((await entrar('mala-1')).status, 401);
      assert.equal((await entrar('mala-2')).status, 401);
      // The success falls after two failures on purpose. If it did not clear them, mala-3 would be
      // the third failure and mala-4 would already get 429 instead of the 401 expected below.
      assert.equal((await entrar(cuenta.bueno)).status, 200);
      for (const mala of ['mala-3', 'mala-4', 'mala-5'])
        assert.equal((await entrar(mala)).status, 401, 'el acierto no reinició la cuenta');

      // Both requests run one after the other with the clock still, so each must report the full
      // 900 seconds. The first has the right password and is refused all the same; the second
      // reaches the account by its other name.
      for (const r of [await entrar(cuenta.bueno), await entrar('x', cuenta.otraForma)]) {
        assert.equal(r.status, 429);
        assert.equal(r.headers.get('retry-after'), String(CUARTO_DE_HORA / 1000));
        assert.equal(r.body.error, 'Demasiados intentos fallidos. Intenta de nuevo en 15 minutos.');
      }
      // Moving 840 of the 900 seconds leaves 60, which is what Retry-After must say.
      suite.reloj += CUARTO_DE_HORA - 60_000;
      const casi = await entrar(cuenta.bueno);
      assert.equal(casi.status, 429);
      assert.equal(casi.headers.get('retry-after'), '60');
      // This lands exactly 900 seconds after the failures, and the account is open again at that
      // very instant. It also shows that the attempts refused in between did not prolong the wait:
      // had the one at 840 seconds restarted the window, this sign-in would still be 429.
      suite.reloj += 60_000;
      assert.equal((await entrar(cuenta.bueno)).status, 200);
    });
  }

  test('una cuenta que no existe responde igual que una que existe', async () => {
    pasarVentana();
    // Tries one e-mail four times in a row and keeps all that a caller could compare: status,
    // Retry-After and body.
    const respuestas = async (email: string) => {
      const r = [];
      for (let i = 0; i < 4; i++)
        r.push(
          await api(suite.s, 'POST', '/api/auth/agente/login', { json: { email, password: 'x' } }),
        );
      return r.map((x) => [x.status, x.headers.get('retry-after'), x.body]);
    };
    // The known account goes first and sets the pattern: three 401, then 429. The unknown e-mail
    // must repeat it field by field, since a difference would reveal which e-mails have an
    // account. Together the two runs make six 401 answers, still under the address limit of 8, and
    // the clock stands still between them, so their Retry-After values can be equal.
    const existe = await respuestas(LAURA);
    assert.deepEqual(
      existe.map((x) => x[0]),
      [401, 401, 401, 429],
    );
    assert.deepEqual(await respuestas('nadie@tremiz.example'), existe);
  });

  test('una ráfaga en paralelo no pasa del límite mientras los hashes corren', async () => {
    pasarVentana();
    // All ten start before the first has an answer. If failures were counted only once a hash had
    // finished, more than three could pass the check while the count was still low. Ten also fits
    // within the 16 places of the hash queue.
    const rafaga = await Promise.all(
      Array.from({ length: 10 }, () =>
        api(suite.s, 'POST', '/api/auth/cliente/login', {
          json: { login: JORGE.email, password: 'x' },
        }),
      ),
    );
    // The answers may be decided in any order, so the statuses are sorted before comparing. The
    // default sort compares them as text, which works because they all have three digits.
    assert.deepEqual(
      rafaga.map((r) => r.status).sort(),
      [401, 401, 401, 429, 429, 429, 429, 429, 429, 429],
    );
  });

  test('por dirección: muchas cuentas desde la misma cuentan juntas, y X-Forwarded-For no la cambia', async () => {
    pasarVentana();
    const entrar = (email: string, headers: Record<string, string> = {}) =>
      api(suite.s, 'POST', '/api/auth/agente/login', { json: { email, password: 'x' }, headers });
    // Eight different e-mails with one failure each: no account comes near its limit of 3, while
    // the address reaches its 8.
    for (let i = 0; i < 8; i++)
      assert.equal((await entrar(`nadie${i}@tremiz.example`)).status, 401);
    // This suite does not turn on `trustProxy`, so the address in the header must not open a fresh
    // count. The e-mail is new too, which leaves the connection's own address as the reason for
    // the 429.
    const r = await entrar('otro@tremiz.example', { 'X-Forwarded-For': '203.0.113.9' });
    assert.equal(r.status, 429);
    assert.ok(Number(r.headers.get('retry-after')) > 0);
    // The right password of an untouched account waits too: the address is what is limited.
    const buena = await api(suite.s, 'POST', '/api/auth/cliente/login', {
      json: { login: MARIA.email, password: PASSWORDS.cliente },
    });
    assert.equal(buena.status, 429);
  });

  test('el formulario público: cada envío cuenta, el que sobra es 429', async () => {
    pasarVentana();
    // The sign-in is only needed for a token to read the catalogue, from which the form takes a
    // real fault type and one of its subtypes.
    const cliente = await api(suite.s, 'POST', '/api/auth/cliente/login', {
      json: { login: JORGE.email, password: PASSWORDS.cliente },
    });
    const [tipo] = await catalogo(suite.s, cliente.body.token);
    // Three days ahead of the suite's clock, not of the real one, cut to the YYYY-MM-DD part of
    // the ISO text.
    const fecha = new Date(suite.reloj + 3 * 86400_000).toISOString().slice(0, 10);
    const cuerpo = {
      email: JORGE.email,
      telefono: JORGE.telefono,
      items: [{ texto: 'Gotera', tipo_falla_id: tipo.id, subtipo_falla_id: tipo.subtipos[0].id }],
      disponibilidad: [{ fecha, hora_inicio: '09:00', hora_fin: '11:00' }],
    };
    const enviar = (json: unknown) => api(suite.s, 'POST', '/api/public/garantias', { json });
    assert.equal((await enviar(cuerpo)).status, 201);
    // This one is refused for its unknown e-mail, yet it uses up the second of the two places.
    // Accepted and rejected submissions count alike.
    assert.equal((await enviar({ ...cuerpo, email: 'nadie@example.com' })).status, 422);
    const tickets = suite.s.handle.ctx.sql.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM tickets',
    )!.n;
    // The same body was accepted with 201 above, so only the limit can refuse it now. The clock
    // has not moved since the first submission, hence the full hour of 3600 seconds. The ticket
    // count taken just before must stay the same, which proves that the refused form wrote
    // nothing.
    const r = await enviar(cuerpo);
    assert.equal(r.status, 429);
    assert.equal(r.headers.get('retry-after'), '3600');
    assert.match(r.body.error, /^Se recibieron demasiadas solicitudes .* en 60 minutos\.$/);
    assert.equal(
      suite.s.handle.ctx.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM tickets')!.n,
      tickets,
    );
  });
});

/** A raw POST, so that Host and Origin are exactly what a browser elsewhere would send. */
async function post(
  s: { port: number },
  ruta: string,
  headers: Record<string, string>,
  cuerpo: string,
): Promise<{ status: number; body: { error?: string } }> {
  // The answer is parsed without looking at its type, so a reply that is not JSON throws here and
  // fails the test that asked for it.
  const r = await crudo(s, 'POST', ruta, { headers, cuerpo });
  return { status: r.status, body: JSON.parse(r.body.toString('utf8')) };
}

describe('peticiones de otros sitios y cabeceras', () => {
  let s: Servidor;
  before(async () => {
    s = await iniciar({
      corsOrigins: ['https://app.tremiz.example', 'http://localhost:8081'],
      allowedHosts: ['garantias.tremiz.example'],
    });
  });
  after(() => s.stop());

  test('un cuerpo JSON lleva exactamente application/json; una escritura de un origen ajeno es 403', async () => {
    // An empty password is refused before any hash: 422 means the request got through.
    const cuerpo = JSON.stringify({ login: MARIA.email, password: '' });
    const anfitrion = `127.0.0.1:${s.port}`;
    // Each case holds a name, the headers and the expected status: 415 for the content type, 403
    // for the origin, 421 for the host, 422 for a request that got through. Some cases break two
    // rules and so fix which answer wins. A foreign Host with a foreign Origin gives 421, and
    // text/plain from a foreign site gives 403, not 415. An origin has to match whole: another
    // port, another scheme or a longer name that merely begins like ours is refused.
    const casos: [string, Record<string, string>, number][] = [
      [
        'text/plain con el tipo de JSON de parámetro',
        { 'Content-Type': 'text/plain; x=application/json' },
        415,
      ],
      ['otro tipo que lo contiene', { 'Content-Type': 'application/json-patch+json' }, 415],
      ['sin tipo', {}, 415],
      ['con charset', { 'Content-Type': 'application/json; charset=UTF-8' }, 422],
      ['en mayúsculas', { 'Content-Type': 'Application/JSON' }, 422],
      ['sin Origin (la app del teléfono, curl)', { 'Content-Type': 'application/json' }, 422],
      [
        'del servidor de desarrollo de Expo, configurado',
        { 'Content-Type': 'application/json', Origin: 'http://localhost:8081' },
        422,
      ],
      [
        'de otro puerto de localhost',
        { 'Content-Type': 'application/json', Origin: 'http://localhost:9999', Host: anfitrion },
        403,
      ],
      [
        'de un nombre que apunta aquí sin ser el nuestro (rebinding)',
        {
          'Content-Type': 'application/json',
          Host: 'rebind.evil.example',
          Origin: 'http://rebind.evil.example',
        },
        421,
      ],
      [
        'un nombre ajeno aun sin Origin',
        { 'Content-Type': 'application/json', Host: `rebind.evil.example:${s.port}` },
        421,
      ],
      [
        'de un origen configurado',
        { 'Content-Type': 'application/json', Origin: 'https://app.tremiz.example' },
        422,
      ],
      [
        'de la app web que sirve este mismo backend',
        {
          'Content-Type': 'application/json',
          Host: 'garantias.tremiz.example',
          Origin: 'http://garantias.tremiz.example',
        },
        422,
      ],
      [
        'de su nombre con otro esquema que el de la petición',
        {
          'Content-Type': 'application/json',
          Host: anfitrion,
          Origin: `https://${anfitrion}`,
        },
        403,
      ],
      [
        'de un sitio ajeno',
        {
          'Content-Type': 'application/json',
          Origin: 'https://otro-sitio.example',
          Host: anfitrion,
        },
        403,
      ],
      [
        'de un sitio ajeno con text/plain',
        { 'Content-Type': 'text/plain', Origin: 'https://otro-sitio.example' },
        403,
      ],
      ['de un origen opaco', { 'Content-Type': 'application/json', Origin: 'null' }, 403],
      [
        'de un sitio que se parece',
        {
          'Content-Type': 'application/json',
          Host: 'garantias.tremiz.example',
          Origin: 'https://garantias.tremiz.example.otro-sitio.example',
        },
        403,
      ],
    ];
    for (const [nombre, headers, status] of casos) {
      const r = await post(s, '/api/auth/cliente/login', headers, cuerpo);
      assert.equal(r.status, status, nombre);
      assert.equal(typeof r.body.error, 'string', nombre);
    }
    // The origin must be what stops this request: the answer is the one about unauthorised sites,
    // not a complaint about the empty form.
    const ajeno = await post(
      s,
      '/api/public/garantias',
      { 'Content-Type': 'application/json', Origin: 'https://otro-sitio.example' },
      '{}',
    );
    assert.deepEqual(ajeno.body, { error: 'Esta petición viene de un sitio no autorizado.' });
    // Reads stay open to CORS, which decides what a foreign page may see.
    const lectura = await api(s, 'GET', '/api/public/obras', {
      headers: { Origin: 'https://otro-sitio.example' },
    });
    assert.equal(lectura.status, 200);
    // A browser sends its preflight without the token, so this route has to answer it without one,
    // although a plain GET to it without a token gives 401.
    const preflight = await fetch(`${s.url}/api/tickets`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' },
    });
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // CORS's headers go to CORS requests only; without an Origin the answer says it would vary.
    const permitido = await fetch(`${s.url}/api/public/obras`, {
      headers: { Origin: 'http://localhost:8081' },
    });
    assert.equal(permitido.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // A script on another origin can read a header outside the browser's basic set only if it is
    // listed here.
    assert.match(String(permitido.headers.get('access-control-expose-headers')), /Idempotency-Key/);
    const propia = await fetch(`${s.url}/api/public/obras`);
    assert.equal(propia.headers.get('access-control-expose-headers'), null);
    // Without Vary, a shared cache could store this answer, which has no CORS headers, and hand it
    // to a page of an allowed origin, whose browser would then block it.
    assert.match(String(propia.headers.get('vary')), /\bOrigin\b/);
  });

  test('detrás de un proxy de confianza, el esquema de la página es el que el proxy atendió', async (t) => {
    // This test needs its own server because the suite's does not trust a proxy. The connection to
    // it is plain HTTP, so `X-Forwarded-Proto` is the only sign that the page was served over
    // HTTPS.
    const p = await iniciar({
      allowedHosts: ['garantias.tremiz.example'],
      limits: { trustProxy: true },
    });
    t.after(() => p.stop());
    const cuerpo = JSON.stringify({ login: MARIA.email, password: '' });
    const desde = (origen: string, proto: string) =>
      post(
        p,
        '/api/auth/cliente/login',
        {
          'Content-Type': 'application/json',
          Host: 'garantias.tremiz.example',
          'X-Forwarded-Proto': proto,
          Origin: origen,
        },
        cuerpo,
      );
    assert.equal((await desde('https://garantias.tremiz.example', 'https')).status, 422);
    // A plain-http page of the name (injected on the way) writing to the HTTPS site.
    assert.equal((await desde('http://garantias.tremiz.example', 'https')).status, 403);
  });

  test('ninguna caché guarda una respuesta de la API; los archivos guardados son de caché privada', async () => {
    const casos: [string, string, string, Record<string, string>, string | undefined, number][] = [
      [
        'el ingreso, que lleva el token',
        'POST',
        '/api/auth/cliente/login',
        { 'Content-Type': 'application/json' },
        JSON.stringify({ login: MARIA.email, password: PASSWORDS.cliente }),
        200,
      ],
      ['un catálogo público', 'GET', '/api/public/obras', {}, undefined, 200],
      ['sin token', 'GET', '/api/tickets', {}, undefined, 401],
      ['una ruta que no existe', 'GET', '/api/nada', {}, undefined, 404],
      [
        'un nombre de host ajeno',
        'GET',
        '/api/public/obras',
        { Host: 'rebind.evil.example' },
        undefined,
        421,
      ],
    ];
    // Errors are held to the same headers as successes: 401, 404 and 421 must carry no-store as
    // well.
    for (const [nombre, metodo, ruta, headers, cuerpo, status] of casos) {
      const r = await crudo(s, metodo, ruta, { headers, cuerpo });
      assert.equal(r.status, status, nombre);
      assert.equal(r.headers['cache-control'], 'no-store', nombre);
      assert.equal(r.headers['x-content-type-options'], 'nosniff', nombre);
    }
    // 31536000 seconds are 365 days. With `immutable` the browser reuses its copy without asking
    // again, so new content under the same URL would go unseen; `private` keeps the file out of
    // shared caches.
    const r = await api(s, 'GET', '/storage/fotos/sin-foto.png');
    assert.equal(r.status, 200);
    assert.equal(r.headers.get('cache-control'), 'private, max-age=31536000, immutable');
  });
});
