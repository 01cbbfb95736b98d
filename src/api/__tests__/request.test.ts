/*
 * Fixes how request turns answers and failures into values or an ApiError, and the exact
 * addresses, headers and bodies sent by the calls built on it. Typically a test registers routes
 * on a fake backend, makes a call and inspects its outcome or the requests recorded in peticiones.
 * The connection flag is module state that outlives a single request, so the tests that read it
 * after several requests reset it first. The time-limit test uses a fetch and a clock of its own
 * instead of the fake backend.
 */
import { api, API_BASE, apiDeRol, ApiError, fotoParaFormData, request } from '@/api';
import { anotarRespuesta, haySinConexion } from '@/api/conexion';

import {
  crearFakeBackend,
  FalloDeRed,
  json,
  texto,
  vacio,
} from '../../../test-harness/fakeBackend';

/**
 * Turns an expected rejection into a value that can be inspected. Errors of other kinds are thrown
 * on, so a programming mistake is not taken for a server failure.
 */
async function error(promesa: Promise<unknown>): Promise<ApiError> {
  try {
    await promesa;
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw e;
  }
  // Stands outside the try, so a promise that resolves by mistake fails the test instead of
  // landing in the catch above.
  throw new Error('se esperaba un ApiError');
}

describe('request: cabeceras', () => {
  test.each([
    [
      'GET con token',
      { token: 'abc' },
      { 'content-type': 'application/json', authorization: 'Bearer abc' },
    ],
    ['token vacío: sin Authorization', { token: '' }, { 'content-type': 'application/json' }],
    [
      'cabeceras del llamador al final',
      { token: 'abc', headers: { Authorization: 'Otra', 'X-Extra': '1' } },
      { 'content-type': 'application/json', authorization: 'Otra', 'x-extra': '1' },
    ],
  ])('%s', async (_n, opciones, esperadas) => {
    const fake = crearFakeBackend().on('GET', '/x', {});
    await request('/x', opciones);
    // Compares the whole set of headers, so an unexpected extra one fails too. In the last row the
    // caller's Authorization replaces the one made from the token, and the names arrive in lower
    // case.
    expect(fake.peticiones[0]?.headers).toEqual(esperadas);
    expect(fake.peticiones[0]?.url).toBe(`${API_BASE}/x`);
  });

  test('multipart: ningún Content-Type propio', async () => {
    const fake = crearFakeBackend().on('POST', '/m', {});
    const form = new FormData();
    form.append('a', '1');
    await request('/m', { method: 'POST', body: form, token: 't' });
    // The runtime has to write the multipart Content-Type itself, because it alone knows the
    // boundary; a fixed one would leave the body unreadable for the server.
    expect(fake.peticiones[0]?.headers).toEqual({ authorization: 'Bearer t' });
  });
});

describe('request: respuestas', () => {
  // What a success yields by how the operation uses its answer; AJENA: handled as no answer,
  // since a Wi-Fi portal or a proxy answered in the backend's place.
  const AJENA = Symbol('sin respuesta');
  const PORTAL = texto(200, '<!doctype html><title>Wi-Fi</title>', 'text/html');
  test.each([
    ['JSON 200', json(200, { a: 1 }), { a: 1 }, { a: 1 }, { a: 1 }],
    ['204 vacío', vacio(204), undefined, undefined, undefined],
    ['200 vacío', vacio(200), AJENA, undefined, undefined],
    ['página HTML en 200', PORTAL, AJENA, AJENA, undefined],
    ['marcado sin tipo en 200', texto(200, '  <html>', ''), AJENA, AJENA, undefined],
    ['texto en 200', texto(200, 'hola'), AJENA, undefined, undefined],
    ['JSON truncado', texto(200, '{"a":', 'application/json'), AJENA, undefined, undefined],
  ])('%s', async (_n, respuesta, leida, ignorada, propia) => {
    // The three columns go from strict to lenient. An empty 200 fails only when the caller reads
    // the answer; markup also fails when the answer is ignored, since the write may never have
    // reached the backend; 'propia' accepts each of these rows.
    const esperados = { leida, ignorada, propia } as const;
    for (const modo of ['leida', 'ignorada', 'propia'] as const) {
      // Clears what the previous mode left. With the HTML page, 'leida' and 'ignorada' set the
      // flag, and 'propia' then expects it to be off.
      anotarRespuesta(true);
      crearFakeBackend().on('POST', '/r', respuesta);
      const r = request('/r', { method: 'POST', respuesta: modo });
      if (esperados[modo] === AJENA) {
        const e = await error(r);
        // The mode is part of the comparison so that a failure inside the loop says which one
        // broke.
        expect([modo, e.status, e.message]).toEqual([
          modo,
          0,
          'No se pudo conectar con el servidor (respuesta inesperada de la red). Verifica tu conexión o que el servidor esté disponible.',
        ]);
        expect(haySinConexion()).toBe(true);
      } else {
        await expect(r).resolves.toEqual(esperados[modo]);
        expect(haySinConexion()).toBe(false);
      }
    }
  });

  // Where the message comes from: a non-empty error member first, then plain text cut at 200
  // characters, otherwise the generic line with the status. Markup is recognised by its type or by
  // how the text begins, so a page sent as text/plain is not shown to the user either.
  test.each([
    ['miembro error', json(422, { error: 'Dato inválido' }), 'Dato inválido', 422],
    ['JSON sin error', json(422, { message: 'x' }), 'Error HTTP 422', 422],
    ['error vacío', json(401, { error: '' }), 'Error HTTP 401', 401],
    ['texto corto', texto(500, 'Fallo interno'), 'Fallo interno', 500],
    ['texto largo se corta a 200', texto(502, 'x'.repeat(500)), 'x'.repeat(200), 502],
    ['página HTML', texto(502, '<html>Bad gateway</html>', 'text/html'), 'Error HTTP 502', 502],
    [
      'marcado como texto',
      texto(503, '\n<!DOCTYPE html><p>x', 'text/plain'),
      'Error HTTP 503',
      503,
    ],
    ['cuerpo vacío', vacio(404), 'Error HTTP 404', 404],
  ])('%s', async (_n, respuesta, mensaje, status) => {
    crearFakeBackend().on('GET', '/e', respuesta);
    const e = await error(request('/e'));
    expect(e.message).toBe(mensaje);
    expect(e.status).toBe(status);
  });

  test('la página de error de un proxy queda en el registro, no en el mensaje', async () => {
    crearFakeBackend().on('GET', '/e', texto(502, `<html>${'x'.repeat(300)}`, 'text/html'));
    expect((await error(request('/e'))).message).toBe('Error HTTP 502');
    // The log keeps 200 characters of the page: the six of the opening tag and 194 of the 300 that
    // follow.
    expect(console.warn).toHaveBeenCalledWith(
      `[api] Página de error 502 desde ${API_BASE}/e:`,
      `<html>${'x'.repeat(194)}`,
    );
  });

  // The four known texts become one Spanish reason; an unknown one such as ECONNRESET reaches the
  // user unchanged. The log gets the raw text in both cases, so the difference between platforms
  // is not lost.
  test.each([
    ['Network request failed', 'sin conexión'],
    ['Failed to fetch', 'sin conexión'],
    ['Load failed', 'sin conexión'],
    ['NetworkError when attempting to fetch resource.', 'sin conexión'],
    ['ECONNRESET', 'ECONNRESET'],
  ])(
    'fallo de red "%s": el registro guarda el motivo crudo, el usuario lee "%s"',
    async (crudo, leido) => {
      crearFakeBackend().on('GET', '/n', () => {
        throw new FalloDeRed(crudo);
      });
      const e = await error(request('/n'));
      expect(e.status).toBe(0);
      expect(e.message).toBe(
        `No se pudo conectar con el servidor (${leido}). Verifica tu conexión o que el servidor esté disponible.`,
      );
      expect(console.warn).toHaveBeenCalledWith(`[api] Fallo de red hacia ${API_BASE}/n:`, crudo);
    },
  );

  test('tiempo límite: termina como un fallo de red', async () => {
    // Must come before the request, so that its time limit is set on the fake clock.
    jest.useFakeTimers();
    try {
      // Never answers and rejects only when aborted. Its text is "Aborted", yet the message must
      // give the time limit as the reason, so request has to keep track of why it aborted.
      (globalThis as { fetch: unknown }).fetch = jest.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_res, rej) =>
            init.signal?.addEventListener('abort', () => rej(new Error('Aborted'))),
          ),
      );
      // Wrapped before the clock moves, so the rejection already has a handler. The clock advances
      // in the same turn, which works only if request sets its timer before first waiting on
      // anything.
      const promesa = error(request('/lento'));
      jest.advanceTimersByTime(30_000);
      const e = await promesa;
      expect(e.status).toBe(0);
      expect(e.message).toContain('(tiempo de espera agotado)');
    } finally {
      // Without this, later tests would keep a clock that does not move by itself.
      jest.useRealTimers();
    }
  });
});

// Each row pairs a call with the path it must request. Empty strings, empty lists and the number 0
// are left out of the query, but the texts '0' and ' ' are sent. The order is fixed by the
// catalogue, not by the caller's object: estados comes first in one filter and last in its
// address. Queries write a space as "+", while the e-mail lookup writes it as %20.
describe('catálogo: rutas y consultas', () => {
  test.each([
    [
      'misTickets sin filtros',
      () => api.misTickets('t', { buscar: '', estados: [] }),
      '/cliente/tickets',
    ],
    [
      'misTickets con texto y estados',
      () => api.misTickets('t', { buscar: 'fuga baño', estados: ['nuevo', 'en_proceso'] }),
      '/cliente/tickets?buscar=fuga+ba%C3%B1o&estados=nuevo&estados=en_proceso',
    ],
    [
      'misTicketsAgente: solo estados',
      () => api.misTicketsAgente('t', { estados: ['nuevo', 'pausado'] }),
      '/tickets?estados=nuevo&estados=pausado',
    ],
    [
      'misTicketsAgente: orden de claves, ceros fuera',
      () =>
        api.misTicketsAgente('t', {
          estados: ['nuevo'],
          fecha_hasta: '2025-02-01',
          obra_id: 0,
          buscar: '0',
          fecha_desde: '2025-01-01',
        }),
      '/tickets?buscar=0&fecha_desde=2025-01-01&fecha_hasta=2025-02-01&estados=nuevo',
    ],
    [
      'agenda con obra',
      () => api.listarAgenda('t', { buscar: ' ', obra_id: 3 }),
      '/agenda?buscar=+&obra_id=3',
    ],
    [
      'chat sin after_id',
      () => apiDeRol('cliente').chatMensajes('t', '7', 0),
      '/cliente/tickets/7/chat',
    ],
    [
      'chat con after_id',
      () => apiDeRol('agente').chatMensajes('t', 7, 41),
      '/tickets/7/chat?after_id=41',
    ],
    [
      'calendario con fecha',
      () => apiDeRol('cliente').obtenerCalendario('t', '2025-12-29'),
      '/cliente/calendario?fecha=2025-12-29',
    ],
    ['calendario sin fecha', () => apiDeRol('agente').obtenerCalendario('t'), '/calendario'],
    [
      'lookup codifica el correo',
      () => api.lookupClientePublico("a+b ñ!~*'()@x.com"),
      "/public/cliente/lookup?email=a%2Bb%20%C3%B1!~*'()%40x.com",
    ],
  ])('%s', async (_n, llamar, ruta) => {
    const fake = crearFakeBackend();
    // Patterns of one to four segments catch the GET paths in the table, so a wrong address shows
    // up in the comparison below.
    fake
      .on('GET', '/:a', [])
      .on('GET', '/:a/:b', [])
      .on('GET', '/:a/:b/:c', [])
      .on('GET', '/:a/:b/:c/:d', []);
    // The outcome does not matter here: an empty list may not be what the call expects, and the
    // address has been recorded by then.
    await llamar().catch(() => undefined);
    expect(fake.peticiones[0]?.url).toBe(API_BASE + ruta);
  });

  test('urlReportePdf: termina en "?" sin filtros y sigue el orden de claves', () => {
    // The "?" stays even with nothing after it, so callers get the same shape of address with or
    // without filters.
    expect(api.urlReportePdf({})).toBe(`${API_BASE}/reportes/pdf?`);
    expect(
      api.urlReportePdf({
        fecha_hasta: '2025-03-31',
        tipo_falla_id: 2,
        obra_id: 1,
        fecha_desde: '',
      }),
    ).toBe(`${API_BASE}/reportes/pdf?obra_id=1&tipo_falla_id=2&fecha_hasta=2025-03-31`);
  });

  test('cuerpos JSON con las claves en orden; comentario omitido cuando falta', async () => {
    const fake = crearFakeBackend()
      .on('POST', '/cliente/tickets/:id/evaluar', {})
      .on('PATCH', '/cliente/notificaciones/marcar-todas', {})
      .on('POST', '/tickets/:id/confirmar-atencion', {});
    await api.evaluarTicket('t', '5', 'buena');
    await api.evaluarTicket('t', '5', 'regular', 'Tardaron');
    await apiDeRol('cliente').marcarTodasLeidas('t');
    await api.confirmarAtencion('t', 5, 9, 'Hola');
    // Compares the raw text, because key order and a missing comentario would not show after
    // parsing. Marking all as read sends an empty object rather than no body.
    expect(fake.peticiones.map((p) => p.texto)).toEqual([
      '{"calificacion":"buena"}',
      '{"calificacion":"regular","comentario":"Tardaron"}',
      '{}',
      '{"disponibilidad_fecha_id":9,"mensaje":"Hola"}',
    ]);
  });

  test('subirImagenDespues manda una parte foto_despues', async () => {
    const fake = crearFakeBackend().on('POST', '/tickets/:id/items/:item/imagen-despues', {});
    await api.subirImagenDespues('t', '5', 3, 'file:///cache/IMG_1.png');
    // The part's name and type are derived from the file's address, by the rules tested in
    // fotoParaFormData below.
    expect(fake.peticiones[0]?.partes).toEqual([
      {
        name: 'foto_despues',
        file: { uri: 'file:///cache/IMG_1.png', name: 'IMG_1.png', type: 'image/png' },
      },
    ]);
  });

  // The id becomes part of the path, where '..' or a slash could lead to another route and an
  // empty one to the list. Only digits pass, so a sign or a decimal point is refused as well.
  test.each(['12/../x', '..', '%2e', '', '5a', '-1', '1.5'])(
    'id de fuera "%s": ninguna petición',
    async (id) => {
      const fake = crearFakeBackend();
      await expect(api.ticketDetalle('t', id)).rejects.toBeInstanceOf(ApiError);
      await expect(apiDeRol('agente').chatMensajes('t', id)).rejects.toBeInstanceOf(ApiError);
      // No recorded request means that the check runs before anything is sent. The refusal must
      // also come as a rejected promise, since a direct throw would break the lines above.
      expect(fake.peticiones).toHaveLength(0);
    },
  );

  test('un id de dígitos va tal cual', async () => {
    const fake = crearFakeBackend().on('GET', '/cliente/tickets/:id', {});
    await api.ticketDetalle('t', '57');
    expect(fake.peticiones[0]?.path).toBe('/cliente/tickets/57');
  });
});

// The name is whatever follows the last slash, or foto.jpg if nothing does. The type comes from
// the text after the last dot, so x.tar.gz gives image/gz; jpg is written as jpeg, and a name
// without a dot counts as JPEG.
describe('fotoParaFormData', () => {
  test.each([
    ['file:///data/IMG_1.jpg', 'IMG_1.jpg', 'image/jpeg'],
    ['file:///data/a.png', 'a.png', 'image/png'],
    ['file:///data/B.JPG', 'B.JPG', 'image/JPG'],
    ['file:///data/c.jpeg', 'c.jpeg', 'image/jpeg'],
    ['file:///data/', 'foto.jpg', 'image/jpeg'],
    ['sin-barra', 'sin-barra', 'image/jpeg'],
    ['file:///data/x.tar.gz', 'x.tar.gz', 'image/gz'],
  ])('%s', (uri, name, type) => {
    expect(fotoParaFormData(uri)).toEqual({ uri, name, type });
  });
});
