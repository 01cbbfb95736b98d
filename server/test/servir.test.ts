// How answers travel: compression, the web build with its single-page fallback and page headers,
// and the PDF report drawn on its own thread.

import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import PDFDocument from 'pdfkit';
import { openDatabase } from '../datos/db';
import { startReadThreads } from '../lecturas/readThreads';
import { aWinAnsi, ajustar } from '../dominio/reporte';
import type { Crudo, Respuesta, Servidor } from './helpers';
import { api, crudo, iniciar, loginAgente, loginCliente, textoPdf } from './helpers';

/** A GET with exactly these headers, its body as sent (fetch would decode it). */
const get = (s: { port: number }, ruta: string, headers: Record<string, string> = {}) =>
  crudo(s, 'GET', ruta, { headers });

/**
 * Undoes the encoding the answer declares. Any encoding besides these two fails the assertion, so
 * reaching the last line means the body was sent plain.
 */
function decodificar(r: Crudo): Buffer {
  const cod = r.headers['content-encoding'];
  if (cod === 'br') return zlib.brotliDecompressSync(r.body);
  if (cod === 'gzip') return zlib.gunzipSync(r.body);
  assert.equal(cod, undefined);
  return r.body;
}

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * One web build, one server and one pair of sessions serve most tests here, so a test that alters
 * the build must put it back, as the one with the outdated twin does.
 */
let s: Servidor;
let web: string;
let agente: string;
let cliente: string;
// Big enough to be worth compressing, and different from its twins' content below.
const BUNDLE = `console.log(${JSON.stringify('solvara '.repeat(2000))});`;
const INDICE = `<!doctype html><html lang="es"><title>Solvara</title><body>${'<div></div>'.repeat(200)}</body></html>`;

// The order matters: the build's files are written first, the script then makes their compressed
// twins, and the server starts last on the finished folder. The settings stamp holds the backend
// address that the page headers are checked against.
before(async () => {
  web = fs.mkdtempSync(path.join(os.tmpdir(), 'solvara-web-'));
  fs.writeFileSync(path.join(web, 'index.html'), INDICE);
  fs.mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'entry.js'), BUNDLE);
  fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'chico.js'), 'console.log(1)');
  fs.writeFileSync(path.join(web, 'favicon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.writeFileSync(
    path.join(web, '.ajustes.json'),
    JSON.stringify({ EXPO_PUBLIC_BACKEND_URL: 'https://garantias.tremiz.example/' }),
  );
  // Runs the real precompression script with the same Node binary and blocks until it exits. A
  // failure shows up here with its stderr instead of later as missing twins.
  const r = spawnSync(process.execPath, [path.join(RAIZ, 'scripts', 'precompress.mjs'), web], {
    encoding: 'utf8',
  });
  assert.equal(r.status, 0, r.stderr);
  s = await iniciar({ webDir: web });
  agente = await loginAgente(s);
  cliente = await loginCliente(s);
});

after(async () => {
  // The server goes first, so it is no longer serving from the folder when that is deleted.
  await s.stop();
  fs.rmSync(web, { recursive: true, force: true });
});

describe('compresión', () => {
  test('la API responde en brotli, si no en gzip, si no tal cual, con su largo real', async () => {
    // `crudo` sends just the given headers, so without Accept-Encoding this is the plain body the
    // others must decode to. It has to be large, or compressing could not reach the ratio asked
    // for below.
    const sinComprimir = await get(s, '/api/tickets', { Authorization: `Bearer ${agente}` });
    assert.ok(sinComprimir.body.length > 2048, `${sinComprimir.body.length} bytes`);
    // Each pair is the header sent and the encoding expected. Brotli wins when both are accepted,
    // `q=0` refuses an encoding, `*` accepts any, and `undefined` means no header at all.
    const casos: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['br;q=1.0, gzip;q=0.8', 'br'],
      ['gzip', 'gzip'],
      ['gzip, br;q=0', 'gzip'],
      ['*', 'br'],
      ['identity', undefined],
      ['br;q=0, gzip;q=0', undefined],
      [undefined, undefined],
    ];
    for (const [acepta, esperada] of casos) {
      const r = await get(s, '/api/tickets', {
        Authorization: `Bearer ${agente}`,
        ...(acepta === undefined ? {} : { 'Accept-Encoding': acepta }),
      });
      assert.equal(r.status, 200);
      assert.equal(r.headers['content-encoding'], esperada, String(acepta));
      // The length must count the bytes sent, after compression. With the plain length, a client
      // would wait for bytes that never come.
      assert.equal(Number(r.headers['content-length']), r.body.length, String(acepta));
      // Required on the plain answers too: without it, a shared cache could hand a brotli body to
      // a client that did not ask for one.
      assert.match(String(r.headers.vary), /accept-encoding/i);
      assert.deepEqual(decodificar(r), sinComprimir.body, String(acepta));
      if (esperada) assert.ok(r.body.length < sinComprimir.body.length / 3);
    }
  });

  test('un sondeo sin novedades, una lista vacía, un error y el PDF van sin comprimir', async () => {
    const id = (
      await api(s, 'GET', '/api/cliente/tickets', { token: cliente }).then((r) => r.body)
    )[0].id;
    const br = { 'Accept-Encoding': 'br, gzip' };
    // No message id gets as far as 999999, so the poll finds nothing new. Its body is 15 bytes,
    // where compression would add more than it saves.
    const sondeo = await get(s, `/api/cliente/tickets/${id}/chat?after_id=999999`, {
      ...br,
      Authorization: `Bearer ${cliente}`,
    });
    assert.equal(sondeo.body.toString(), '{"mensajes":[]}');
    assert.equal(sondeo.headers['content-encoding'], undefined);
    const vacia = await get(s, '/api/tickets?buscar=zzzzqqq', {
      ...br,
      Authorization: `Bearer ${agente}`,
    });
    assert.equal(vacia.body.toString(), '[]');
    assert.equal(vacia.headers['content-encoding'], undefined);
    const error = await get(s, '/api/nada', br);
    assert.equal(error.status, 404);
    assert.equal(error.headers['content-encoding'], undefined);
    assert.equal(JSON.parse(error.body.toString()).error, 'Ruta no encontrada.');

    // The report is sent as it is even though the client accepts brotli, and its declared length
    // must match the bytes received.
    const pdf = await get(s, '/api/reportes/pdf', { ...br, Authorization: `Bearer ${agente}` });
    assert.equal(pdf.status, 200);
    assert.equal(pdf.headers['content-encoding'], undefined);
    assert.equal(
      pdf.headers['content-disposition'],
      'attachment; filename="reporte-garantias.pdf"',
    );
    assert.equal(Number(pdf.headers['content-length']), pdf.body.length);
    assert.equal(pdf.body.subarray(0, 5).toString(), '%PDF-');
  });
});

describe('conexiones', () => {
  // Nothing here waits 15 seconds: the idle time is read from the Keep-Alive header the server
  // announces, and a second request then shows that the connection is in fact reused.
  test('una conexión inactiva sigue abierta más que el sondeo más largo (15 s)', async () => {
    const agente = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const pedir = () =>
      new Promise<{ socket: unknown; keepAlive: string }>((resolve, reject) => {
        const req = http.get(`${s.url}/api/nada`, { agent: agente }, (res) => {
          // The body has to be drained, or `end` would not fire and the agent would not get its
          // socket back for the next request.
          res.resume();
          res.on('end', () =>
            resolve({ socket: req.socket, keepAlive: String(res.headers['keep-alive']) }),
          );
        });
        req.on('error', reject);
      });
    try {
      const primera = await pedir();
      // If the header is missing or has no timeout, this becomes NaN, and `NaN > 15` is false, so
      // the test fails as it should.
      const segundos = Number(/timeout=(\d+)/.exec(primera.keepAlive)?.[1]);
      assert.ok(segundos > 15, `Keep-Alive: ${primera.keepAlive}`);
      // Compares socket objects by identity; a server that closed after each answer would force a
      // new one.
      assert.equal((await pedir()).socket, primera.socket);
    } finally {
      agente.destroy();
    }
  });

  /** A connection from `desde`; `cerrada` settles when the server closes it. */
  const conectar = (c: { port: number }, desde: string) =>
    new Promise<{ socket: net.Socket; cerrada: Promise<void> }>((resolve, reject) => {
      // `localAddress` picks the source address, which lets one machine pose as several clients.
      // Linux accepts any 127.x.x.x address here without set-up.
      const socket = net.connect({ port: c.port, host: '127.0.0.1', localAddress: desde });
      const cerrada = new Promise<void>((r) => socket.once('close', () => r()));
      // Stays for the socket's whole life: a reset after connecting would otherwise be an
      // unhandled `error` event and end the process. The `once` below matters just for a failed
      // connection.
      socket.on('error', () => {});
      socket.once('connect', () => resolve({ socket, cerrada }));
      socket.once('error', reject);
    });
  /** Whether the server still answers on this connection. */
  const responde = (x: { socket: net.Socket }) =>
    new Promise<boolean>((resolve) => {
      x.socket.once('data', (d) => resolve(d.toString().startsWith('HTTP/1.1 404')));
      x.socket.once('close', () => resolve(false));
      x.socket.write('GET /api/nada HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    });

  test('conexiones abiertas: un tope por dirección y otro para todas', async () => {
    const c = await iniciar({ connections: { max: 4, perAddress: 2 } });
    const abiertas: { socket: net.Socket; cerrada: Promise<void> }[] = [];
    try {
      // Opened one after another, these four fill both limits at once: two for each address and
      // four in total.
      for (const desde of ['127.0.0.1', '127.0.0.1', '127.0.0.2', '127.0.0.2'])
        abiertas.push(await conectar(c, desde));
      // The third of one address, and a fifth in all from a new one: closed at once.
      for (const desde of ['127.0.0.1', '127.0.0.3']) {
        const sobra = await conectar(c, desde);
        abiertas.push(sobra);
        assert.equal(await responde(sobra), false, desde);
      }
      // Turning away the extra connections must not have cost the earlier ones their place.
      for (const x of abiertas.slice(0, 4)) assert.ok(await responde(x));
      abiertas[0]!.socket.destroy();
      await abiertas[0]!.cerrada;
      // A closed one frees its place, once the server has seen it go.
      let atendida = false;
      // `cerrada` tells when this side has closed, and the server may notice a little later. An
      // attempt made too early is refused, so up to 50 are made until one is answered.
      for (let i = 0; i < 50 && !atendida; i++) {
        const otra = await conectar(c, '127.0.0.3');
        abiertas.push(otra);
        atendida = await responde(otra);
      }
      assert.ok(atendida);
    } finally {
      for (const x of abiertas) x.socket.destroy();
      await c.stop();
    }
  });

  // The limit is on the whole answer, not on idle time. Chunks of 64 KiB with a 20 ms pause after
  // each would take about 10 seconds for 32 MiB, far beyond the 300 ms allowed.
  test('una descarga que se lee a cuentagotas se corta', async () => {
    const c = await iniciar({ connections: { answerMs: 300 } });
    const grande = 32 * 1024 * 1024;
    fs.writeFileSync(path.join(c.dataDir, 'storage', 'grande.bin'), Buffer.alloc(grande, 7));
    const x = await conectar(c, '127.0.0.1');
    try {
      let recibidos = 0;
      x.socket.on('data', (d) => {
        recibidos += d.length;
        // Some bytes now and then: never idle, always behind.
        x.socket.pause();
        setTimeout(() => x.socket.resume(), 20);
      });
      x.socket.write('GET /storage/grande.bin HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      // Nothing on this side closes the socket, so this resolves when the server cuts it. The
      // count must then be below the 33,554,432 bytes of the file, which shows the cut came before
      // the end.
      await x.cerrada;
      assert.ok(recibidos < grande, `${recibidos} bytes`);
    } finally {
      x.socket.destroy();
      await c.stop();
    }
  });
});

describe('la compilación web', () => {
  test('los gemelos .br y .gz hechos al compilar se sirven a quien los acepta', async () => {
    const ruta = '/_expo/static/js/entry.js';
    const archivo = path.join(web, '_expo', 'static', 'js', 'entry.js');
    // `ext` names the file on disk whose bytes must come back: the twin for each encoding, or the
    // original when no encoding is asked for. The empty string sends no Accept-Encoding header.
    for (const [acepta, esperada, ext] of [
      ['br, gzip', 'br', '.br'],
      ['gzip', 'gzip', '.gz'],
      ['', undefined, ''],
    ] as const) {
      const r = await get(s, ruta, acepta ? { 'Accept-Encoding': acepta } : {});
      assert.equal(r.status, 200);
      assert.equal(r.headers['content-encoding'], esperada, acepta);
      assert.match(String(r.headers['content-type']), /javascript/);
      assert.match(String(r.headers['cache-control']), /immutable/);
      assert.match(String(r.headers.vary), /accept-encoding/i);
      // Equal to the twin byte for byte, which shows that the stored file was sent and not
      // something compressed for this request.
      assert.deepEqual(r.body, fs.readFileSync(archivo + ext), acepta);
      assert.equal(decodificar(r).toString(), BUNDLE);
    }
    // A file too small to shrink has no twins and goes as it is.
    const chico = await get(s, '/_expo/static/js/chico.js', { 'Accept-Encoding': 'br' });
    assert.equal(chico.body.toString(), 'console.log(1)');
    assert.equal(chico.headers['content-encoding'], undefined);
  });

  test('un gemelo más viejo que su archivo (de otra compilación) no se sirve', async () => {
    const archivo = path.join(web, '_expo', 'static', 'js', 'entry.js');
    const viejo = new Date(Date.now() - 60_000);
    // The twin's content is still right; its date alone, a minute in the past, makes it older than
    // `entry.js`. That is how leftovers of an earlier build are told apart.
    fs.utimesSync(`${archivo}.br`, viejo, viejo);
    try {
      const r = await get(s, '/_expo/static/js/entry.js', { 'Accept-Encoding': 'br' });
      // Compressed on the fly from the file itself instead.
      assert.equal(r.headers['content-encoding'], 'br');
      // Both versions decode to the same bundle, so the raw bytes are what tells a fresh
      // compression from the stored twin.
      assert.notDeepEqual(r.body, fs.readFileSync(`${archivo}.br`));
      assert.equal(decodificar(r).toString(), BUNDLE);
    } finally {
      const ahora = new Date();
      // The build is shared by the other tests, so the twin is made current again even if an
      // assertion failed.
      fs.utimesSync(`${archivo}.br`, ahora, ahora);
    }
  });

  test('solo los archivos reales son archivos; las demás rutas son la app', async () => {
    // A missing file at the root falls back to the app, but under `/_expo/` or `/assets/` it is a
    // 404: a browser asking for a script must not get HTML. The settings stamp is refused under
    // each spelling, with the dot encoded or with `..` in the path.
    const casos: [string, number, 'app' | 'archivo' | 'error'][] = [
      ['/', 200, 'app'],
      ['/index.html', 200, 'app'],
      ['/cliente/tickets/1.5', 200, 'app'],
      ['/agente/tickets/12', 200, 'app'],
      ['/falta.js', 200, 'app'],
      ['/favicon.png', 200, 'archivo'],
      ['/_expo/static/js/x.js', 404, 'error'],
      ['/assets/nada.png', 404, 'error'],
      ['/.ajustes.json', 404, 'error'],
      ['/%2eajustes.json', 404, 'error'],
      ['/_expo/../.ajustes.json', 404, 'error'],
      ['/api/nada', 404, 'error'],
    ];
    for (const [ruta, status, tipo] of casos) {
      const r = await get(s, ruta, { 'Accept-Encoding': 'gzip' });
      assert.equal(r.status, status, ruta);
      const cuerpo = decodificar(r).toString();
      // Checked on every route, whatever its status: the backend address in the stamp must not
      // turn up in a body.
      assert.ok(!cuerpo.includes('garantias.tremiz.example'), ruta);
      if (tipo === 'app') {
        assert.match(String(r.headers['content-type']), /text\/html/, ruta);
        assert.equal(cuerpo, INDICE, ruta);
        // The page must be revalidated on each visit, since it names the scripts of the current
        // build, while those are cached as immutable.
        assert.equal(r.headers['cache-control'], 'no-cache', ruta);
      } else if (tipo === 'error') {
        assert.equal(typeof JSON.parse(cuerpo).error, 'string', ruta);
      } else {
        assert.equal(r.headers['content-type'], 'image/png');
      }
    }
  });

  test('las páginas llevan la política de contenido y las cabeceras de seguridad', async () => {
    // The page is reached in three ways, as the root, as an app route and by file name, and each
    // must carry the same headers.
    for (const ruta of ['/', '/cliente/tickets/1.5', '/index.html']) {
      const r = await get(s, ruta);
      const csp = String(r.headers['content-security-policy']);
      // Turns the policy into a map from directive to its values, so the checks don't depend on
      // the order of directives: `script-src 'self'` becomes the key `script-src` with the value
      // `'self'`.
      const directivas = new Map(
        csp.split(';').map((d) => {
          const [nombre, ...valores] = d.trim().split(/\s+/);
          return [nombre, valores.join(' ')] as const;
        }),
      );
      assert.equal(directivas.get('script-src'), "'self'", ruta);
      assert.equal(directivas.get('default-src'), "'self'");
      assert.equal(directivas.get('object-src'), "'none'");
      assert.equal(directivas.get('base-uri'), "'self'");
      assert.equal(directivas.get('frame-ancestors'), "'none'");
      // The build's backend (from its settings stamp), for the API and for the photos.
      assert.equal(
        directivas.get('connect-src'),
        "'self' data: blob: https://garantias.tremiz.example",
      );
      assert.equal(
        directivas.get('img-src'),
        "'self' data: blob: https://garantias.tremiz.example",
      );
      assert.equal(r.headers['x-frame-options'], 'DENY');
      assert.equal(r.headers['referrer-policy'], 'no-referrer');
      assert.match(String(r.headers['permissions-policy']), /camera=\(\).*geolocation=\(\)/);
      assert.equal(r.headers['x-content-type-options'], 'nosniff');
    }
  });
});

describe('lecturas largas en sus hilos', () => {
  test('varios reportes a la vez, cada uno completo, mientras la API sigue respondiendo', async () => {
    // `map` starts the three requests at once and keeps their promises. The poll below is sent
    // while they are pending, and they are collected after it has answered.
    const pedidos = [
      '/api/reportes/pdf',
      '/api/reportes/pdf?fecha_desde=2030-01-01',
      '/api/reportes/pdf',
    ].map((ruta) => api(s, 'GET', ruta, { token: agente }));
    const sondeo = await api(s, 'GET', '/api/notificaciones', { token: agente });
    assert.equal(sondeo.status, 200);
    const [todos, ninguno, otra] = (await Promise.all(pedidos)) as [
      Respuesta,
      Respuesta,
      Respuesta,
    ];
    // The opening marker and the closing `%%EOF` together show that each document arrived whole,
    // not cut off.
    for (const r of [todos, ninguno, otra]) {
      assert.equal(r.status, 200);
      assert.equal(r.raw.subarray(0, 5).toString(), '%PDF-');
      assert.match(r.raw.subarray(-8).toString('latin1'), /%%EOF\s*$/);
    }
    assert.ok(textoPdf(todos.raw).includes('Total: 12'));
    assert.ok(textoPdf(ninguno.raw).includes('No hay tickets que coincidan con los filtros.'));
    // The same report asked for twice is compared by its text: pdfkit writes a creation date into
    // the file, so the raw bytes may differ.
    assert.deepEqual(textoPdf(otra.raw), textoPdf(todos.raw));
  });

  // With a single thread in the pool, the failed start and the retry concern the same place: a
  // failure that left it occupied would make the second request hang.
  test('un hilo que no arranca rechaza su pedido, sin colgarlo, y el siguiente lo reintenta', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvara-hilos-'));
    const reads = startReadThreads(dir, 'America/Mexico_City', () => {}, 1);
    try {
      // No database yet: the thread cannot open its connection.
      await assert.rejects(reads.listaJson({}));
      // Creates the database and closes it right away. The next request can then open it, and with
      // no tickets in it the list is `[]`.
      openDatabase(dir).close();
      assert.equal(Buffer.from((await reads.listaJson({})).cuerpo).toString(), '[]');
    } finally {
      await reads.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('una celda se corta con "…" igual que cortando letra por letra', () => {
    // The plain way, one character at a time: what the faster search must match.
    const letraPorLetra = (doc: PDFKit.PDFDocument, texto: string, ancho: number) => {
      // Measured after the conversion to the font's character set, since that is the text that
      // gets drawn; the emoji case depends on it.
      const limpio = aWinAnsi(texto);
      if (doc.widthOfString(limpio) <= ancho) return limpio;
      let corte = limpio.length;
      // Stops at the longest prefix that fits together with its "…". At zero it gives up and
      // returns the "…" alone, even if that is wider than the cell.
      while (corte > 0 && doc.widthOfString(`${limpio.slice(0, corte)}…`) > ancho) corte--;
      return `${limpio.slice(0, corte).trimEnd()}…`;
    };
    const doc = new PDFDocument({ size: 'A4' });
    // Widths depend on font and size, so both are set before anything is measured, and both
    // functions use this same document.
    doc.font('Helvetica').fontSize(9);
    const textos = [
      'María Fernanda López Ortiz',
      'Filtración, Humedad, Instalación eléctrica, Carpintería',
      'WWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWW',
      'iiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiii',
      'Dos  espacios  antes  del  corte',
      'Tejado 🏠 con fuga',
      'Corto',
    ];
    for (const texto of textos) {
      // From too narrow for any letter to wide enough for the short texts whole, so both ends of
      // the search are tried as well as its middle.
      for (const ancho of [1, 8, 30, 54, 97, 104, 118, 400]) {
        const corte = ajustar(doc, texto, ancho);
        assert.equal(corte, letraPorLetra(doc, texto, ancho), `${texto} en ${ancho}`);
        // A lone "…" is exempt: in Helvetica at size 9 it is 9 points wide, so it cannot fit in
        // the widths 1 and 8 and is returned anyway.
        if (corte.endsWith('…') && corte.length > 1) assert.ok(doc.widthOfString(corte) <= ancho);
      }
    }
  });
});
