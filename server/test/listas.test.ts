// Ticket lists, agenda and the PDF report: every filter against a known set of tickets.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { INDICE_LISTA } from '../datos/migraciones';
import type { Filtros } from '../dominio/filtros';
import { consultaDeLista } from '../dominio/listas';
import type { Servidor } from './helpers';
import {
  JORGE,
  MARIA,
  api,
  catalogo,
  crearTicket,
  formularioTicket,
  imagenPng,
  iniciar,
  loginAgente,
  loginCliente,
  textoPdf,
} from './helpers';

// Noon in Mexico City; the clock moves only when a test moves it.
let reloj = new Date('2026-03-10T18:00:00Z');
let s: Servidor;
let agente: string;
let maria: string;
let jorge: string;
/**
 * Filled by the `before` hook below, one ticket at a time. The cast hides that the object starts
 * empty, so read it inside tests and not while the suites are being declared.
 */
const ids = {} as Record<
  'comillas' | 'equis' | 'guion' | 'noche' | 'porciento' | 'quinientos',
  number
>;
let tipos: Awaited<ReturnType<typeof catalogo>>;

/**
 * Creates a ticket with one item and one image, and returns its id. `tipo` is a position in
 * `tipos`, not a database id, so the catalogue must be loaded first.
 */
async function nuevo(token: string, texto: string, tipo = 0): Promise<number> {
  const t = tipos[tipo]!;
  const r = await api(s, 'POST', '/api/cliente/tickets', {
    token,
    form: formularioTicket(
      [{ texto, tipo_falla_id: t.id, subtipo_falla_id: t.subtipos[0].id }],
      [imagenPng()],
    ),
  });
  // Checked here, with the reply as message, so that a broken setup shows its cause instead of
  // surfacing later as wrong lists.
  assert.equal(r.status, 201, JSON.stringify(r.body));
  return r.body.ticket_id;
}

/** The agent's search over this file's tickets (all made from 10 March): the ids found. */
async function buscarDesdeMarzo(buscar: string) {
  // `URLSearchParams` does the escaping the odd searches need: "50%" travels as 50%25, and the
  // plus in "+52" as %2B, since a bare plus would be read as a space.
  const r = await api(
    s,
    'GET',
    `/api/tickets?${new URLSearchParams({ buscar, fecha_desde: '2026-03-10' })}`,
    { token: agente },
  );
  assert.equal(r.status, 200, buscar);
  return listaIds(r.body);
}

before(async () => {
  // The server gets a function that reads `reloj` at each call, so assigning a new date to the
  // variable moves the server's clock without a restart.
  s = await iniciar({ now: () => reloj });
  agente = await loginAgente(s);
  maria = await loginCliente(s, MARIA.email);
  jorge = await loginCliente(s, JORGE.email);
  tipos = await catalogo(s, maria);
  // The order of creation matters. The first five tickets share one instant, so in newest-first
  // lists the higher id goes first: comillas, equis, guion, quinientos, porciento, with noche
  // ahead of them all. María owns porciento, guion and equis; Jorge owns the rest. Types 2 and 3
  // are positions in the catalogue, and the PDF test relies on noche being the one of type 3.
  ids.porciento = await nuevo(maria, 'Burbuja 50% más grande en el tragaluz', 2);
  ids.quinientos = await nuevo(jorge, 'Burbuja 500 veces revisada en el tragaluz', 2);
  ids.guion = await nuevo(maria, 'Tubo a_b roto en la azotea');
  ids.equis = await nuevo(maria, 'Tubo axb roto en la azotea');
  ids.comillas = await nuevo(jorge, `Dice "urgente" y l'agua no para`);
  // 21:00 on 10 March in Mexico City is already 11 March in UTC.
  reloj = new Date('2026-03-11T03:00:00Z');
  ids.noche = await nuevo(jorge, 'Reporte nocturno de la burbuja del tragaluz', 3);
  reloj = new Date('2026-03-11T18:00:00Z');
  // From here on porciento is in progress and quinientos is paused, while the other four stay new.
  // The state filters of the later tests count on exactly this split.
  await api(s, 'PATCH', `/api/tickets/${ids.porciento}/status`, {
    token: agente,
    json: { status: 'en_proceso' },
  });
  await api(s, 'PATCH', `/api/tickets/${ids.quinientos}/status`, {
    token: agente,
    json: { status: 'pausado' },
  });
});
after(() => s.stop());

/**
 * Being a `const`, this exists only once the module has run down to here. The helper above may use
 * it because it is called from tests, which run after that.
 */
const listaIds = (body: { id: number }[]) => body.map((t) => t.id);

describe('bandeja del agente', () => {
  test('búsqueda literal, sin acentos ni mayúsculas, por descripción o por nombre del cliente', async () => {
    // The pairs of texts catch wildcards that reach LIKE unescaped: as a pattern, "50%" would also
    // find the ticket that says 500, and "a_b" the one that says axb. A lone "%" must find the
    // single text containing that sign, and a lone backslash nothing at all. "ramirez" appears in
    // no description; it matches the accented surname of Jorge, and so his three tickets.
    const casos: [string, number[]][] = [
      ['50%', [ids.porciento]],
      ['a_b', [ids.guion]],
      [`"urgente" y l'agua`, [ids.comillas]],
      ['TUBO', [ids.equis, ids.guion]],
      ['  tubo axb  ', [ids.equis]],
      ['TRAGALUZ', [ids.noche, ids.quinientos, ids.porciento]],
      ['ramirez', [ids.noche, ids.comillas, ids.quinientos]],
      ['%', [ids.porciento]],
      ['\\', []],
    ];
    for (const [buscar, esperado] of casos) {
      assert.deepEqual(await buscarDesdeMarzo(buscar), esperado, buscar);
    }
  });

  test('número de ticket, con o sin "#", y teléfono del cliente por sus dígitos', async () => {
    const sql = s.handle.ctx.sql;
    const telefonoDe = (email: string) =>
      sql.get<{ telefono: string }>('SELECT telefono FROM clientes WHERE email = ?', email)!
        .telefono;
    // Writes the phone and its digits-only copy together, as the two must agree for the searches
    // to make sense: "+52 (555) 200-2002" is stored with 525552002002 beside it.
    const guardar = (email: string, telefono: string) =>
      sql.run(
        'UPDATE clientes SET telefono = ?, telefono_digitos = ? WHERE email = ?',
        telefono,
        telefono.replace(/\D/g, ''),
        email,
      );
    // Jorge's phone as people store it, with the country code; María's stays national.
    const deJorge = telefonoDe(JORGE.email);
    guardar(JORGE.email, '+52 (555) 200-2002');
    const deMaria = [ids.equis, ids.guion, ids.porciento];
    const deJorgeIds = [ids.noche, ids.comillas, ids.quinientos];
    // The ids of this file's tickets are not digits of any description ("50%", "500").
    assert.ok(Object.values(ids).every((id) => !'50500'.includes(String(id))));
    // A number may carry "#", spaces and leading zeros, but a letter after it turns it into plain
    // text that matches nothing. Twenty nines exceed any integer SQLite can hold and must still
    // give an empty list, not an error. Phones match in both directions: a search with 52 in front
    // finds María's national number, and one without it finds Jorge's, stored with the code. Seven
    // digits of a phone are enough, four are not.
    const casos: [string, number[]][] = [
      [`#${ids.guion}`, [ids.guion]],
      [String(ids.guion), [ids.guion]],
      [`  # ${ids.comillas} `, [ids.comillas]],
      [`#00${ids.noche}`, [ids.noche]],
      [`#${ids.guion}b`, []],
      ['#', []],
      ['#99999999999999999999', []],
      ['5551001001', deMaria],
      ['555 100 1001', deMaria],
      ['(555) 100-1001', deMaria],
      ['+52 555 100 1001', deMaria],
      ['525551001001', deMaria],
      ['5551001', deMaria],
      ['5552002002', deJorgeIds],
      ['+52 555 200 2002', deJorgeIds],
      // Too few digits for a phone: "1001" is no one's phone, and no ticket of these days.
      ['1001', []],
      ['tel 5551001001', []],
    ];
    try {
      for (const [buscar, esperado] of casos) {
        assert.deepEqual(await buscarDesdeMarzo(buscar), esperado, buscar);
      }
      // With a state chip, the number still has to be in that state.
      const enProceso = await api(
        s,
        'GET',
        `/api/tickets?buscar=%23${ids.porciento}&estados=en_proceso`,
        { token: agente },
      );
      assert.deepEqual(listaIds(enProceso.body), [ids.porciento]);
      const nuevos = await api(s, 'GET', `/api/tickets?buscar=%23${ids.porciento}&estados=nuevo`, {
        token: agente,
      });
      assert.deepEqual(listaIds(nuevos.body), []);
    } finally {
      // Restored even when a case fails: the server is shared, and the agenda tests further down
      // search by Jorge's phone.
      guardar(JORGE.email, deJorge);
    }
  });

  test('estados repetidos, proyecto, fechas del día de la empresa y orden', async () => {
    // The fixed word narrows the list to porciento, quinientos and noche, so the expected ids stay
    // short whatever other tickets the database holds.
    const q = (query: string) =>
      api(s, 'GET', `/api/tickets?buscar=tragaluz&${query}`, { token: agente });
    const obraJorge = s.handle.ctx.sql.get<{ obra_id: number }>(
      'SELECT obra_id FROM clientes WHERE email = ?',
      JORGE.email,
    )!.obra_id;
    // noche was created on 11 March in UTC but at 21:00 on the 10th for the company. It must
    // therefore appear between 10 and 10 March, and a search from the 11th must come back empty.
    // Asking twice for the same state must not list a ticket twice.
    const casos: [string, number[]][] = [
      ['estados=en_proceso&estados=pausado', [ids.quinientos, ids.porciento]],
      ['estados=pausado', [ids.quinientos]],
      ['estados=pausado&estados=pausado', [ids.quinientos]],
      ['estados=terminado', []],
      [`obra_id=${obraJorge}`, [ids.noche, ids.quinientos]],
      ['fecha_desde=2026-03-10&fecha_hasta=2026-03-10', [ids.noche, ids.quinientos, ids.porciento]],
      ['fecha_desde=2026-03-11', []],
      ['fecha_hasta=2026-03-09', []],
    ];
    for (const [query, esperado] of casos) {
      const r = await q(query);
      assert.equal(r.status, 200, query);
      assert.deepEqual(listaIds(r.body), esperado, query);
    }
    const todos = await api(s, 'GET', '/api/tickets', { token: agente });
    const fechas = todos.body.map((t: { created_at: string }) => t.created_at);
    // ISO instants of the same form sort as text in time order. The spread makes a copy because
    // `sort` works in place and would otherwise reorder the very list being checked.
    assert.deepEqual(fechas, [...fechas].sort().reverse());
    // This file adds only six tickets to this server, so more than twelve means the order was
    // checked over older ones too.
    assert.ok(todos.body.length > 12);
  });

  test('filtros mal formados responden 422', async () => {
    // Each value is wrong in its own way: an unknown state, a date of the right shape that no
    // calendar has, a date in another notation, and a word for an id. Ignoring a bad filter would
    // return a wider list than the one asked for.
    for (const query of [
      'estados=cerrado',
      'fecha_desde=2026-02-30',
      'fecha_hasta=10/03/2026',
      'obra_id=uno',
    ]) {
      const r = await api(s, 'GET', `/api/tickets?${query}`, { token: agente });
      assert.equal(r.status, 422, query);
      assert.equal(typeof r.body.error, 'string');
    }
  });
});

describe('plan de las consultas de la bandeja', () => {
  // The plan SQLite makes for a list, read from the backend's own database: a dropped or renamed
  // index changes it (or, where the query names the index, the query no longer compiles).
  const plan = (f: Filtros) => {
    // With EXPLAIN QUERY PLAN in front, SQLite returns the steps it would take instead of the
    // tickets. The `detail` column holds the text of each step.
    const { sql, params } = consultaDeLista(s.handle.ctx, f);
    return s.handle.ctx.sql.db
      .prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all(...params)
      .map((r) => (r as { detail: string }).detail);
  };

  test('la bandeja y sus estados se leen en orden de su índice cubriente, sin ordenar después', () => {
    // One case has no filter, the other asks for several states at once. A covering index holds
    // all the columns the query needs, so the table itself is not read. The absence of TEMP B-TREE
    // shows that the rows already come out in order. The step is compared as exact text, so
    // renaming the alias `t` in the query breaks this test as well.
    for (const f of [{}, { estados: ['nuevo', 'en_proceso', 'pausado'] }] as Filtros[]) {
      const pasos = plan(f);
      assert.ok(pasos.includes(`SCAN t USING COVERING INDEX ${INDICE_LISTA}`), pasos.join('; '));
      assert.ok(!pasos.some((p) => p.includes('TEMP B-TREE')), pasos.join('; '));
    }
  });

  test('la búsqueda parte de los estados pedidos', () => {
    // With a text to look for, the query must enter through the index on status. That way only
    // tickets in the two requested states are visited, and not the whole table.
    const pasos = plan({ buscar: 'fuga', estados: ['nuevo', 'en_proceso'] });
    assert.ok(
      pasos.includes('SEARCH t USING INDEX tickets_status_fecha (status=?)'),
      pasos.join('; '),
    );
  });
});

describe('listas grandes', () => {
  test('cada registro es el del detalle, con su texto intacto, también pasados los 64 KiB', async () => {
    // A server of its own, so the 900 rows added here do not reach the lists that other suites
    // compare.
    const grande = await iniciar();
    try {
      const token = await loginAgente(grande);
      const sql = grande.handle.ctx.sql;
      const cliente = sql.get<{ id: number }>('SELECT id FROM clientes ORDER BY id LIMIT 1')!.id;
      // Texts that are easy to damage when JSON is written or cut into pieces: quotes, a
      // backslash, an emoji of four bytes in UTF-8, HTML entities and the line separator U+2028.
      // The third is plain and long, to add size.
      const textos = [
        `Dice "ya" y \\ luego… 🚿 l'agua`,
        'Ñandú <b>&amp;</b>\u2028fin',
        'x'.repeat(120),
      ];
      const insertar = sql.q(
        `INSERT INTO tickets (cliente_id, status, descripcion_corta, descripcion_busqueda, created_at, updated_at)
         VALUES (?, 'nuevo', ?, '', ?, ?)`,
      );
      // One transaction for all the rows, so SQLite commits once and not 900 times.
      sql.tx(() => {
        for (let i = 0; i < 900; i++) {
          // Pairs share their instant: the id breaks the tie.
          const cuando = new Date(Date.UTC(2030, 0, 1, 0, Math.floor(i / 2))).toISOString();
          insertar.run(cliente, textos[i % textos.length], cuando, cuando);
        }
      });
      const r = await api(grande, 'GET', '/api/tickets', { token });
      assert.equal(r.status, 200);
      // Makes sure the reply really passes 65,536 bytes; with a smaller one the test would pass
      // without trying the case it is named for.
      assert.ok(r.raw.length > 64 * 1024, `${r.raw.length} bytes`);
      const lista = r.body as { id: number; created_at: string }[];
      const esperado = sql.all<{ id: number }>(
        'SELECT id FROM tickets ORDER BY created_at DESC, id DESC',
      );
      assert.deepEqual(listaIds(lista), listaIds(esperado));
      // Fetching the detail of each row would be slow, so every 97th and the last are compared. As
      // 97 leaves 1 when divided by 3, successive samples change text: rows 0, 97 and 194 are
      // inserts 899, 802 and 705, which carry texts 2, 1 and 0.
      for (const t of lista.filter((_, i) => i % 97 === 0 || i === lista.length - 1)) {
        const detalle = await api(grande, 'GET', `/api/tickets/${t.id}`, { token });
        assert.deepEqual(t, detalle.body.ticket);
      }
      // The newest three are inserts 899, 898 and 897, one for each text. Comparing sets leaves
      // their order out of it.
      assert.deepEqual(
        new Set(
          lista
            .slice(0, 3)
            .map((t) => (t as unknown as { descripcion_corta: string }).descripcion_corta),
        ),
        new Set(textos),
      );
    } finally {
      await grande.stop();
    }
  });
});

describe('observaciones por ticket', () => {
  test('la lista cuenta las de cada ticket, también sobre un archivo de antes del recuento', async () => {
    // `srv` is reassigned when the server restarts. `comparar` and the `finally` block read the
    // variable, so both work on whichever server is current.
    let srv = await iniciar();
    const dataDir = srv.dataDir;
    try {
      const cliente = await loginCliente(srv, MARIA.email);
      const agenteLocal = await loginAgente(srv);
      // Against a count made here, and not read from the list's own column.
      const comparar = async (contexto: string) => {
        // Counts the items of each ticket straight from their table. Tickets without items appear
        // with 0, and comparing maps ignores the order of the rows.
        const reales = new Map(
          srv.handle.ctx.sql
            .all<{ id: number; n: number }>(
              `SELECT t.id, (SELECT COUNT(*) FROM ticket_items i WHERE i.ticket_id = t.id) AS n
                 FROM tickets t`,
            )
            .map((f) => [f.id, f.n]),
        );
        const r = await api(srv, 'GET', '/api/tickets', { token: agenteLocal });
        const lista = r.body as { id: number; items_count: number }[];
        assert.deepEqual(new Map(lista.map((t) => [t.id, t.items_count])), reales, contexto);
        return reales;
      };
      const tres = await crearTicket(srv, cliente, ['Uno', 'Dos', 'Tres']);
      assert.equal((await comparar('nuevo')).get(tres), 3);

      // The server must let go of the database before the file is altered by hand. Its data
      // directory stays, since the next start uses it again.
      await srv.close();
      // The triggers and the index go before the column because SQLite refuses to drop a column
      // that either of them still uses.
      const { Database } = await import('../datos/db');
      const db = new Database(`${dataDir}/solvara.db`);
      // A file from before the count: its schema version says so.
      db.exec(`DROP TRIGGER ticket_items_alta; DROP TRIGGER ticket_items_baja;
               DROP INDEX tickets_por_fecha; ALTER TABLE tickets DROP COLUMN items_count;
               PRAGMA user_version = 4;`);
      db.close();
      // Starting on the old file has to bring back the column with right counts for tickets that
      // already exist. The agent's token from before the restart is used again for that
      // comparison.
      srv = await iniciar({ dataDir });
      await comparar('archivo anterior');
      // Checks the upkeep as well as the first count: a ticket created after the upgrade must be
      // counted with its two items.
      const dos = await crearTicket(srv, await loginCliente(srv, MARIA.email), ['A', 'B']);
      assert.equal((await comparar('tras arrancar')).get(dos), 2);
    } finally {
      await srv.stop();
    }
  });
});

describe('lista del cliente', () => {
  test('solo sus tickets, búsqueda solo en la descripción y estados repetidos', async () => {
    const q = async (query: string) =>
      listaIds((await api(s, 'GET', `/api/cliente/tickets?${query}`, { token: maria })).body);
    const propios = await q('');
    assert.ok(propios.includes(ids.porciento) && !propios.includes(ids.quinientos));
    assert.deepEqual(await q('buscar=burbuja'), [ids.porciento]);
    // Her own name finds nothing here, whereas the agent's search does look at client names.
    assert.deepEqual(await q('buscar=Maria'), []);
    assert.deepEqual(await q('buscar=tubo&estados=nuevo&estados=en_proceso'), [
      ids.equis,
      ids.guion,
    ]);
    // Her only ticket with this word was moved to in progress at the start, so asking for new ones
    // leaves nothing.
    assert.deepEqual(await q('buscar=burbuja&estados=nuevo'), []);
    // Their own tickets by number; someone else's number and their own phone find nothing.
    assert.deepEqual(await q(`buscar=%23${ids.guion}`), [ids.guion]);
    assert.deepEqual(await q(`buscar=${ids.guion}`), [ids.guion]);
    assert.deepEqual(await q(`buscar=%23${ids.comillas}`), []);
    assert.deepEqual(await q('buscar=5551001001'), []);
    // `every` is true for an empty list, but guion and equis are both new and María's, so there
    // are rows to check.
    const r = await api(s, 'GET', '/api/cliente/tickets?estados=nuevo', { token: maria });
    assert.ok(
      r.body.every(
        (t: { status: string; items_count: number }) => t.status === 'nuevo' && t.items_count >= 1,
      ),
    );
  });
});

describe('agenda', () => {
  test('busca por nombre, correo o teléfono y cuenta tickets abiertos y totales', async () => {
    const q = async (query: string) =>
      (await api(s, 'GET', `/api/agenda?${query}`, { token: agente })).body;
    const nombres = async (query: string) =>
      (await q(query)).map((c: { nombre: string }) => c.nombre);
    // Upper case without accents must find the accented surname. The next searches cover the start
    // of an e-mail, %40 being the at sign, and part of a phone written with a space.
    assert.deepEqual(await nombres('buscar=GUTIERREZ'), ['Ana Sofía Gutiérrez Núñez']);
    assert.deepEqual(await nombres('buscar=maria.lopez%40'), ['María Fernanda López Ortiz']);
    assert.deepEqual(await nombres('buscar=555%20200'), ['Jorge Ramírez Soto']);
    for (const telefono of ['+52 555 200 2002', '(555) 200-2002', '525552002002']) {
      assert.deepEqual(
        await nombres(`${new URLSearchParams({ buscar: telefono })}`),
        ['Jorge Ramírez Soto'],
        telefono,
      );
    }
    // The digits of an e-mail are not a phone: only the account with that e-mail.
    const correo = (de: string, a: string) =>
      s.handle.ctx.sql.run('UPDATE clientes SET email = ? WHERE email = ?', a, de);
    // The e-mail gets a digit for a moment, so that "lopez2@" contains a 2 that could be mistaken
    // for part of a phone and bring in other clients. The `finally` puts the old one back for the
    // tests that share this server.
    correo(MARIA.email, 'maria.lopez2@example.com');
    try {
      assert.deepEqual(await nombres('buscar=lopez2%40'), ['María Fernanda López Ortiz']);
    } finally {
      correo('maria.lopez2@example.com', MARIA.email);
    }
    // %25 decodes to a single percent sign. Taken as a wildcard it would list all the clients.
    assert.deepEqual(await nombres('buscar=%25'), []);
    assert.deepEqual(await nombres('obra_id=999'), []);
    const [j] = await q('buscar=jorge');
    const cuenta = (sql: string) => s.handle.ctx.sql.get<{ n: number }>(sql, j.id)!.n;
    assert.equal(j.tickets_count, cuenta('SELECT COUNT(*) AS n FROM tickets WHERE cliente_id = ?'));
    assert.equal(
      j.tickets_abiertos,
      cuenta(
        "SELECT COUNT(*) AS n FROM tickets WHERE cliente_id = ? AND status IN ('nuevo','en_proceso','pausado')",
      ),
    );
    // Jorge needs both open and finished tickets for the checks above to mean something: if the
    // two counts were equal, swapping them would go unnoticed.
    assert.ok(j.tickets_abiertos > 0 && j.tickets_abiertos < j.tickets_count);
    // The exact set of fields is fixed, so a column that slips into the reply fails here.
    assert.deepEqual(Object.keys(j).sort(), [
      'email',
      'id',
      'nombre',
      'obra_nombre',
      'telefono',
      'tickets_abiertos',
      'tickets_count',
    ]);
  });
});

describe('reporte PDF', () => {
  test('lista los tickets filtrados con su resumen, y con acentos legibles', async () => {
    // noche was created with this same position in the catalogue, and is the one ticket of that
    // type on the company's 10 March.
    const tipo = tipos[3]!;
    const r = await api(
      s,
      'GET',
      `/api/reportes/pdf?tipo_falla_id=${tipo.id}&fecha_desde=2026-03-10&fecha_hasta=2026-03-10`,
      { token: agente },
    );
    assert.equal(r.status, 200);
    assert.equal(r.headers.get('content-type'), 'application/pdf');
    assert.equal(r.raw.subarray(0, 4).toString(), '%PDF');
    const lineas = textoPdf(r.raw);
    assert.ok(lineas.includes('Reporte de garantías'), lineas.slice(0, 5).join(' | '));
    assert.ok(lineas.includes(`Tipo de falla: ${tipo.nombre}`));
    assert.ok(lineas.includes('Desde: 2026-03-10'));
    assert.ok(lineas.includes('Total: 1'));
    assert.ok(lineas.includes('Nuevo: 1'));
    // A ticket row is recognised by a line that is only "#" and digits, so headings and totals do
    // not count as rows.
    const filas = lineas.filter((l) => /^#\d+$/.test(l));
    assert.deepEqual(filas, [`#${ids.noche}`]);
    assert.ok(lineas.includes('Jorge Ramírez Soto'));
    // The report prints the company's day: the instant stored is 03:00 UTC on 11 March, yet the
    // date shown must be the 10th.
    assert.ok(lineas.includes('10/03/2026'));
  });

  test('sin coincidencias lo dice; una fecha mal escrita es 422', async () => {
    // A filter that matches nothing is not an error: the reply is still a PDF, with a sentence in
    // place of the rows.
    const vacio = await api(s, 'GET', '/api/reportes/pdf?fecha_desde=2030-01-01', {
      token: agente,
    });
    assert.equal(vacio.status, 200);
    assert.ok(textoPdf(vacio.raw).includes('No hay tickets que coincidan con los filtros.'));
    const malo = await api(s, 'GET', '/api/reportes/pdf?fecha_desde=01-01-2026', { token: agente });
    assert.equal(malo.status, 422);
    // The message has to name the expected format, year first, so the person can correct the date.
    assert.match(malo.body.error, /AAAA-MM-DD/);
  });
});
