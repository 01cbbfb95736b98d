// Business rules under races: each write is started with half of its body, the competing action
// runs meanwhile, then the rest arrives. The rules must hold whatever the order.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  api,
  archivos,
  crearTicket,
  imagenPng,
  multipart,
  peticionLenta,
  conAmbosRolesEnSuite,
  FIRMA,
} from './helpers';

const suite = conAmbosRolesEnSuite();

const estado = (id: number, status: string) =>
  api(suite.s, 'PATCH', `/api/tickets/${id}/status`, { token: suite.agente, json: { status } });

/**
 * The body is built as bytes so that it can be sent in two parts, and the headers are written by
 * hand to go with it.
 */
const json = (token: string, valor: unknown) => ({
  cuerpo: Buffer.from(JSON.stringify(valor)),
  cabeceras: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
});

/**
 * Read straight from the table, in the order written. The text filter keeps out other history of
 * the ticket, and the values are labels such as 'Pausado', not the codes sent to the API.
 */
function filasDeEstado(id: number) {
  return suite.s.handle.ctx.sql.all<{ valor_anterior: string; valor_nuevo: string }>(
    "SELECT valor_anterior, valor_nuevo FROM historial WHERE ticket_id = ? AND descripcion LIKE 'Estado cambiado%' ORDER BY id",
    id,
  );
}

/** Stored and temporary files, the database aside. */
const guardados = () => archivos(suite.s.dataDir).filter((a) => !a.startsWith('solvara.db')).length;

/**
 * COUNT gives a row even when nothing matches, so the result is 0 and never undefined.
 */
const avisosDeEstado = (id: number) =>
  suite.s.handle.ctx.sql.get<{ n: number }>(
    "SELECT COUNT(*) AS n FROM notificaciones WHERE ticket_id = ? AND tipo = 'estado'",
    id,
  )!.n;

describe('carreras', () => {
  test('una firma que termina de llegar después de reabrir el ticket se rechaza', async () => {
    const id = await crearTicket(suite.s, suite.cliente, ['Firma contra reapertura']);
    assert.equal((await estado(id, 'terminado')).status, 200);
    const { cuerpo, cabeceras } = json(suite.cliente, { firma_data: FIRMA });
    // The signature starts while the ticket is finished, so a check made only at the start of the
    // request would let it through.
    const firma = peticionLenta(
      suite.s,
      'POST',
      `/api/cliente/tickets/${id}/firmar`,
      cuerpo,
      cabeceras,
    );
    await firma.enviar();
    assert.equal((await estado(id, 'en_proceso')).status, 200);
    const r = await firma.terminar();
    // The 409 shows that the state that counts is the one found once the whole body is in, not the
    // one the request began with.
    assert.equal(r.status, 409);
    const detalle = (await api(suite.s, 'GET', `/api/tickets/${id}`, { token: suite.agente })).body;
    assert.equal(detalle.ticket.status, 'en_proceso');
    assert.equal(detalle.firma, null);
  });

  test('una foto después que termina de llegar tras la firma se rechaza y no deja archivo', async () => {
    const id = await crearTicket(suite.s, suite.cliente, ['Foto contra firma']);
    const itemId = (await api(suite.s, 'GET', `/api/tickets/${id}`, { token: suite.agente })).body
      .items[0].id;
    const form = new FormData();
    form.append('foto_despues', new Blob([new Uint8Array(imagenPng([1, 2, 3]))]), 'foto.png');
    // The content type carries the boundary of this very body, so the two have to be sent
    // together.
    const { cuerpo, tipo } = await multipart(form);
    // Counted before the upload begins, so that a temporary file it leaves behind would show in
    // the final count.
    const antes = guardados();
    const subida = peticionLenta(
      suite.s,
      'POST',
      `/api/tickets/${id}/items/${itemId}/imagen-despues`,
      cuerpo,
      { Authorization: `Bearer ${suite.agente}`, 'Content-Type': tipo },
    );
    await subida.enviar();
    // Finishing and signing both happen between the two halves of the photo, so the upload
    // completes against a ticket that is already signed.
    assert.equal((await estado(id, 'terminado')).status, 200);
    const firma = await api(suite.s, 'POST', `/api/cliente/tickets/${id}/firmar`, {
      token: suite.cliente,
      json: { firma_data: FIRMA },
    });
    assert.equal(firma.status, 201);
    const r = await subida.terminar();
    assert.equal(r.status, 409);
    const item = (await api(suite.s, 'GET', `/api/tickets/${id}`, { token: suite.agente })).body
      .items[0];
    assert.equal(item.foto_path_despues, null);
    // Only the signature was added; the refused photo left nothing, not even a temporary file.
    assert.equal(guardados(), antes + 1);
  });

  test('30 cambios de estado a la vez: el historial encadena y cada cambio avisa una vez', async () => {
    const id = await crearTicket(suite.s, suite.cliente, ['Muchos cambios']);
    // Six states repeated five times. The two 'pausado' in a row make requests that change nothing
    // likely, though the order in which the server handles them is not fixed.
    const orden = ['en_proceso', 'pausado', 'en_proceso', 'nuevo', 'pausado', 'pausado'];
    const lentas = Array.from({ length: 30 }, (_, i) => {
      const { cuerpo, cabeceras } = json(suite.agente, { status: orden[i % orden.length] });
      return peticionLenta(suite.s, 'PATCH', `/api/tickets/${id}/status`, cuerpo, cabeceras);
    });
    await Promise.all(lentas.map((l) => l.enviar()));
    const rs = await Promise.all(lentas.map((l) => l.terminar()));
    // Collapsing the codes into a set checks all 30 at once: a request for the state the ticket
    // already has also gets 200.
    assert.deepEqual(new Set(rs.map((r) => r.status)), new Set([200]));
    const filas = filasDeEstado(id);
    // A new ticket starts at 'Nuevo', and each row has to begin where the one before ended. A
    // change worked out from a stale state would break the chain.
    let previo = 'Nuevo';
    for (const f of filas) {
      assert.equal(f.valor_anterior, previo);
      assert.notEqual(f.valor_nuevo, f.valor_anterior);
      previo = f.valor_nuevo;
    }
    // Compared with the rows and not with 30, since a request that changes nothing writes neither
    // a row nor a notice.
    assert.equal(avisosDeEstado(id), filas.length);
  });

  test('dos cambios al mismo estado que llegan a la vez escriben una fila y un aviso', async () => {
    const id = await crearTicket(suite.s, suite.cliente, ['Mismo estado dos veces']);
    const lenta = () => {
      const { cuerpo, cabeceras } = json(suite.agente, { status: 'pausado' });
      return peticionLenta(suite.s, 'PATCH', `/api/tickets/${id}/status`, cuerpo, cabeceras);
    };
    // Both are left half-sent before either finishes, so each one begins while the ticket is still
    // new.
    const [a, b] = [lenta(), lenta()];
    await Promise.all([a.enviar(), b.enviar()]);
    const [ra, rb] = await Promise.all([a.terminar(), b.terminar()]);
    assert.equal(ra.status, 200);
    // Status and body must match: the request that comes second finds the change made and gets the
    // same answer, not an error.
    assert.deepEqual(rb, ra);
    assert.equal(ra.body.ticket.status, 'pausado');
    assert.deepEqual(filasDeEstado(id), [{ valor_anterior: 'Nuevo', valor_nuevo: 'Pausado' }]);
    assert.equal(avisosDeEstado(id), 1);
  });
});
