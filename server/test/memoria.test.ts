// Memory under many connections that hold on: the server's own RSS, read from its process.

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { api } from './helpers';

/**
 * Held whole for each connection, the 9.9 MB photo would take about 2970 MB and the 1.9 MB bodies
 * about 570 MB, so either would pass the limit below.
 */
const CONEXIONES = 300;
const TOPE_RSS_MB = 300;

/**
 * Linux reports VmRSS in kB, so 204800 becomes 200. Other systems have no such file, hence the
 * skip on the suite.
 */
function rssMb(pid: number): number {
  const estado = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(estado)![1]) / 1024;
}

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe(
  'memoria con muchas conexiones que no sueltan',
  { skip: process.platform !== 'linux' },
  () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvara-memoria-'));
    // Outside the swept folders, so that the start keeps it; as large as a camera photo.
    const grande = path.join(dataDir, 'storage', 'otros', 'grande.jpg');
    const bytes = Buffer.alloc(Math.round(9.9 * 1024 * 1024), 7);
    let hijo: ReturnType<typeof spawn>;
    let puerto = 0;
    let url = '';
    const sockets: net.Socket[] = [];

    before(async () => {
      fs.mkdirSync(path.dirname(grande), { recursive: true });
      fs.writeFileSync(grande, bytes);
      // A separate process keeps the sockets and buffers of this test out of the measured figure.
      hijo = spawn(
        process.execPath,
        ['--import', 'tsx', path.join(import.meta.dirname, 'servidor-hijo.ts')],
        { env: { ...process.env, SERVER_DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'inherit'] },
      );
      // The first output of the child is taken as its URL, and the port is read from it; the raw
      // sockets need that number.
      url = await new Promise<string>((resolve) =>
        hijo.stdout!.once('data', (d: Buffer) => resolve(d.toString().trim())),
      );
      puerto = Number(new URL(url).port);
    });
    after(async () => {
      for (const s of sockets) s.destroy();
      hijo.kill('SIGKILL');
      // Waits for the process to be gone before its data folder is deleted.
      await new Promise((r) => hijo.once('exit', r));
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    /** Opens `n` connections that each send `peticion` and then neither read nor close. */
    async function abrir(n: number, peticion: (i: number) => Buffer[]) {
      for (let i = 0; i < n; i++) {
        const s = net.connect(puerto, '127.0.0.1');
        // A socket error with no listener would be thrown and end the test run, and these
        // connections may well be cut by the server.
        s.on('error', () => {});
        // With reading paused the system buffers fill up, and whatever the server cannot send has
        // to wait on its side.
        s.pause();
        await new Promise<void>((r) => s.once('connect', () => r()));
        for (const trozo of peticion(i)) s.write(trozo);
        sockets.push(s);
      }
      // Gives the server time to take in the requests before the caller measures it.
      await esperar(1500);
    }

    test('una foto pedida por 300 conexiones que no leen la respuesta', async () => {
      const antes = rssMb(hijo.pid!);
      await abrir(CONEXIONES, () => [
        Buffer.from(`GET /storage/otros/grande.jpg HTTP/1.1\r\nHost: 127.0.0.1:${puerto}\r\n\r\n`),
      ]);
      const durante = rssMb(hijo.pid!);
      console.log(`# RSS /storage: ${antes.toFixed(0)} MB → ${durante.toFixed(0)} MB`);
      assert.ok(durante < TOPE_RSS_MB, `RSS ${durante.toFixed(0)} MB`);
      // splice empties the shared array while it hands the sockets over, so the next test starts
      // with none of these open.
      for (const s of sockets.splice(0)) s.destroy();

      // Still whole, and by parts or not at all when the client has it.
      const entera = await api({ url }, 'GET', '/storage/otros/grande.jpg');
      assert.equal(entera.status, 200);
      assert.ok(entera.raw.equals(bytes));
      const etag = entera.headers.get('etag')!;
      const igual = await api({ url }, 'GET', '/storage/otros/grande.jpg', {
        headers: { 'If-None-Match': etag },
      });
      assert.equal(igual.status, 304);
      assert.equal(igual.raw.length, 0);
      // Both ends of a range are inclusive, and "-5" means the last five bytes. The size is
      // 10380902, so that case runs from 10380897 to 10380901. A start equal to the size is
      // already outside, and its two bounds here go unused.
      for (const [rango, status, desde, hasta] of [
        ['bytes=0-9', 206, 0, 9],
        [`bytes=${bytes.length - 100}-`, 206, bytes.length - 100, bytes.length - 1],
        ['bytes=-5', 206, bytes.length - 5, bytes.length - 1],
        [`bytes=${bytes.length}-`, 416, 0, -1],
      ] as const) {
        const r = await api({ url }, 'GET', '/storage/otros/grande.jpg', {
          headers: { Range: rango },
        });
        assert.equal(r.status, status, rango);
        if (status === 206) {
          assert.equal(r.headers.get('content-range'), `bytes ${desde}-${hasta}/${bytes.length}`);
          // subarray excludes its end, so "0-9" needs 10 to give ten bytes.
          assert.ok(r.raw.equals(bytes.subarray(desde, hasta + 1)), rango);
        } else assert.equal(r.headers.get('content-range'), `bytes */${bytes.length}`);
      }
    });

    test('300 cuerpos de 1.9 MB que no terminan de llegar', async () => {
      const antes = rssMb(hijo.pid!);
      const cuerpo = Buffer.alloc(Math.round(1.9 * 1024 * 1024), 0x61);
      // The declared length is one byte more than what is sent, so the server keeps waiting for a
      // body that does not end.
      await abrir(CONEXIONES, () => [
        Buffer.from(
          `POST /api/auth/cliente/login HTTP/1.1\r\nHost: 127.0.0.1:${puerto}\r\n` +
            `Content-Type: application/json\r\nContent-Length: ${cuerpo.length + 1}\r\n\r\n`,
        ),
        cuerpo,
      ]);
      const durante = rssMb(hijo.pid!);
      console.log(`# RSS cuerpos JSON: ${antes.toFixed(0)} MB → ${durante.toFixed(0)} MB`);
      assert.ok(durante < TOPE_RSS_MB, `RSS ${durante.toFixed(0)} MB`);
      // The declared size alone is enough to refuse.
      const r = await fetch(`${url}/api/auth/cliente/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: cuerpo,
      });
      assert.equal(r.status, 413);
      assert.match(((await r.json()) as { error: string }).error, /64 KB/);
    });
  },
);
