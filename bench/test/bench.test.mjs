// The bench's own judgement: a figure built on failed requests must never read "cumple".
// Run with `node --test bench/test/`.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { bytesEnCable, motivoRedInvalida } from '../lib/chromium.mjs';
import { desde, fila, hasta, juzgarCuadros, noCumple } from '../lib/tabla.mjs';

const ORIGEN = 'http://127.0.0.1:4100';
/**
 * Defaults describe a finished GET answered with 200. `extra` is spread last, so a case names just
 * the fields it changes; `fin: null` stands for a request still in flight.
 */
const pet = (ruta, extra = {}) => ({
  metodo: 'GET',
  url: `${ORIGEN}${ruta}`,
  status: 200,
  fallo: null,
  fin: 1,
  ...extra,
});

describe('motivoRedInvalida', () => {
  // Each case is a name, the requests and the expected reason, where null means the figures may be
  // used. An aborted request counts neither as a failure nor as an answer: beside a good one it
  // passes, alone it leaves no API request to judge.
  const casos = [
    ['all answered', [pet('/api/tickets'), pet('/api/x', { status: 304 })], null],
    [
      'refused',
      [pet('/api/tickets', { status: null, fallo: 'net::ERR_CONNECTION_REFUSED' })],
      /1 de 1 .*ERR_CONNECTION_REFUSED/,
    ],
    [
      'an error status',
      [pet('/api/tickets'), pet('/api/notificaciones', { status: 401 })],
      /1 de 2 .*HTTP 401/,
    ],
    [
      'another backend',
      [pet('/api/tickets', { url: 'http://10.0.2.2:8787/api/tickets' })],
      /otro backend: http:\/\/10\.0\.2\.2:8787/,
    ],
    [
      'in flight only',
      [pet('/api/tickets', { fin: null, status: null })],
      /ninguna petición \/api/,
    ],
    ['no API request', [pet('/index.js')], /ninguna petición \/api/],
    [
      'cancelled by the app',
      [pet('/api/a', { status: null, fallo: 'net::ERR_ABORTED' }), pet('/api/a')],
      null,
    ],
    ['only cancelled', [pet('/api/a', { status: null, fallo: 'net::ERR_ABORTED' })], /ninguna/],
    [
      'a failed asset is not an API call',
      [pet('/api/a'), pet('/favicon.ico', { status: 404 })],
      null,
    ],
  ];
  // `assert.match` rejects anything but a string, so the valid cases need their own comparison
  // with null.
  for (const [nombre, peticiones, esperado] of casos) {
    test(nombre, () => {
      const motivo = motivoRedInvalida(peticiones, ORIGEN);
      if (esperado === null) assert.equal(motivo, null);
      else assert.match(motivo, esperado);
    });
  }

  // The same 404 on `/favicon.ico` is ignored in the cases above, and a lone `/` would there give
  // "ninguna petición /api".
  test('with todas, every request counts, assets included', () => {
    const peticiones = [pet('/'), pet('/favicon.ico', { status: 404 })];
    assert.match(motivoRedInvalida(peticiones, ORIGEN, { todas: true }), /HTTP 404/);
    assert.equal(motivoRedInvalida([pet('/')], ORIGEN, { todas: true }), null);
  });
});

test('bytesEnCable counts the request line, the headers sent, the body, and the answer', () => {
  const b = bytesEnCable({
    metodo: 'POST',
    url: `${ORIGEN}/api/x?a=1`,
    cabecerasPeticion: { Host: '127.0.0.1:4100', Authorization: 'Bearer t' },
    cuerpoPeticion: 5,
    textoCabeceras: 'HTTP/1.1 200 OK\r\n\r\n',
    recibidos: 40,
  });
  // The request line carries the path and query without the origin, and the blank line closes the
  // headers. The text is plain ASCII, so its length, 75, is also its byte count.
  const cabeceras =
    'POST /api/x?a=1 HTTP/1.1\r\nHost: 127.0.0.1:4100\r\nAuthorization: Bearer t\r\n\r\n';
  // The 19 header bytes of the answer are already within the 40 received, so the total is 75 + 5 +
  // 40 = 120 and does not add them again.
  assert.deepEqual(b, {
    peticion: cabeceras.length + 5,
    respuesta: 40,
    cabecerasRespuesta: 19,
    total: cabeceras.length + 5 + 40,
  });
});

describe('fila', () => {
  test('a figure built on failed requests reads "no cumple" with the reason, and shows no value', () => {
    // 1.1 is within the goal of 1.5, so `invalida` alone turns this row into a failure.
    const f = fila('Listas', 'x', 1.1, {
      unidad: '×',
      objetivo: hasta(1.5, '×'),
      invalida: 'HTTP 401',
    });
    assert.equal(f.resultado, 'no cumple: HTTP 401');
    assert.equal(f.valor, null);
    assert.ok(noCumple(f));
    // also a reference row, with no goal
    assert.ok(noCumple(fila('Red', 'y', 3, { invalida: 'refused' })));
  });

  test('goals are judged at their limits', () => {
    // Both limits are inclusive: 50 meets `hasta(50)` and 90 meets `desde(90)`.
    const casos = [
      [hasta(50, 'ms'), 50, 'cumple'],
      [hasta(50, 'ms'), 50.1, 'no cumple'],
      [desde(90, ''), 90, 'cumple'],
      [desde(100, ''), 99, 'no cumple'],
    ];
    for (const [objetivo, valor, resultado] of casos) {
      assert.equal(
        fila('S', 'm', valor, { objetivo }).resultado,
        resultado,
        `${objetivo.op} ${valor}`,
      );
    }
    assert.equal(fila('S', 'm', null, { objetivo: hasta(1, '') }).resultado, 'sin dato');
  });
});

describe('juzgarCuadros', () => {
  test('an interval of n display frames drops n − 1; the worst interval is kept', () => {
    // With frames of about 16.7 ms, 33.4 spans two and drops 1, while 100 spans six and drops 5.
    // Six drawn plus six dropped give the 12 below.
    const r = juzgarCuadros([16.7, 16.6, 33.4, 16.7, 100, 17]);
    assert.equal(r.dibujados, 6);
    assert.equal(r.perdidos, 1 + 5);
    assert.equal(r.proporcion, 6 / 12);
    assert.equal(r.peor, 100);
  });

  test('a slightly late frame is not a dropped one, and nothing measured is no figure', () => {
    // 24 ms is about 1.4 frames, which still counts as one.
    assert.equal(juzgarCuadros([16.7, 24, 20]).perdidos, 0);
    assert.equal(juzgarCuadros([]).proporcion, null);
  });
});
