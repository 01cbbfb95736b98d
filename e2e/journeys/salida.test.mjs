// Work without signal: what the agent sends without an answer waits on the device, survives a
// reload, and reaches the backend once and in order when the signal returns; a send whose answer
// is cut after the backend stored it is not sent twice.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import { AGENTES } from '../lib/cuentas.mjs';
import { esperarQue } from '../lib/esperas.mjs';
import {
  abrirPrimerTicket,
  agenteEnPrimerTicket,
  chipDeEstado,
  entrarComoAgente,
  escribirEnChat,
  tokenDe,
  vecesEnElChat,
  ver,
} from '../lib/persona.mjs';
import { CARPETA_CAPTURAS, entornoDeNavegador } from '../lib/recorrido.mjs';

const { recorrido } = entornoDeNavegador(import.meta.url);

/** The writes that the backend answered, in order, as "METHOD /path". */
function escriturasRespondidas(pagina) {
  const lista = [];
  pagina.on('response', (r) => {
    const q = r.request();
    const u = new URL(q.url());
    if (q.method() !== 'GET' && u.pathname.startsWith('/api/tickets/')) {
      lista.push(`${q.method()} ${u.pathname.replace(/\/\d+\//, '/N/')}`);
    }
  });
  return lista;
}

recorrido(
  'sin señal, dos mensajes y un estado esperan, siguen tras recargar y llegan una vez y en orden',
  async (r) => {
    const agente = await r.abrir('agente');
    await entrarComoAgente(agente, AGENTES.agente);
    // The app was given the record as the backend promises it: no id to key the outbox on.
    const guardada = await agente.evaluate(() => localStorage.getItem('tremiz_agente_session'));
    assert.deepEqual(Object.keys(JSON.parse(guardada).user).sort(), ['name', 'role']);
    const id = await abrirPrimerTicket(agente);
    const token = await tokenDe(r.backend, AGENTES.agente);
    const antes = (await r.backend.api('GET', `/tickets/${id}`, { token })).cuerpo;
    assert.ok(!antes.firma, 'el primer ticket de la bandeja no debe estar firmado');
    const destino = antes.ticket.status === 'pausado' ? 'En proceso' : 'Pausado';
    const respondidas = escriturasRespondidas(agente);

    // The backend cannot be reached: the page still loads, no request of the app gets an answer.
    const sinSenal = (route) => route.abort('internetdisconnected');
    await agente.context().route('**/api/**', sinSenal);
    await escribirEnChat(agente, 'Voy en camino');
    await escribirEnChat(agente, 'Listo, ya quedó');
    await chipDeEstado(agente, destino).click();
    await esperarQue(async () => assert.equal(await ver(agente, 'Pendiente de envío').count(), 3));
    assert.equal(await ver(agente, 'No se pudo enviar el mensaje.').count(), 0);
    fs.mkdirSync(CARPETA_CAPTURAS, { recursive: true });
    await agente.screenshot({
      path: path.join(CARPETA_CAPTURAS, 'salida--pendientes.png'),
      fullPage: true,
    });

    await agente.goto('/agente/tickets');
    await ver(agente, '3 envíos pendientes').waitFor();
    await agente.reload();
    await ver(agente, '3 envíos pendientes').waitFor();
    await ver(agente, 'Sin conexión').waitFor();

    await agente.context().unroute('**/api/**', sinSenal);
    // The bell's next poll is answered, and that sends what waits.
    await ver(agente, '3 envíos pendientes').waitFor({ state: 'detached', timeout: 45_000 });
    await ver(agente, 'Sin conexión').waitFor({ state: 'detached' });
    // The count's line changes as soon as the first entry is delivered; the last answer may
    // still be on its way.
    await esperarQue(() =>
      assert.deepEqual(respondidas, [
        'POST /api/tickets/N/chat',
        'POST /api/tickets/N/chat',
        'PATCH /api/tickets/N/status',
      ]),
    );
    const chat = (await r.backend.api('GET', `/tickets/${id}/chat`, { token })).cuerpo.mensajes;
    const propios = chat.filter((m) => m.sender_type === 'agente').map((m) => m.mensaje);
    assert.deepEqual(propios.slice(-2), ['Voy en camino', 'Listo, ya quedó']);
    assert.equal(propios.filter((m) => m === 'Voy en camino').length, 1);
    const despues = (await r.backend.api('GET', `/tickets/${id}`, { token })).cuerpo;
    assert.equal(despues.ticket.status, destino === 'Pausado' ? 'pausado' : 'en_proceso');

    await agente.goto(`/agente/tickets/${id}`);
    await ver(agente, 'Listo, ya quedó', { exact: true }).waitFor();
    assert.equal(await ver(agente, 'Pendiente de envío').count(), 0);
    assert.equal(await ver(agente, 'Listo, ya quedó', { exact: true }).count(), 1);
  },
);

recorrido('la respuesta cortada de un mensaje que el backend guardó no lo repite', async (r) => {
  const { agente, id, token } = await agenteEnPrimerTicket(r, { conToken: true });
  const texto = `Llego a las 5 (${Date.now()})`;

  let envios = 0;
  agente.on('request', (q) => {
    if (q.method() === 'POST' && q.url().endsWith(`/api/tickets/${id}/chat`)) envios += 1;
  });
  // The message reaches the backend; its answer never reaches the phone.
  const cortar = async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  };
  await agente.context().route(`**/api/tickets/${id}/chat`, cortar, { times: 1 });
  await escribirEnChat(agente, texto);
  await ver(agente, 'Pendiente de envío').waitFor();

  await ver(agente, 'Pendiente de envío').waitFor({ state: 'detached', timeout: 45_000 });
  await ver(agente, texto, { exact: true }).waitFor();
  await agente.waitForTimeout(6_000);
  assert.equal(await ver(agente, texto, { exact: true }).count(), 1);
  assert.equal(envios, 1);
  assert.equal(await vecesEnElChat(r.backend, token, id, texto), 1);
});

recorrido(
  'un portal de Wi-Fi que responde a lo escrito con su página: nada se da por hecho y el mensaje llega una vez',
  async (r) => {
    const { agente, id, token } = await agenteEnPrimerTicket(r, { conToken: true });
    const texto = `Paso mañana temprano (${Date.now()})`;

    // The portal takes the write and answers with its own page and a 200.
    const portal = (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 200,
            contentType: 'text/html',
            body: '<!doctype html><title>Conéctate</title><p>Acepta los términos</p>',
          })
        : route.continue();
    await agente.context().route(`**/api/tickets/${id}/chat`, portal);
    let alBackend = 0;
    agente.on('response', (res) => {
      const q = res.request();
      if (q.method() === 'POST' && q.url().endsWith(`/api/tickets/${id}/chat`)) {
        if (res.headers()['content-type']?.includes('application/json')) alBackend += 1;
      }
    });

    await escribirEnChat(agente, texto);
    await ver(agente, 'Pendiente de envío').waitFor();
    await ver(agente, texto, { exact: true }).waitFor();
    assert.equal(await ver(agente, 'No se pudo enviar el mensaje.').count(), 0);
    await agente.waitForTimeout(2_000);
    assert.equal(await ver(agente, 'Pendiente de envío').count(), 1);
    assert.equal(await vecesEnElChat(r.backend, token, id, texto), 0);

    await agente.context().unroute(`**/api/tickets/${id}/chat`, portal);
    await ver(agente, 'Pendiente de envío').waitFor({ state: 'detached', timeout: 45_000 });
    await agente.waitForTimeout(6_000);
    assert.equal(await ver(agente, texto, { exact: true }).count(), 1);
    assert.equal(alBackend, 1);
    assert.equal(await vecesEnElChat(r.backend, token, id, texto), 1);
  },
);
