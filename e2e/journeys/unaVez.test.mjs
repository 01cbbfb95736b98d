// Writes that arrive exactly once: an answer cut after the backend stored the write, or a reload
// in the middle of a send, never makes a second ticket or a second photo.
import assert from 'node:assert/strict';

import { fotoPng } from '../lib/archivos.mjs';
import { AGENTES, CLIENTES } from '../lib/cuentas.mjs';
import { esperarQue } from '../lib/esperas.mjs';
import {
  agenteEnPrimerTicket,
  chipDeEstado,
  elegirArchivo,
  entrarComoCliente,
  escribirEnChat,
  tokenDe,
  vecesEnElChat,
  ver,
} from '../lib/persona.mjs';
import { entornoDeNavegador } from '../lib/recorrido.mjs';

const { recorrido } = entornoDeNavegador(import.meta.url);

const CREAR = '/api/cliente/tickets';

async function llenarSolicitud(pagina, texto) {
  await pagina.getByRole('button', { name: '+ Nueva' }).click();
  await pagina.waitForURL('**/cliente/tickets/nuevo');
  await pagina.getByLabel('Descripción de la observación 1').fill(texto);
  await pagina.getByRole('tab', { name: 'Acabados', exact: true }).click();
  await pagina.getByRole('tab', { name: 'Piso o azulejo', exact: true }).click();
  await elegirArchivo(
    pagina,
    pagina.getByRole('button', { name: /Elegir de galería/ }),
    fotoPng('piso.png', [180, 120, 60]),
  );
  await pagina.getByLabel('Foto de la observación 1').waitFor();
}

/** Lets the request reach the backend, then drops its answer on the way back. */
const cortarRespuesta = async (route) => {
  if (route.request().method() !== 'POST') return route.continue();
  await route.fetch();
  await route.abort('connectionreset');
};

recorrido(
  'la respuesta de "Enviar reporte" se corta: la solicitud espera, sale sola y hay un solo ticket',
  async (r) => {
    const cliente = await r.abrir('cliente');
    await entrarComoCliente(cliente, CLIENTES.ana);
    const token = await tokenDe(r.backend, CLIENTES.ana);
    const antes = (await r.backend.api('GET', '/cliente/tickets', { token })).cuerpo.length;
    const texto = `Azulejo levantado en la cocina (${Date.now()})`;
    await llenarSolicitud(cliente, texto);

    await cliente.route(`**${CREAR}`, cortarRespuesta, { times: 1 });
    await cliente.getByRole('button', { name: 'Enviar reporte' }).click();
    await cliente.waitForURL('**/cliente/tickets');
    // It either waits for its turn or already went again under its key.
    await ver(cliente, 'Tu solicitud se enviará cuando vuelva la señal.')
      .waitFor({ timeout: 5_000 })
      .catch(() => {});
    await ver(cliente, 'Tu solicitud se enviará cuando vuelva la señal.').waitFor({
      state: 'detached',
      timeout: 45_000,
    });
    await ver(cliente, texto).first().waitFor();
    await cliente.waitForTimeout(3_000);
    const lista = (await r.backend.api('GET', '/cliente/tickets', { token })).cuerpo;
    assert.equal(lista.length, antes + 1);
    assert.equal(lista.filter((t) => t.descripcion_corta === texto).length, 1);

    // A reload while the next one travels: the page finds it and its key, and sends it once.
    const otro = `Puerta que no cierra (${Date.now()})`;
    await llenarSolicitud(cliente, otro);
    let soltar;
    const retenida = new Promise((resolve) => (soltar = resolve));
    await cliente.route(
      `**${CREAR}`,
      async (route) => {
        if (route.request().method() !== 'POST') return route.continue();
        await route.fetch();
        soltar();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await cliente.getByRole('button', { name: 'Enviar reporte' }).click();
    await retenida;
    await cliente.reload();
    // The form does not offer it again: the outbox has it, and sends it by itself.
    await ver(cliente, 'Nuevo reporte').waitFor();
    await cliente.waitForTimeout(1_000);
    assert.equal(await ver(cliente, 'Recuperamos tu solicitud sin enviar.').count(), 0);
    await cliente.goto('/cliente/tickets');
    await ver(cliente, otro).first().waitFor({ timeout: 45_000 });
    await cliente.waitForTimeout(3_000);
    const despues = (await r.backend.api('GET', '/cliente/tickets', { token })).cuerpo;
    assert.equal(despues.filter((t) => t.descripcion_corta === otro).length, 1);
    assert.equal(despues.length, antes + 2);
  },
);

recorrido('la respuesta de una foto después se corta: se sube una vez', async (r) => {
  const { agente, id } = await agenteEnPrimerTicket(r);
  const boton = agente.getByRole('button', { name: /Elegir de galería/ }).first();
  await boton.waitFor();

  let subidas = 0;
  agente.on('request', (q) => {
    if (q.method() === 'POST' && q.url().includes(`/api/tickets/${id}/items/`)) subidas += 1;
  });
  await agente.context().route(`**/api/tickets/${id}/items/*/imagen-despues`, cortarRespuesta, {
    times: 1,
  });
  await elegirArchivo(agente, boton, fotoPng('despues.png', [40, 160, 90]));
  // The cut try waits, and the outbox finds that it arrived (or sends it again under its key):
  // the photo's line shows in the history once.
  await ver(agente, /subió la foto del trabajo terminado/)
    .first()
    .waitFor({ timeout: 45_000 });
  await ver(agente, 'Pendiente de envío').first().waitFor({ state: 'detached', timeout: 45_000 });
  await agente.waitForTimeout(3_000);

  const token = await tokenDe(r.backend, AGENTES.agente);
  const d = (await r.backend.api('GET', `/tickets/${id}`, { token })).cuerpo;
  assert.ok(subidas >= 1);
  const fotos = d.historial.filter((h) => /foto/i.test(h.descripcion ?? ''));
  // The after-photo is in once: one line in the history, whatever was tried.
  assert.equal(fotos.length, 1, JSON.stringify(d.historial));
});

recorrido(
  'dos pestañas de una cuenta comparten la salida: cada envío llega una vez, y salir en una sale en las dos',
  async (r) => {
    const { agente: a, id } = await agenteEnPrimerTicket(r);
    const b = await a.context().newPage();
    await b.goto(`/agente/tickets/${id}`);
    for (const p of [a, b]) await p.getByPlaceholder('Escribe un mensaje…').waitFor();

    const sinSenal = (route) => route.abort('internetdisconnected');
    await a.context().route('**/api/**', sinSenal);
    const texto = `Desde la pestaña A (${Date.now()})`;
    await escribirEnChat(a, texto);
    await ver(a, 'Pendiente de envío').first().waitFor();
    const otro = `Desde la pestaña B (${Date.now()})`;
    await escribirEnChat(b, otro);
    await ver(b, 'Pendiente de envío').first().waitFor();
    // Each tab shows both: they are the account's, not the tab's.
    await ver(a, otro, { exact: true }).waitFor();

    await a.context().unroute('**/api/**', sinSenal);
    for (const p of [a, b])
      await ver(p, 'Pendiente de envío').first().waitFor({ state: 'detached', timeout: 45_000 });
    await a.waitForTimeout(6_000);
    const token = await tokenDe(r.backend, AGENTES.agente);
    assert.equal(await vecesEnElChat(r.backend, token, id, texto), 1);
    assert.equal(await vecesEnElChat(r.backend, token, id, otro), 1);

    // Without signal again, a message waits; tab A signs out and discards it: tab B is signed
    // out at once and never sends it.
    await a.context().route('**/api/**', sinSenal);
    const descartado = `Descartado (${Date.now()})`;
    await escribirEnChat(b, descartado);
    await ver(b, 'Pendiente de envío').first().waitFor();
    await a.goto('/agente/tickets');
    await a.getByRole('button', { name: 'Cerrar sesión' }).click();
    await ver(a, '¿Cerrar sesión?').waitFor();
    await a.getByRole('button', { name: 'Cerrar sesión' }).last().click();
    await a.waitForURL((u) => u.pathname === '/');
    await b.getByLabel('Correo electrónico', { exact: true }).waitFor({ timeout: 10_000 });
    await a.context().unroute('**/api/**', sinSenal);
    await b.waitForTimeout(8_000);
    assert.equal(await vecesEnElChat(r.backend, token, id, descartado), 0);
  },
);

recorrido(
  'un estado en espera y luego otra elección: manda la última; un 503 largo no pierde nada',
  async (r) => {
    const { agente, id, token } = await agenteEnPrimerTicket(r, { conToken: true });
    const estado = async () =>
      (await r.backend.api('GET', `/tickets/${id}`, { token })).cuerpo.ticket.status;

    // Without signal a first choice waits; with the signal back the user chooses again.
    const sinSenal = (route) => route.abort('internetdisconnected');
    await agente.context().route('**/api/**', sinSenal);
    await chipDeEstado(agente, 'Pausado').click();
    await ver(agente, 'Pendiente de envío').first().waitFor();
    await agente.context().unroute('**/api/**', sinSenal);
    await chipDeEstado(agente, 'En proceso').click();
    await ver(agente, 'Pendiente de envío').first().waitFor({ state: 'detached', timeout: 45_000 });
    await agente.waitForTimeout(6_000);
    assert.equal(await estado(), 'en_proceso');

    // A change waits; then the backend answers 503 for a while: it keeps waiting, not ended,
    // and lands once the backend is well again.
    await agente.context().route('**/api/**', sinSenal);
    await chipDeEstado(agente, 'Pausado').click();
    await ver(agente, 'Pendiente de envío').first().waitFor();
    let caido = true;
    const mantenimiento = (route) =>
      caido && route.request().method() === 'PATCH'
        ? route.fulfill({
            status: 503,
            contentType: 'application/json',
            headers: { 'Retry-After': '2' },
            body: JSON.stringify({ error: 'En mantenimiento' }),
          })
        : route.continue();
    await agente.context().route(`**/api/tickets/${id}/status`, mantenimiento);
    await agente.context().unroute('**/api/**', sinSenal);
    await agente.waitForTimeout(12_000);
    assert.equal(await ver(agente, 'Pendiente de envío').count(), 1);
    assert.equal(await ver(agente, 'En mantenimiento').count(), 0);
    assert.equal(await estado(), 'en_proceso');
    caido = false;
    await ver(agente, 'Pendiente de envío').first().waitFor({ state: 'detached', timeout: 45_000 });
    await agente.waitForTimeout(3_000);
    assert.equal(await estado(), 'pausado');
  },
);

recorrido(
  'un mensaje cuya respuesta llega tarde, y otro igual a uno ajeno: cada uno una vez',
  async (r) => {
    const { agente, id } = await agenteEnPrimerTicket(r);
    const caja = agente.getByPlaceholder('Escribe un mensaje…');
    await caja.waitFor();
    const escribir = async (texto) => {
      await caja.fill(texto);
      await agente.getByRole('button', { name: 'Enviar mensaje' }).click();
    };
    const token = await tokenDe(r.backend, AGENTES.agente);
    const chat = async () =>
      (await r.backend.api('GET', `/tickets/${id}/chat`, { token })).cuerpo.mensajes;

    // The backend stores it at once; its answer comes after the app's 30 s limit.
    const tarde = `Respuesta tardía (${Date.now()})`;
    const demorar = async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      const respuesta = await route.fetch();
      await new Promise((listo) => setTimeout(listo, 35_000));
      await route.fulfill({ response: respuesta }).catch(() => {});
    };
    await agente.context().route(`**/api/tickets/${id}/chat`, demorar, { times: 1 });
    await escribir(tarde);
    // A poll brings it in while its answer is held; the try then times out. The check that
    // follows finds it (its baseline was taken before the try): it is never sent again.
    await ver(agente, tarde, { exact: true }).waitFor({ timeout: 15_000 });
    await agente.waitForTimeout(45_000);
    assert.equal(await ver(agente, 'Pendiente de envío').count(), 0);
    assert.equal((await chat()).filter((m) => m.mensaje === tarde).length, 1);
    assert.equal(await ver(agente, tarde, { exact: true }).count(), 1);

    // Once the backend has echoed a key (any answered message shows it), a waiting message goes
    // again under its key, without guessing from the texts. Without signal a message waits;
    // meanwhile another agent writes the very same text: both are messages of their own.
    const saludo = `Buenos días (${Date.now()})`;
    await escribir(saludo);
    await esperarQue(async () =>
      assert.equal((await chat()).filter((m) => m.mensaje === saludo).length, 1),
    );
    await agente.waitForTimeout(500);
    const igual = `Voy en camino (${Date.now()})`;
    const sinSenal = (route) => route.abort('internetdisconnected');
    await agente.context().route('**/api/**', sinSenal);
    await escribir(igual);
    await ver(agente, 'Pendiente de envío').first().waitFor();
    const deLaura = await tokenDe(r.backend, AGENTES.gerente);
    await r.backend.api('POST', `/tickets/${id}/chat`, {
      token: deLaura,
      json: { mensaje: igual },
    });
    await agente.context().unroute('**/api/**', sinSenal);
    await ver(agente, 'Pendiente de envío').first().waitFor({ state: 'detached', timeout: 45_000 });
    await agente.waitForTimeout(6_000);
    assert.equal((await chat()).filter((m) => m.mensaje === igual).length, 2);
  },
  { timeout: 180_000 },
);
