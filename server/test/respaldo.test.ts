// A backup taken while writes run restores into an empty folder with every row and every file;
// one cut off, damaged or put where it would be served is refused.

import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Db } from '../datos/db';
import { Database } from '../datos/db';
import { carpetaDeArchivos, respaldar, restaurar } from '../datos/respaldo';
import type { Servidor } from './helpers';
import { api, archivos, conAmbosRoles, crearTicket, getCrudo, imagenPng, iniciar } from './helpers';

/**
 * Row counts of these tables are compared between the live server and the restored copy. The names
 * go straight into the SQL text in `contar`, since a table name can't be a bound parameter, so
 * keep them fixed literals.
 */
const TABLAS = ['tickets', 'ticket_items', 'chat_mensajes', 'notificaciones', 'historial'];

/**
 * One temporary folder for the tests below: backups, spoiled copies, restored folders and data
 * folders land here, so each test needs its own names inside it. The hook at file level removes it
 * after the last test.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'solvara-respaldo-'));
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

test('respaldo con escrituras en curso y restauración en una carpeta vacía', async () => {
  const { s, cliente } = await conAmbosRoles();
  try {
    let escribiendo = true;
    let escritos = 0;
    // Started but not awaited, so its rounds interleave with the backup at every `await`. The flag
    // is read between rounds, which means a round under way when it turns false still finishes
    // both of its requests.
    const escrituras = (async () => {
      while (escribiendo) {
        await crearTicket(s, cliente, [`Durante el respaldo ${escritos}`]);
        await api(s, 'POST', '/api/cliente/tickets/1/chat', {
          token: cliente,
          json: { mensaje: `mensaje ${escritos}` },
        });
        escritos++;
      }
    })();
    // Three finished rounds guarantee rows from the writer before anything is counted, among them
    // the ticket "Durante el respaldo 0" that the restored server is asked for at the end.
    while (escritos < 3) await new Promise((r) => setTimeout(r, 10));
    const contar = (db: Db) =>
      Object.fromEntries(
        TABLAS.map((t) => [
          t,
          (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
        ]),
      );
    // Counted before the backup starts, so these numbers are a floor. Rows written while it runs
    // may or may not be in the copy, and the check below therefore uses `>=` and not equality.
    const antes = contar(s.handle.ctx.sql.db);
    const archivo = path.join(tmp, 'copia.db');
    await respaldar(s.dataDir, archivo);
    const despuesDeEmpezar = escritos;
    // Three more rounds must finish after the backup has resolved: with 7 written at that point,
    // this waits for 10. A backup that left the database locked would hang here.
    while (escritos < despuesDeEmpezar + 3) await new Promise((r) => setTimeout(r, 10));
    // The flag has to drop before the await, or the loop would never end. With the writer stopped,
    // the live folder also holds still for the file comparison below.
    escribiendo = false;
    await escrituras;

    const destino = path.join(tmp, 'restaurado');
    restaurar(archivo, destino);
    // The same call again, now that the folder has a database: a restore must refuse to write over
    // existing data. The checks below then read what the first call left.
    assert.throws(() => restaurar(archivo, destino), /ya tiene datos/);

    const db = new Database(path.join(destino, 'solvara.db'), { readonly: true });
    const restaurados = contar(db);
    for (const t of TABLAS)
      assert.ok(restaurados[t]! >= antes[t]!, `${t}: ${restaurados[t]} < ${antes[t]}`);
    // Each stored path is paired with the subfolder it is relative to: photos and ticket files
    // under `storage`, signatures under `privado`. UNION drops repeated pairs, so a file named by
    // two rows is compared once.
    const rutas = db
      .prepare(
        `SELECT foto_path AS ruta, 'storage' AS area FROM ticket_items
           UNION SELECT foto_path_despues, 'storage' FROM ticket_items WHERE foto_path_despues IS NOT NULL
           UNION SELECT ruta, 'storage' FROM ticket_archivos
           UNION SELECT archivo, 'privado' FROM firmas`,
      )
      .all() as { ruta: string; area: string }[];
    db.close();
    // Without this floor, an empty list would let the loop below pass without comparing anything.
    assert.ok(rutas.length > 10);
    for (const { ruta, area } of rutas) {
      const copia = path.join(destino, area, ruta);
      assert.ok(fs.existsSync(copia), `falta ${ruta}`);
      assert.ok(
        fs.readFileSync(copia).equals(fs.readFileSync(path.join(s.dataDir, area, ruta))),
        ruta,
      );
    }

    // A server on the restored folder answers with its data.
    const r = await iniciar({ dataDir: destino });
    try {
      const token = (
        await api(r, 'POST', '/api/auth/cliente/login', {
          json: { login: 'maria.lopez@example.com', password: 'cliente-de-prueba' },
        })
      ).body.token;
      const lista = await api(r, 'GET', '/api/cliente/tickets', { token });
      assert.match(JSON.stringify(lista.body), /Durante el respaldo 0/);
      assert.equal(r.logs.filter((l) => l.startsWith('[storage]')).length, 0, 'nada que reparar');
    } finally {
      await r.close();
    }
  } finally {
    await s.stop();
  }
});

// The order is observed by wrapping `openSync` and `fsyncSync`: at each sync the test notes which
// path it was for and how many items have an after photo at that moment. If the count is still the
// old one, the row had not been written yet.
test('un archivo y su carpeta están en disco antes de que la fila que lo nombra se confirme; la base, con synchronous=FULL', async (t) => {
  const { s, agente } = await conAmbosRoles();
  try {
    // SQLite reports the FULL setting as the number 2.
    assert.equal(s.handle.ctx.sql.db.pragma('synchronous', { simple: true }), 2);
    // `fsyncSync` receives just a descriptor number, so the path is remembered at opening. The
    // system reuses numbers after a close, and the later `set` replaces the old path, which keeps
    // the lookup right.
    const abiertos = new Map<number, string>();
    const sincronizados: { ruta: string; filas: number }[] = [];
    const filas = () =>
      s.handle.ctx.sql.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM ticket_items WHERE foto_path_despues IS NOT NULL',
      )!.n;
    // Taken before the mock is installed; calling `fs.openSync` from inside the replacement would
    // call itself without end. The same holds for `fsyncSync` below, and `t.mock` puts both back
    // when the test ends.
    const openSync = fs.openSync;
    t.mock.method(fs, 'openSync', (...a: Parameters<typeof fs.openSync>) => {
      const fd = openSync(...a);
      abiertos.set(fd, String(a[0]));
      return fd;
    });
    const fsyncSync = fs.fsyncSync;
    t.mock.method(fs, 'fsyncSync', (fd: number) => {
      sincronizados.push({ ruta: abiertos.get(fd) ?? '?', filas: filas() });
      fsyncSync(fd);
    });
    const antes = filas();
    const detalle = await api(s, 'GET', '/api/tickets/1', { token: agente });
    const form = new FormData();
    form.append(
      'foto_despues',
      new Blob([new Uint8Array(imagenPng())], { type: 'image/png' }),
      'd.png',
    );
    const r = await api(
      s,
      'POST',
      `/api/tickets/1/items/${detalle.body.items[0].id}/imagen-despues`,
      {
        token: agente,
        form,
      },
    );
    assert.equal(r.status, 200, JSON.stringify(r.body));
    const subidas = path.join(s.dataDir, 'subidas');
    // The first match whose parent is `subidas` is the uploaded file itself, and the next line
    // finds the sync of the folder. Both are needed: syncing a file does not by itself make its
    // directory entry durable.
    const archivo = sincronizados.find((x) => path.dirname(x.ruta) === subidas);
    const carpeta = sincronizados.find((x) => x.ruta === subidas);
    assert.ok(archivo && carpeta, JSON.stringify(sincronizados));
    assert.equal(archivo.filas, antes, 'el archivo se sincronizó antes de la fila');
    assert.equal(carpeta.filas, antes);
    // The folder where photos finally live must be synced too, or a power cut could lose the name
    // the row points at.
    assert.ok(sincronizados.some((x) => x.ruta === path.join(s.dataDir, 'storage', 'fotos')));
  } finally {
    await s.stop();
  }
});

// One whole backup is made in `before`, and each damage case spoils its own copy of it. The
// original must stay intact, as later copies and the permissions test use it.
describe('respaldos incompletos, dañados o mal puestos', () => {
  let s: Servidor;
  let archivo: string;
  before(async () => {
    s = await iniciar();
    archivo = path.join(tmp, 'entero.db');
    await respaldar(s.dataDir, archivo);
  });
  after(() => s.stop());

  /** A copy of the whole backup, then `estropear` on the copy. */
  const copiaCon = (nombre: string, estropear: (db: string, carpeta: string) => void) => {
    const db = path.join(tmp, `${nombre}.db`);
    fs.copyFileSync(archivo, db);
    // The files sit in a folder whose path is derived from the backup's own, so the copy must be
    // placed where `carpetaDeArchivos` will look for it under the new name.
    fs.cpSync(carpetaDeArchivos(archivo), carpetaDeArchivos(db), { recursive: true });
    estropear(db, carpetaDeArchivos(db));
    return db;
  };
  const unaFoto = (carpeta: string) =>
    path.join(carpeta, 'storage', archivos(path.join(carpeta, 'storage'))[0]!);

  // Each case gives a name, the damage and the reason the error must state. Apart from the first,
  // the manifest is left as it was, so the refusal comes from what is on disk no longer agreeing
  // with it.
  const casos: [string, (db: string, carpeta: string) => void, RegExp][] = [
    [
      'sin manifiesto',
      (_db, c) => fs.rmSync(path.join(c, 'manifiesto.json')),
      /no tiene su manifiesto/,
    ],
    [
      'sin la mitad de sus archivos',
      (_db, c) => fs.rmSync(path.join(c, 'storage'), { recursive: true }),
      /faltan \d+ de sus \d+ archivos/,
    ],
    [
      'con una foto cambiada',
      (_db, c) => fs.appendFileSync(unaFoto(c), 'x'),
      /1 de sus \d+ archivos no son/,
    ],
    [
      'con la base cortada',
      (db) => fs.truncateSync(db, 4096),
      /la base de datos no es la que se respaldó/,
    ],
  ];
  for (const [nombre, estropear, motivo] of casos) {
    test(`un respaldo ${nombre} no se restaura, y lo dice`, () => {
      const db = copiaCon(nombre.replaceAll(' ', '-'), estropear);
      const destino = path.join(tmp, `destino-${path.basename(db)}`);
      assert.throws(
        () => restaurar(db, destino),
        (e: Error) => /está incompleto o dañado/.test(e.message) && motivo.test(e.message),
      );
      // Refusing is not enough: no database may be left at the destination, where a server could
      // later start on half a restore.
      assert.equal(fs.existsSync(path.join(destino, 'solvara.db')), false);
    });
  }

  // Here the manifest is rewritten to fit the damaged database, so size and hash agree and the
  // refusal has to come from SQLite reading the file.
  test('una base dañada, aunque su manifiesto cuadre, se dice dañada en español', () => {
    const casos: [string, (db: string) => void, RegExp][] = [
      [
        'basura',
        (db) => fs.writeFileSync(db, Buffer.alloc(8192, 0x41)),
        /está dañado: no es una base de datos de SQLite legible\. No se restauró nada\.$/,
      ],
      [
        'indice-ajeno',
        // An index that points at another one's pages: SQLite opens it and lists what is wrong.
        (db) => {
          const d = new Database(db);
          // better-sqlite3 opens connections in SQLite's defensive mode, which ignores
          // `writable_schema`. Unsafe mode lifts that, so the schema table can be edited by hand.
          d.unsafeMode(true);
          const raiz = (nombre: string) =>
            (
              d.prepare('SELECT rootpage FROM sqlite_schema WHERE name = ?').get(nombre) as {
                rootpage: number;
              }
            ).rootpage;
          d.pragma('writable_schema = ON');
          d.prepare('UPDATE sqlite_schema SET rootpage = ? WHERE name = ?').run(
            raiz('tickets_por_fecha'),
            'push_tokens_usuario',
          );
          // Closed before the size and hash are taken from the file, so the new manifest describes
          // the damaged state.
          d.close();
        },
        /está dañado: la revisión de integridad de SQLite halló \d+ problemas? \(el primero: «[^\n]+»\)\. No se restauró nada\.$/,
      ],
    ];
    for (const [nombre, estropear, mensaje] of casos) {
      const db = copiaCon(nombre, (db, c) => {
        // The damage comes first and the manifest after it; the other way round, the hash would
        // not match and the test would stop at the manifest check.
        estropear(db);
        const manifiesto = JSON.parse(fs.readFileSync(path.join(c, 'manifiesto.json'), 'utf8'));
        manifiesto.base = {
          bytes: fs.statSync(db).size,
          sha256: createHash('sha256').update(fs.readFileSync(db)).digest('hex'),
        };
        fs.writeFileSync(path.join(c, 'manifiesto.json'), JSON.stringify(manifiesto));
      });
      assert.throws(() => restaurar(db, path.join(tmp, `destino-${nombre}`)), mensaje, nombre);
    }
  });

  test('un respaldo dentro de la carpeta de datos se rechaza (storage/ se sirve)', async () => {
    // One destination under the served folder and one beside it: the whole data folder is off
    // limits, not just `storage/`.
    for (const destino of [
      path.join(s.dataDir, 'storage', 'respaldo.db'),
      path.join(s.dataDir, 'respaldo.db'),
    ]) {
      await assert.rejects(respaldar(s.dataDir, destino), /dentro de la carpeta de datos/);
      assert.equal(fs.existsSync(destino), false);
    }
    assert.equal((await getCrudo(s, '/storage/respaldo.db')).status, 404);
  });

  test('el respaldo y sus archivos son solo de su dueño', () => {
    const carpeta = carpetaDeArchivos(archivo);
    // The mask drops the file type bits that `mode` also carries: 0o100600 & 0o777 gives 0o600.
    assert.equal(fs.statSync(archivo).mode & 0o777, 0o600);
    assert.equal(fs.statSync(carpeta).mode & 0o777, 0o700);
    assert.equal(fs.statSync(unaFoto(carpeta)).mode & 0o777, 0o600);
  });

  test('al arrancar se borran los enlaces de un respaldo interrumpido; los de uno en curso no', async () => {
    const dataDir = fs.mkdtempSync(path.join(tmp, 'datos-'));
    // A pid that no process has (above Linux's largest), and this process's own.
    const muerto = path.join(dataDir, '.respaldo-999999999-abc');
    const vivo = path.join(dataDir, `.respaldo-${process.pid}-def`);
    for (const d of [muerto, vivo]) {
      // A nested file in each, so that clearing the dead one takes a recursive delete and not the
      // removal of an empty folder.
      fs.mkdirSync(path.join(d, 'storage', 'fotos'), { recursive: true });
      fs.writeFileSync(path.join(d, 'storage', 'fotos', 'a.png'), 'x');
    }
    const r = await iniciar({ dataDir });
    try {
      assert.equal(fs.existsSync(muerto), false);
      assert.equal(fs.existsSync(vivo), true);
      assert.ok(
        r.logs.some((l) => /1 respaldos interrumpidos/.test(l)),
        r.logs.join('\n'),
      );
    } finally {
      await r.stop();
    }
  });
});
