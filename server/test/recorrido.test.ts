// The road of one warranty ticket across both roles, and the rules that guard it.

import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { listarChat } from '../dominio/chat';
import {
  CARLOS,
  JORGE,
  MARIA,
  api,
  archivos,
  catalogo,
  crearTicket,
  formularioTicket,
  imagenPng,
  loginAgente,
  loginCliente,
  conAmbosRolesEnSuite,
  FIRMA,
} from './helpers';

/**
 * Both groups of tests work on this one object: s is the server, and agente and cliente are
 * session tokens, the client being María. Rows written by one test stay in view of the next, so
 * most checks pick out their own ticket by id.
 */
const suite = conAmbosRolesEnSuite();

/**
 * Returns the whole answer, where notificaciones also holds those already read; callers filter on
 * leida. The cast checks nothing at run time, only the status is asserted.
 */
async function noLeidas(token: string, ruta: string) {
  const r = await api(suite.s, 'GET', ruta, { token });
  assert.equal(r.status, 200);
  return r.body as {
    notificaciones: { tipo: string; ticket_id: number; leida: boolean }[];
    no_leidas: number;
  };
}

describe('el recorrido de un ticket', () => {
  test('crear con dos fotos, confirmar visita, cambiar estados, foto después, firmar y evaluar', async () => {
    // Both roles start with nothing unread, so what is unread later comes from this ticket. The
    // exact lists at the end of the test depend on it.
    await api(suite.s, 'PATCH', '/api/notificaciones/marcar-todas', {
      token: suite.agente,
      json: {},
    });
    await api(suite.s, 'PATCH', '/api/cliente/notificaciones/marcar-todas', {
      token: suite.cliente,
      json: {},
    });

    // The ids come from the catalogue the server gives, not from fixed numbers. The first text has
    // spaces around it on purpose: the list must show it trimmed.
    const tipos = await catalogo(suite.s, suite.cliente);
    const items = [
      {
        texto: '  Gotea la tarja de la cocina  ',
        tipo_falla_id: tipos[0].id,
        subtipo_falla_id: tipos[0].subtipos[0].id,
      },
      {
        texto: 'Fisura en el muro de la sala',
        tipo_falla_id: tipos[1]!.id,
        subtipo_falla_id: tipos[1]!.subtipos[1]!.id,
      },
    ];
    // The second photo is a PNG sent as "foto.jpeg" with type image/jpeg, as the web build may.
    const creado = await api(suite.s, 'POST', '/api/cliente/tickets', {
      token: suite.cliente,
      form: formularioTicket(items, [imagenPng(), imagenPng([10, 120, 200])]),
    });
    assert.equal(creado.status, 201);
    const id: number = creado.body.ticket_id;
    assert.equal(typeof id, 'number');

    const bandeja = await api(
      suite.s,
      'GET',
      '/api/tickets?estados=nuevo&estados=en_proceso&estados=pausado',
      { token: suite.agente },
    );
    // Other tickets may be in the list too, so this one is found by id.
    const enBandeja = bandeja.body.find((t: { id: number }) => t.id === id);
    // deepEqual also fails on an extra key, which keeps the list row small. created_at is compared
    // with itself here because its value can't be known; its format is checked next.
    assert.deepEqual(enBandeja, {
      id,
      status: 'nuevo',
      descripcion_corta: 'Gotea la tarja de la cocina',
      created_at: enBandeja.created_at,
      items_count: 2,
      cliente_nombre: 'María Fernanda López Ortiz',
    });
    assert.match(enBandeja.created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // One ticket with two items gives one notice, not one per item.
    const nuevo = await noLeidas(suite.agente, '/api/notificaciones');
    assert.deepEqual(
      nuevo.notificaciones.filter((n) => !n.leida).map((n) => [n.tipo, n.ticket_id]),
      [['nuevo_ticket', id]],
    );

    // Photos are stored under random names, typed by their content, and served from /storage.
    const detalle = await api(suite.s, 'GET', `/api/tickets/${id}`, { token: suite.agente });
    assert.equal(detalle.status, 200);
    // Items come back in the order they were sent, so item2 holds the photo labelled as JPEG.
    const [item1, item2] = detalle.body.items;
    assert.match(item1.foto_path, /^fotos\/[0-9a-f]{32}\.png$/);
    const foto = await api(suite.s, 'GET', `/storage/${item2.foto_path}`);
    assert.equal(foto.status, 200);
    // The type follows the content: PNG, although the upload said image/jpeg.
    assert.equal(foto.headers.get('content-type'), 'image/png');
    // The bytes served are the ones uploaded, with no new encoding on the way.
    assert.deepEqual(foto.raw, imagenPng([10, 120, 200]));
    assert.deepEqual(detalle.body.disponibilidad, []);
    assert.deepEqual(detalle.body.cliente, {
      nombre: 'María Fernanda López Ortiz',
      email: MARIA.email,
      telefono: '555 100 1001',
      obra_nombre: 'Residencial Bosque Alto',
      torre_nombre: 'Torre A',
      nivel: '3',
      departamento: '302',
    });

    // A ticket filed in the app has no slots; give it one as the public form would.
    const manana = new Date(Date.now() + 86400_000).toISOString().slice(0, 10);
    // Written straight to the database, with the seconds the column uses. The row id may be typed
    // as a bigint, so it is turned into a number that can go in JSON.
    const slotId = Number(
      suite.s.handle.ctx.sql.run(
        "INSERT INTO disponibilidad_fechas (ticket_id, fecha, hora_inicio, hora_fin) VALUES (?, ?, '09:00:00', '13:00:00')",
        id,
        manana,
      ).lastInsertRowid,
    );
    const confirmado = await api(suite.s, 'POST', `/api/tickets/${id}/confirmar-atencion`, {
      token: suite.agente,
      json: {
        disponibilidad_fecha_id: slotId,
        mensaje: 'Hola María, te visitamos mañana de 09:00 a 13:00 hrs.',
      },
    });
    assert.equal(confirmado.status, 200);
    const chat = await api(suite.s, 'GET', `/api/cliente/tickets/${id}/chat`, {
      token: suite.cliente,
    });
    // The text sent with the confirmation becomes the first and only chat message, signed by the
    // agent's side.
    assert.deepEqual(
      chat.body.mensajes.map((m: { sender_type: string; mensaje: string }) => [
        m.sender_type,
        m.mensaje,
      ]),
      [['agente', 'Hola María, te visitamos mañana de 09:00 a 13:00 hrs.']],
    );

    // en_proceso comes twice so that leaving a pause is covered too. Each change adds one history
    // row and one client notice, which the lists below count.
    for (const status of ['en_proceso', 'pausado', 'en_proceso']) {
      const r = await api(suite.s, 'PATCH', `/api/tickets/${id}/status`, {
        token: suite.agente,
        json: { status },
      });
      assert.equal(r.status, 200);
      assert.equal(r.body.ticket.status, status);
    }
    const despues = new FormData();
    despues.append('foto_despues', new Blob([new Uint8Array(imagenPng([0, 160, 60]))]), 'foto.png');
    // This has to happen before the ticket is finished: on a finished one the upload is refused
    // with 409, as the next test checks.
    const subida = await api(
      suite.s,
      'POST',
      `/api/tickets/${id}/items/${item1.id}/imagen-despues`,
      {
        token: suite.agente,
        form: despues,
      },
    );
    assert.equal(subida.status, 200);
    const terminado = await api(suite.s, 'PATCH', `/api/tickets/${id}/status`, {
      token: suite.agente,
      json: { status: 'terminado' },
    });
    assert.equal(terminado.status, 200);

    // Signing needs the ticket to be finished, so it can't move above the status change; the same
    // holds for the evaluation below.
    const firmado = await api(suite.s, 'POST', `/api/cliente/tickets/${id}/firmar`, {
      token: suite.cliente,
      json: { firma_data: FIRMA },
    });
    assert.equal(firmado.status, 201);
    const evaluado = await api(suite.s, 'POST', `/api/cliente/tickets/${id}/evaluar`, {
      token: suite.cliente,
      json: { calificacion: 'excelente', comentario: '  Muy puntuales  ' },
    });
    assert.equal(evaluado.status, 201);

    const final = await api(suite.s, 'GET', `/api/cliente/tickets/${id}`, { token: suite.cliente });
    assert.equal(final.body.ticket.status, 'terminado');
    assert.match(final.body.firma.created_at, /Z$/);
    // The comment was sent with spaces around it and is kept without them.
    assert.deepEqual(final.body.evaluacion, {
      calificacion: 'excelente',
      comentario: 'Muy puntuales',
    });
    assert.match(final.body.items[0].foto_path_despues, /^fotos\/[0-9a-f]{32}\.png$/);
    // Only the first item got an after-photo, and uploading it must not touch the other one.
    assert.equal(final.body.items[1].foto_path_despues, null);
    assert.deepEqual(final.body.archivos, []);
    // The history runs from oldest to newest: creation, visit, three status changes, photo,
    // finish, signature and evaluation make nine rows. The visit's new value holds a date that
    // depends on the day of the run, so it is compared with itself here and by its ending below.
    assert.deepEqual(
      final.body.historial.map(
        (h: { descripcion: string; valor_anterior: string | null; valor_nuevo: string | null }) => [
          h.descripcion,
          h.valor_anterior,
          h.valor_nuevo,
        ],
      ),
      [
        ['Solicitud creada con 2 observaciones', null, null],
        ['Visita programada por Laura Méndez Rivas', null, final.body.historial[1].valor_nuevo],
        ['Estado cambiado por Laura Méndez Rivas', 'Nuevo', 'En proceso'],
        ['Estado cambiado por Laura Méndez Rivas', 'En proceso', 'Pausado'],
        ['Estado cambiado por Laura Méndez Rivas', 'Pausado', 'En proceso'],
        ['Laura Méndez Rivas subió la foto del trabajo terminado del ítem 1', null, null],
        ['Estado cambiado por Laura Méndez Rivas', 'En proceso', 'Terminado'],
        ['El cliente firmó la conformidad del servicio', null, null],
        ['El cliente evaluó el servicio: Excelente', null, null],
      ],
    );
    // Hours are stored as 09:00:00 but shown without seconds, joined by an en dash and not a
    // hyphen.
    assert.match(final.body.historial[1].valor_nuevo, /09:00–13:00$/);

    // The signature is kept, but outside what /storage serves.
    const firmas = archivos(path.join(suite.s.dataDir, 'privado', 'firmas'));
    // At least one, not exactly one, since other tests on the same server may sign tickets too.
    assert.equal(firmas.length >= 1, true);
    assert.equal(
      (await api(suite.s, 'GET', `/storage/../privado/firmas/${firmas[0]}`)).status,
      404,
    );

    const delCliente = await noLeidas(suite.cliente, '/api/cliente/notificaciones');
    // The list comes newest first, so it is reversed to read as it happened. The first estado is
    // the confirmed visit, the next three are the status changes, and the last is the finish after
    // the photo.
    assert.deepEqual(
      delCliente.notificaciones
        .filter((n) => !n.leida && n.ticket_id === id)
        .map((n) => n.tipo)
        .reverse(),
      ['estado', 'estado', 'estado', 'estado', 'foto_despues', 'estado'],
    );
    const delAgente = await noLeidas(suite.agente, '/api/notificaciones');
    // Not filtered by ticket, unlike the client's list, so it also proves that nothing else
    // reached the agent since the marking at the start. The agent's own actions give the agent no
    // notice.
    assert.deepEqual(
      delAgente.notificaciones
        .filter((n) => !n.leida)
        .map((n) => n.tipo)
        .reverse(),
      ['nuevo_ticket', 'firma', 'evaluacion'],
    );
    assert.equal(delAgente.no_leidas, 3);
  });

  test('firma y evaluación: solo sobre un ticket terminado, una vez y en orden', async () => {
    const id = await crearTicket(suite.s, suite.cliente, ['Se botó el apagador del baño']);
    // The parameter is unknown so that values of the wrong type, such as a number, can be sent as
    // well.
    const firmar = (firma_data: unknown) =>
      api(suite.s, 'POST', `/api/cliente/tickets/${id}/firmar`, {
        token: suite.cliente,
        json: { firma_data },
      });
    const evaluar = (json: unknown) =>
      api(suite.s, 'POST', `/api/cliente/tickets/${id}/evaluar`, { token: suite.cliente, json });
    const estado = (status: string) =>
      api(suite.s, 'PATCH', `/api/tickets/${id}/status`, { token: suite.agente, json: { status } });

    // The data is valid in both calls, so the 409 can only come from the ticket not being finished
    // yet.
    assert.equal((await firmar(FIRMA)).status, 409);
    assert.equal((await evaluar({ calificacion: 'buena' })).status, 409);
    // A new ticket may go straight to terminado; passing through en_proceso is not required.
    assert.equal((await estado('terminado')).status, 200);
    // The ticket is finished by now, so each refusal is about the data: a JPEG label over PNG
    // bytes, a PNG label that is not enough by itself, a plain word, and a number.
    for (const mala of [
      'data:image/jpeg;base64,' + imagenPng().toString('base64'),
      'data:image/png;base64,aG9sYQ==',
      'hola',
      42,
    ]) {
      const r = await firmar(mala);
      assert.equal(r.status, 422, String(mala).slice(0, 30));
      assert.match(r.body.error, /PNG/);
    }
    // The four refused attempts left no signature behind, so this one still counts as the first;
    // the one after it does not.
    assert.equal((await firmar(FIRMA)).status, 201);
    assert.equal((await firmar(FIRMA)).status, 409);

    // Once signed only "terminado" may stay.
    for (const status of ['nuevo', 'en_proceso', 'pausado', 'cancelado']) {
      const r = await estado(status);
      assert.equal(r.status, 409, status);
      // The message has to name the signature as the reason, in whatever form of the word.
      assert.match(r.body.error, /firm/);
    }
    // Setting the status it already has is accepted, even on a signed ticket.
    assert.equal((await estado('terminado')).status, 200);
    // An unknown status gives 422 and not 409, so the value is checked before the rule about
    // signed tickets.
    assert.equal((await estado('cerrado')).status, 422);

    assert.equal((await evaluar({ calificacion: 'genial' })).status, 422);
    // The rating is valid here, so the refusal is for the length: 251 characters is over the
    // limit.
    assert.equal(
      (await evaluar({ calificacion: 'regular', comentario: 'x'.repeat(251) })).status,
      422,
    );
    // Accepted because the refused evaluations were not stored; the next one finds this one in
    // place and gets 409.
    assert.equal((await evaluar({ calificacion: 'regular' })).status, 201);
    assert.equal((await evaluar({ calificacion: 'buena' })).status, 409);
    const detalle = await api(suite.s, 'GET', `/api/cliente/tickets/${id}`, {
      token: suite.cliente,
    });
    // A comment left out is kept as null, not as an empty text.
    assert.deepEqual(detalle.body.evaluacion, { calificacion: 'regular', comentario: null });
    // The after-photo buttons are gone on a finished ticket, and so is the operation.
    const itemId = detalle.body.items[0].id;
    const form = new FormData();
    form.append('foto_despues', new Blob([new Uint8Array(imagenPng())]), 'foto.png');
    // The photo is a real PNG and the item exists, so the 409 comes from the ticket being
    // finished.
    assert.equal(
      (
        await api(suite.s, 'POST', `/api/tickets/${id}/items/${itemId}/imagen-despues`, {
          token: suite.agente,
          form,
        })
      ).status,
      409,
    );
  });

  test('solicitud pública con franjas, confirmada: la visita aparece en ambos calendarios', async () => {
    const tipos = await catalogo(suite.s, suite.cliente);
    // Three days ahead, because the form refuses days gone by.
    const fecha = new Date(Date.now() + 3 * 86400_000).toISOString().slice(0, 10);
    const cuerpo = {
      email: JORGE.email,
      telefono: '555-200-2002',
      items: [
        {
          texto: 'El calentador no enciende',
          tipo_falla_id: tipos[0].id,
          subtipo_falla_id: tipos[0].subtipos[3]!.id,
        },
      ],
      disponibilidad: [
        { fecha, hora_inicio: '09:00', hora_fin: '11:30' },
        { fecha, hora_inicio: '16:00', hora_fin: '18:00' },
      ],
    };
    // Jorge's email with María's phone is refused: both must belong to the same client. Hers is
    // kept as 555 100 1001, the same digits with spaces.
    assert.equal(
      (
        await api(suite.s, 'POST', '/api/public/garantias', {
          json: { ...cuerpo, telefono: '5551001001' },
        })
      ).status,
      422,
    );
    // The same body with its own phone passes, although that number is written with hyphens.
    const r = await api(suite.s, 'POST', '/api/public/garantias', { json: cuerpo });
    assert.equal(r.status, 201);
    const id = r.body.ticket_id;
    // The comparison is exact: anyone can ask this without a session, so the answer may say that
    // the client exists and nothing more about them.
    assert.deepEqual(
      (
        await api(
          suite.s,
          'GET',
          `/api/public/cliente/lookup?email=${encodeURIComponent(JORGE.email)}`,
        )
      ).body,
      { existe: true },
    );

    // A different agent from the one in suite, so the history below must name who really did it.
    const carlos = await loginAgente(suite.s, CARLOS);
    const detalle = await api(suite.s, 'GET', `/api/tickets/${id}`, { token: carlos });
    // Sent as 09:00, the hours come back as 09:00:00, in the order of the form.
    assert.deepEqual(
      detalle.body.disponibilidad.map(
        (d: { fecha: string; hora_inicio: string; hora_fin: string }) => [
          d.fecha,
          d.hora_inicio,
          d.hora_fin,
        ],
      ),
      [
        [fecha, '09:00:00', '11:30:00'],
        [fecha, '16:00:00', '18:00:00'],
      ],
    );
    // A slot of another ticket is refused.
    const otro = suite.s.handle.ctx.sql.get<{ id: number }>(
      'SELECT id FROM disponibilidad_fechas WHERE ticket_id <> ? LIMIT 1',
      id,
    )!;
    // The query above needs some other ticket to have a slot already, such as the one inserted in
    // the first test.
    const ajeno = await api(suite.s, 'POST', `/api/tickets/${id}/confirmar-atencion`, {
      token: carlos,
      json: { disponibilidad_fecha_id: otro.id, mensaje: 'Hola' },
    });
    assert.equal(ajeno.status, 422);

    const confirmar = (slot: { id: number }) =>
      api(suite.s, 'POST', `/api/tickets/${id}/confirmar-atencion`, {
        token: carlos,
        json: { disponibilidad_fecha_id: slot.id, mensaje: 'Hola Jorge, te atenderemos.' },
      });
    // The visit is first set to 09:00–11:30 and then moved to 16:00–18:00, which gives the history
    // an old and a new value to compare.
    assert.equal((await confirmar(detalle.body.disponibilidad[0])).status, 200);
    // Confirming again replaces the visit instead of adding a second one.
    assert.equal((await confirmar(detalle.body.disponibilidad[1])).status, 200);

    // Logs in by phone, while other tests use the email: either one identifies a client.
    const jorge = await loginCliente(suite.s, JORGE.telefono);
    const delAgente = await api(suite.s, 'GET', `/api/calendario?fecha=${fecha}`, {
      token: carlos,
    });
    const delCliente = await api(suite.s, 'GET', `/api/cliente/calendario?fecha=${fecha}`, {
      token: jorge,
    });
    const deMaria = await api(suite.s, 'GET', `/api/cliente/calendario?fecha=${fecha}`, {
      token: suite.cliente,
    });
    // Both roles must see the same event. The filter has to leave exactly one, so a replaced visit
    // that stayed behind would fail; the event id can't be known beforehand and is taken from the
    // answer. Confirming leaves the status at nuevo.
    for (const semana of [delAgente.body, delCliente.body]) {
      assert.deepEqual(
        semana.eventos.filter((e: { ticket_id: number }) => e.ticket_id === id),
        [
          {
            id: semana.eventos.find((e: { ticket_id: number }) => e.ticket_id === id).id,
            ticket_id: id,
            fecha_programada: fecha,
            hora_inicio: '16:00:00',
            hora_fin: '18:00:00',
            status: 'nuevo',
            descripcion_corta: 'El calentador no enciende',
            cliente_nombre: 'Jorge Ramírez Soto',
          },
        ],
      );
    }
    // A client's calendar holds their own visits only, so María must not see Jorge's on the same
    // date.
    assert.equal(
      deMaria.body.eventos.some((e: { ticket_id: number }) => e.ticket_id === id),
      false,
    );
    const historial = (await api(suite.s, 'GET', `/api/tickets/${id}`, { token: carlos })).body
      .historial;
    // The last row is the newest. A second confirmation is worded as a rescheduling and keeps the
    // slot it replaced.
    assert.equal(historial.at(-1).descripcion, 'Visita reprogramada por Carlos Ortega Salinas');
    assert.match(historial.at(-1).valor_anterior, /09:00–11:30$/);
    assert.match(historial.at(-1).valor_nuevo, /16:00–18:00$/);
  });

  test('el formulario público rechaza franjas mal formadas y fotos que no son imágenes', async () => {
    const [tipo] = await catalogo(suite.s, suite.cliente);
    const item = { texto: 'Fuga', tipo_falla_id: tipo.id, subtipo_falla_id: tipo.subtipos[0].id };
    // Everything but the slots is valid, so each answer below depends only on what the case adds.
    const base = { email: MARIA.email, telefono: MARIA.telefono, items: [item] };
    const manana = new Date(Date.now() + 86400_000).toISOString().slice(0, 10);
    // The cases are no slots at all, an empty list, a date that is not in the calendar, an end
    // before its start, and a day gone by. An undefined value disappears from a JSON body, so the
    // first one sends no such field.
    for (const [disponibilidad, esperado] of [
      [undefined, 422],
      [[], 422],
      [[{ fecha: '2025-02-30', hora_inicio: '09:00', hora_fin: '10:00' }], 422],
      [[{ fecha: manana, hora_inicio: '11:00', hora_fin: '10:00' }], 422],
      [[{ fecha: '2020-01-01', hora_inicio: '09:00', hora_fin: '10:00' }], 422],
    ] as const) {
      const r = await api(suite.s, 'POST', '/api/public/garantias', {
        json: { ...base, disponibilidad },
      });
      assert.equal(r.status, esperado, JSON.stringify(disponibilidad));
    }
    // A valid slot, so that from here on the photo alone decides.
    const slots = [{ fecha: manana, hora_inicio: '09:00', hora_fin: '10:00' }];
    const conTexto = {
      ...base,
      disponibilidad: slots,
      items: [{ ...item, foto: 'data:image/png;base64,aG9sYQ==' }],
    };
    // A photo whose content is not an image gets 415, unlike the 422 of badly formed fields; the
    // PNG label does not help it.
    assert.equal(
      (await api(suite.s, 'POST', '/api/public/garantias', { json: conTexto })).status,
      415,
    );
    const conFoto = {
      ...base,
      disponibilidad: slots,
      items: [{ ...item, foto: `data:image/png;base64,${imagenPng().toString('base64')}` }],
    };
    // The same request with a real PNG is accepted, which shows that nothing else in it caused the
    // refusals above.
    assert.equal(
      (await api(suite.s, 'POST', '/api/public/garantias', { json: conFoto })).status,
      201,
    );
  });
});

describe('chat y notificaciones', () => {
  test('after_id da solo lo nuevo, en orden, y un sondeo sin novedades es mínimo', async () => {
    const id = await crearTicket(suite.s, suite.cliente, ['Pregunta por el chat']);
    const primero = await api(suite.s, 'POST', `/api/cliente/tickets/${id}/chat`, {
      token: suite.cliente,
      json: { mensaje: '  ¿Cuándo vienen?  ' },
    });
    assert.equal(primero.status, 201);
    // Stored without the spaces around it, and the answer already gives the text as kept.
    assert.equal(primero.body.mensaje.mensaje, '¿Cuándo vienen?');
    assert.equal(primero.body.mensaje.sender_type, 'cliente');
    // The hour is a two-digit 24-hour time, from 00:00 to 23:59.
    assert.match(primero.body.mensaje.hora, /^([01]\d|2[0-3]):[0-5]\d$/);
    const segundo = await api(suite.s, 'POST', `/api/tickets/${id}/chat`, {
      token: suite.agente,
      json: { mensaje: 'Mañana a las 10' },
    });
    const enBlanco = await api(suite.s, 'POST', `/api/tickets/${id}/chat`, {
      token: suite.agente,
      json: { mensaje: '   ' },
    });
    // Only spaces is the same as empty once trimmed. The list read next has two messages, so
    // nothing was stored.
    assert.equal(enBlanco.status, 422);

    const todos = await api(suite.s, 'GET', `/api/tickets/${id}/chat`, { token: suite.agente });
    assert.deepEqual(
      todos.body.mensajes.map((m: { id: number }) => m.id),
      [primero.body.mensaje.id, segundo.body.mensaje.id],
    );
    // after_id is exclusive: with the first message's id, only the second comes back.
    const nuevos = await api(
      suite.s,
      'GET',
      `/api/cliente/tickets/${id}/chat?after_id=${primero.body.mensaje.id}`,
      { token: suite.cliente },
    );
    assert.deepEqual(
      nuevos.body.mensajes.map((m: { mensaje: string }) => m.mensaje),
      ['Mañana a las 10'],
    );
    const vacio = await api(
      suite.s,
      'GET',
      `/api/cliente/tickets/${id}/chat?after_id=${segundo.body.mensaje.id}`,
      { token: suite.cliente },
    );
    // The raw bytes are compared, not the parsed body: an answer with nothing new is these 15
    // characters, with no other field, because clients ask for it again and again.
    assert.equal(vacio.raw.toString(), '{"mensajes":[]}');
    // Text that is not a number is refused, not read as 0, which would send the whole
    // conversation.
    assert.equal(
      (
        await api(suite.s, 'GET', `/api/cliente/tickets/${id}/chat?after_id=abc`, {
          token: suite.cliente,
        })
      ).status,
      422,
    );
  });

  test('una conversación larga llega entera y en orden, con lo recién escrito', async () => {
    const id = await crearTicket(suite.s, suite.cliente, ['Conversación larga']);
    // Writes messages directly, past the route that posts them, so their dates can be chosen.
    const insertar = suite.s.handle.ctx.sql.q(
      `INSERT INTO chat_mensajes (ticket_id, sender_type, sender_id, mensaje, created_at)
       VALUES (?, 'agente', 1, ?, ?)`,
    );
    // One transaction for the 600 rows avoids a commit for each of them.
    suite.s.handle.ctx.sql.tx(() => {
      for (let i = 1; i <= 600; i++)
        insertar.run(id, `Mensaje ${i} "con comillas" y ñ`, '2026-03-08T06:59:00.000Z');
    });
    // Written just before the read: the read must see it, wherever it runs.
    const ultimo = await api(suite.s, 'POST', `/api/cliente/tickets/${id}/chat`, {
      token: suite.cliente,
      json: { mensaje: 'El último' },
    });
    // No after_id and after_id=0 must both give the whole conversation, one for each role.
    for (const [ruta, token] of [
      [`/api/tickets/${id}/chat`, suite.agente],
      [`/api/cliente/tickets/${id}/chat?after_id=0`, suite.cliente],
    ] as const) {
      const r = await api(suite.s, 'GET', ruta, { token, headers: { 'Accept-Encoding': 'br' } });
      assert.equal(r.status, 200, ruta);
      const { mensajes } = r.body as { mensajes: { id: number; mensaje: string; hora: string }[] };
      // The 600 inserted and the one just posted.
      assert.equal(mensajes.length, 601, ruta);
      // The copy is needed because sort changes the array in place, and without a comparator ids
      // would be sorted as text, 10 before 9.
      assert.deepEqual(
        mensajes.map((m) => m.id),
        [...mensajes.map((m) => m.id)].sort((a, b) => a - b),
      );
      assert.equal(mensajes[0]!.mensaje, 'Mensaje 1 "con comillas" y ñ');
      // 06:59 UTC is shown as 00:59, six hours behind: the server gives the local hour ready to
      // display.
      assert.equal(mensajes[0]!.hora, '00:59');
      // The last of the 601 has the same fields as the answer to its own POST, so a client can
      // append either one to its list.
      assert.deepEqual(mensajes[600], ultimo.body.mensaje);
    }
    // Opened again after one more message (and in another encoding): the new one is there.
    const otroMas = await api(suite.s, 'POST', `/api/tickets/${id}/chat`, {
      token: suite.agente,
      json: { mensaje: 'Uno más' },
    });
    // br is asked for twice so that a repeated request is checked as well as a first one. Every
    // encoding must carry the same 602 messages, the newest included.
    for (const codificacion of ['br', 'br', 'gzip', 'identity']) {
      const r = await api(suite.s, 'GET', `/api/tickets/${id}/chat`, {
        token: suite.agente,
        headers: { 'Accept-Encoding': codificacion },
      });
      const { mensajes } = r.body as { mensajes: { id: number }[] };
      assert.equal(mensajes.length, 602, codificacion);
      assert.deepEqual(mensajes.at(-1), otroMas.body.mensaje, codificacion);
    }
    // Two more at once; then each whole answer against the one made message by message.
    suite.s.handle.ctx.sql.tx(() => {
      // These go in without the chat route, so an answer kept from an earlier read would lack them
      // unless the table is looked at again. There are now 604 messages.
      insertar.run(id, 'Dos a la vez (1)', '2026-03-08T08:01:00.000Z');
      insertar.run(id, 'Dos a la vez (2)', '2026-03-08T08:02:00.000Z');
    });
    // The id of the eleventh message: asking after it leaves out 11 of the 604, so 593 should come
    // back.
    const desde = (await api(suite.s, 'GET', `/api/tickets/${id}/chat`, { token: suite.agente }))
      .body.mensajes[10].id as number;
    // The message posted at the end of the first round makes the second compare 605, so the answer
    // has to grow between reads.
    for (let vez = 0; vez < 2; vez++) {
      for (const despuesDe of [0, desde]) {
        const r = await api(suite.s, 'GET', `/api/tickets/${id}/chat?after_id=${despuesDe}`, {
          token: suite.agente,
          headers: { 'Accept-Encoding': 'br' },
        });
        // listarChat is called directly as the reference, so the HTTP answer must match it in
        // content and order, whatever the route does to send it.
        assert.deepEqual(
          r.body.mensajes,
          listarChat(suite.s.handle.ctx, id, despuesDe),
          `${despuesDe}`,
        );
      }
      await api(suite.s, 'POST', `/api/tickets/${id}/chat`, {
        token: suite.agente,
        json: { mensaje: 'Y otro' },
      });
    }
    const otro = await loginCliente(suite.s, JORGE.email);
    // Another client gets 404, not 403, so the answer does not reveal that the ticket exists.
    assert.equal(
      (await api(suite.s, 'GET', `/api/cliente/tickets/${id}/chat`, { token: otro })).status,
      404,
    );
  });

  test('marcar una y todas; la de otro usuario no existe', async () => {
    const antes = await noLeidas(suite.cliente, '/api/cliente/notificaciones');
    // The test creates no notices of its own, so what ran before it must have left María at least
    // one unread.
    assert.ok(antes.no_leidas > 0);
    // The type returned by noLeidas does not declare id, so the cast goes through unknown.
    const una = antes.notificaciones.find((n) => !n.leida) as unknown as { id: number };
    const marcarLaUna = async (token: string) =>
      (
        await api(suite.s, 'PATCH', `/api/cliente/notificaciones/${una.id}/leida`, {
          token,
          json: {},
        })
      ).status;
    assert.equal(await marcarLaUna(suite.cliente), 200);
    // Exactly one less: marking one must leave the others unread.
    assert.equal(
      (await noLeidas(suite.cliente, '/api/cliente/notificaciones')).no_leidas,
      antes.no_leidas - 1,
    );
    const jorge = await loginCliente(suite.s, JORGE.email);
    // The same notice that María could mark does not exist for Jorge, so ids can't be used to
    // reach someone else's.
    assert.equal(await marcarLaUna(jorge), 404);
    // Sent without a body, unlike the other calls: marking all must not need one.
    assert.equal(
      (
        await api(suite.s, 'PATCH', '/api/cliente/notificaciones/marcar-todas', {
          token: suite.cliente,
        })
      ).status,
      200,
    );
    assert.equal((await noLeidas(suite.cliente, '/api/cliente/notificaciones')).no_leidas, 0);
  });

  test('un push token registrado por ambos roles sirve a los dos, y el log dice a dónde iría', async () => {
    const token = 'ExponentPushToken[dispositivo-compartido-123]';
    const registrar = async (ruta: string, sesion: string, json: object) =>
      (await api(suite.s, 'POST', ruta, { token: sesion, json })).status;
    // The same token goes in under two sessions. Both are accepted, and the log lines below show
    // that the second did not replace the first.
    assert.equal(
      await registrar('/api/cliente/push-token', suite.cliente, { push_token: token }),
      200,
    );
    assert.equal(await registrar('/api/push-token', suite.agente, { push_token: token }), 200);
    // A body without push_token is refused, not taken as a request to remove it.
    assert.equal(await registrar('/api/push-token', suite.agente, {}), 422);
    // Creating the ticket notifies the agent and the status change notifies the client, so each
    // role gets one push to look for in the log.
    const id = await crearTicket(suite.s, suite.cliente, ['Para el log de push']);
    await api(suite.s, 'PATCH', `/api/tickets/${id}/status`, {
      token: suite.agente,
      json: { status: 'en_proceso' },
    });
    // The space after the id matters: without it, #1 would also match #12.
    const nuevo = suite.s.logs.find((l) => l.startsWith(`[push] nuevo_ticket #${id} `))!;
    const estado = suite.s.logs.find((l) => l.startsWith(`[push] estado #${id} `))!;
    // Only the first 12 characters of the token and its last 4 are written, with an ellipsis
    // between them.
    assert.match(nuevo, /agente 1: ExponentPush…123\]/);
    // The client registered it on the same phone: the agent's registration does not take it.
    assert.match(estado, /cliente \d+: ExponentPush…123\]/);
    // The whole token must not appear in any line of the log, not only in the two read above.
    assert.equal(
      suite.s.logs.some((l) => l.includes(token)),
      false,
    );
  });
});
