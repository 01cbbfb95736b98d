// Calendar weeks and "today" in the company's time zone, whatever this machine's zone is.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { chatComoJson } from '../dominio/chat';
import { horaEnZona } from '../dominio/fechas';
import type { Servidor } from './helpers';
import { api, iniciar, loginAgente, loginCliente } from './helpers';

// 03:00 UTC on 1 January 2026 is still 31 December 2025 (a Wednesday) in Mexico City.
const INSTANTE = new Date('2026-01-01T03:00:00Z');

/**
 * One server shared by the tests of this file, with its clock fixed at INSTANTE. What a test
 * writes stays for the next ones, so the order matters: the last test deletes the chat of the
 * first ticket.
 */
let mx: Servidor;
let agente: string;
before(async () => {
  mx = await iniciar({ now: () => INSTANTE });
  agente = await loginAgente(mx);
});
after(() => mx.stop());

/**
 * Works for both roles: the caller picks the agent's or the client's route, and the token has to
 * match it.
 */
const semana = (s: Servidor, token: string, ruta: string) => api(s, 'GET', ruta, { token });

describe('semanas del calendario', () => {
  test('lunes a domingo alrededor de fin de mes, de año y de un 29 de febrero', async () => {
    // A week runs from Monday to Sunday, and the last two columns are the Mondays seven days
    // before and after its start. 2026-01-04 is a Sunday, so it belongs to the week of 2025-12-29
    // and not to the one that begins the next day.
    const casos: [string, string, string, string, string][] = [
      // fecha, inicio, fin, anterior, siguiente
      ['2025-12-31', '2025-12-29', '2026-01-04', '2025-12-22', '2026-01-05'],
      ['2026-01-04', '2025-12-29', '2026-01-04', '2025-12-22', '2026-01-05'],
      ['2026-03-01', '2026-02-23', '2026-03-01', '2026-02-16', '2026-03-02'],
      ['2026-03-02', '2026-03-02', '2026-03-08', '2026-02-23', '2026-03-09'],
      ['2024-02-29', '2024-02-26', '2024-03-03', '2024-02-19', '2024-03-04'],
      // Mexico kept daylight saving until 2022; a week that crosses the change stays seven days.
      ['2022-04-03', '2022-03-28', '2022-04-03', '2022-03-21', '2022-04-04'],
    ];
    for (const [fecha, inicio, fin, anterior, siguiente] of casos) {
      const r = await semana(mx, agente, `/api/calendario?fecha=${fecha}`);
      assert.equal(r.status, 200, fecha);
      assert.deepEqual(
        [r.body.inicio_semana, r.body.fin_semana, r.body.semana_anterior, r.body.semana_siguiente],
        [inicio, fin, anterior, siguiente],
        fecha,
      );
      // Today comes from the clock and not from the date asked for, so it is the same in every
      // row; only the first two rows fall in its week.
      assert.equal(r.body.hoy, '2025-12-31');
      assert.equal(r.body.es_semana_actual, inicio === '2025-12-29', fecha);
    }
  });

  test('sin fecha es la semana de hoy en la zona de la empresa, no en UTC', async () => {
    const r = await semana(mx, agente, '/api/calendario');
    assert.deepEqual(
      [r.body.hoy, r.body.inicio_semana, r.body.fin_semana, r.body.es_semana_actual],
      ['2025-12-31', '2025-12-29', '2026-01-04', true],
    );
    // At INSTANTE it is 16:00 on 1 January in Auckland, thirteen hours ahead of UTC. Today differs
    // from Mexico's while the Monday is the same, because 31 December and 1 January share a week.
    const auckland = await iniciar({ now: () => INSTANTE, tz: 'Pacific/Auckland', seed: true });
    try {
      const token = await loginCliente(auckland);
      const r2 = await semana(auckland, token, '/api/cliente/calendario');
      assert.deepEqual([r2.body.hoy, r2.body.inicio_semana], ['2026-01-01', '2025-12-29']);
    } finally {
      await auckland.stop();
    }
  });

  test('las visitas de la demo caen en la semana actual y cada cliente ve solo las suyas', async () => {
    const deAgente = (await semana(mx, agente, '/api/calendario')).body.eventos;
    assert.ok(deAgente.length >= 3);
    for (const e of deAgente) {
      // Comparing as text is enough here: with year, month and day at fixed width, alphabetical
      // order is date order.
      assert.ok(
        e.fecha_programada >= '2025-12-29' && e.fecha_programada <= '2026-01-04',
        e.fecha_programada,
      );
      assert.match(e.hora_inicio, /^\d\d:\d\d:\d\d$/);
    }
    const cliente = await loginCliente(mx);
    const propios = (await semana(mx, cliente, '/api/cliente/calendario')).body.eventos;
    // The lower bound matters for the check below, since every() is true on an empty list. The
    // strict upper bound shows that the client's calendar leaves out visits the agent sees.
    assert.ok(propios.length >= 1 && propios.length < deAgente.length);
    assert.ok(
      propios.every(
        (e: { cliente_nombre: string }) => e.cliente_nombre === 'María Fernanda López Ortiz',
      ),
    );
  });

  test('la demo se crea cualquier día de la semana, con sus visitas confirmadas', async () => {
    // From Monday to Sunday, at the company's midday: a slot of this week may already be past.
    for (let dia = 0; dia < 7; dia++) {
      // 5 January 2026 is a Monday, and 18:00 UTC is 12:00 in Mexico City, so dia 0 to 6 covers
      // Monday to Sunday 11 January. Each day gets its own server because the clock is given at
      // startup.
      const s = await iniciar({ now: () => new Date(Date.UTC(2026, 0, 5 + dia, 18, 0)) });
      try {
        // This token hides the outer one on purpose: it has to come from the server started for
        // this day.
        const agente = await loginAgente(s);
        const eventos = (await semana(s, agente, '/api/calendario')).body.eventos;
        assert.ok(eventos.length >= 3, `día ${dia}: ${eventos.length} visitas`);
      } finally {
        await s.stop();
      }
    }
  });

  test('una fecha que no existe o mal escrita es 422', async () => {
    // The first two have the right shape but name no real day; Date.UTC would quietly roll 30
    // February over to 2 March. The other two have the wrong shape.
    for (const fecha of ['2025-02-30', '2025-13-01', '31-12-2025', 'hoy']) {
      const r = await semana(mx, agente, `/api/calendario?fecha=${fecha}`);
      assert.equal(r.status, 422, fecha);
      assert.match(r.body.error, /AAAA-MM-DD/);
    }
  });

  test('la hora del chat es HH:MM en la zona de la empresa', async () => {
    const cliente = await loginCliente(mx);
    const [ticket] = (await api(mx, 'GET', '/api/cliente/tickets', { token: cliente })).body;
    const r = await api(mx, 'POST', `/api/cliente/tickets/${ticket.id}/chat`, {
      token: cliente,
      json: { mensaje: 'Feliz año' },
    });
    // 03:00 UTC less six hours is 21:00 of the previous day. Only the displayed hour is converted;
    // created_at stays in UTC.
    assert.equal(r.body.mensaje.hora, '21:00');
    assert.equal(r.body.mensaje.created_at, INSTANTE.toISOString());
  });
});

describe('hora de un instante en una zona', () => {
  // Zones with whole-hour, half-hour and 45-minute offsets and changes, and one without.
  const casos: [string, string][] = [
    ['America/Mexico_City', '2022-10-30T06:00:00Z'],
    ['America/New_York', '2026-03-08T06:00:00Z'],
    ['Pacific/Auckland', '2026-04-04T13:00:00Z'],
    ['Australia/Lord_Howe', '2026-04-04T14:00:00Z'],
    ['Pacific/Chatham', '2026-09-26T13:00:00Z'],
    ['Asia/Kathmandu', '2026-01-01T00:00:00Z'],
    // A change at a second that is no quarter hour of UTC.
    ['Africa/Monrovia', '1972-01-07T00:00:00Z'],
  ];
  const HORA = 3_600_000;
  // The reference both tests compare with. The h23 cycle writes midnight as 00:00, never 24:00.
  const segunIntl = (tz: string) =>
    new Intl.DateTimeFormat('en-GB', {
      timeZone: tz,
      hourCycle: 'h23',
      hour: '2-digit',
      minute: '2-digit',
    });
  // Every 59.5 s over the six hours around each change; New York also over a whole year at an
  // odd step, so that one conversation crosses two changes.
  const instantes = (tz: string, desde: string) => {
    const inicio = new Date(desde).getTime() - 3 * HORA;
    const lista = [];
    // A step just under a minute leaves no minute of the window out and makes the seconds drift.
    // Six hours give 364 instants.
    for (let t = inicio; t < inicio + 6 * HORA; t += 59_500) lista.push(new Date(t));
    // These 1747 instants go after the window's, though many are earlier, so New York's list is
    // not in time order.
    if (tz === 'America/New_York')
      for (let t = Date.UTC(2026, 0, 1); t < Date.UTC(2027, 0, 1); t += 5 * HORA + 61_000)
        lista.push(new Date(t));
    return lista;
  };

  test('coincide con Intl minuto a minuto alrededor de cambios de horario', () => {
    for (const [tz, desde] of casos) {
      const esperado = segunIntl(tz);
      for (const instante of instantes(tz, desde)) {
        assert.equal(
          horaEnZona(instante, tz),
          esperado.format(instante),
          `${tz} ${instante.toISOString()}`,
        );
      }
    }
  });

  test('la de un chat largo, que escribe la base de datos, también', () => {
    const ctx = mx.handle.ctx;
    const ticket = ctx.sql.get<{ id: number }>('SELECT id FROM tickets ORDER BY id LIMIT 1')!.id;
    // Prepared once and run for each instant; the ticket and the time are the only values that
    // change.
    const insertar = ctx.sql.q(
      `INSERT INTO chat_mensajes (ticket_id, sender_type, sender_id, mensaje, created_at)
       VALUES (?, 'agente', 1, 'hola', ?)`,
    );
    for (const [tz, desde] of casos) {
      const esperado = segunIntl(tz);
      const todos = instantes(tz, desde);
      // The same ticket serves every zone, so the previous zone's messages go first. New York
      // alone inserts 2111 rows, and one transaction spares a commit for each.
      ctx.sql.tx(() => {
        ctx.sql.run('DELETE FROM chat_mensajes WHERE ticket_id = ?', ticket);
        // Not in time order: the span is the conversation's, whatever the ids.
        for (const instante of [...todos.slice(1), todos[0]!])
          insertar.run(ticket, instante.toISOString());
      });
      // Replacing only tz in a copy of the context lets one database answer for every zone. The
      // result is encoded bytes, hence the decoding before the parse.
      const { mensajes } = JSON.parse(
        new TextDecoder().decode(chatComoJson({ ...ctx, tz }, ticket, 0)),
      ) as { mensajes: { id: number; hora: string; created_at: string }[] };
      // Without this count, the loop below would also pass on a short or empty list.
      assert.equal(mensajes.length, todos.length, tz);
      assert.deepEqual(
        mensajes.map((m) => m.id),
        mensajes.map((m) => m.id).sort((a, b) => a - b),
      );
      // The expected hour comes from the message's own created_at and not from its position,
      // because the rows were inserted out of time order.
      for (const m of mensajes)
        assert.equal(m.hora, esperado.format(new Date(m.created_at)), `${tz} ${m.created_at}`);
    }
  });
});
