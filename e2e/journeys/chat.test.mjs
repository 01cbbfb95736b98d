// The chat inside both ticket details: a long conversation opens on its newest message, and
// messages that arrive by poll or by send scroll the chat's own area, never the page.
import assert from 'node:assert/strict';

import { AGENTES, CLIENTES } from '../lib/cuentas.mjs';
import { esperarQue } from '../lib/esperas.mjs';
import { entrarComoAgente, entrarComoCliente, tokenDe } from '../lib/persona.mjs';
import { entornoDeNavegador } from '../lib/recorrido.mjs';

const { recorrido } = entornoDeNavegador(import.meta.url);

const MENSAJES = 40;
// Rounding of fractional layouts.
const HOLGURA = 2;

/** Writes a message as a side would, straight to the API. */
async function escribir(backend, { token, base }, ticketId, mensaje) {
  const r = await backend.api('POST', `${base}/${ticketId}/chat`, { token, json: { mensaje } });
  assert.equal(r.status, 201, JSON.stringify(r.cuerpo));
}

/** Runs in the page: the visible detail's page offset and where `texto` sits in the chat's area. */
function medir(texto) {
  const visible = (el) => el.getClientRects().length > 0;
  const pagina = [...document.querySelectorAll('[data-testid="pagina-detalle"]')].find(visible);
  const area = pagina?.querySelector('[data-testid="area-mensajes"]');
  if (!pagina || !area) return null;
  const a = area.getBoundingClientRect();
  const burbuja = [...area.querySelectorAll('div')].find(
    (el) => el.textContent === texto && el.children.length === 0,
  );
  const b = burbuja?.getBoundingClientRect();
  return {
    pagina: pagina.scrollTop,
    area: area.scrollTop,
    altoArea: a.height,
    enArea: b ? b.top >= a.top - 2 && b.bottom <= a.bottom + 2 && b.height > 0 : false,
  };
}

async function esperarEnArea(pagina, texto) {
  return esperarQue(
    async () => {
      const m = await pagina.evaluate(medir, texto);
      assert.ok(m?.enArea, `"${texto}" no está a la vista dentro del área del chat`);
      return m;
    },
    { timeout: 12_000 },
  );
}

const quieta = (antes, ahora, que) =>
  assert.ok(Math.abs(ahora - antes) <= HOLGURA, `${que} se movió de ${antes} a ${ahora}`);

/** One side's detail: opens on the newest, then a message by poll and one by send. */
async function revisarLado(pagina, { ultimo, otroLado, propio, escribirOtro }) {
  const alAbrir = await esperarEnArea(pagina, ultimo);
  assert.equal(alAbrir.altoArea, 260);

  // The reader is at the top of the page (choosing a state, reading the items).
  await pagina.evaluate(() => {
    for (const p of document.querySelectorAll('[data-testid="pagina-detalle"]')) p.scrollTop = 0;
  });
  await escribirOtro(otroLado);
  const trasSondeo = await esperarEnArea(pagina, otroLado);
  quieta(0, trasSondeo.pagina, 'la página');

  // Typing needs the box in view; the page then stays where the person put it.
  const caja = pagina.getByPlaceholder('Escribe un mensaje…');
  await caja.scrollIntoViewIfNeeded();
  const antes = (await pagina.evaluate(medir, otroLado)).pagina;
  await caja.fill(propio);
  await pagina.getByRole('button', { name: 'Enviar mensaje' }).click();
  const trasEnvio = await esperarEnArea(pagina, propio);
  quieta(antes, trasEnvio.pagina, 'la página');

  // A wheel over the area scrolls it back to older messages, and a poll with nothing new leaves
  // the reader there.
  const area = pagina.locator('[data-testid="area-mensajes"]').filter({ visible: true });
  const caja2 = await area.boundingBox();
  await pagina.mouse.move(caja2.x + caja2.width / 2, caja2.y + caja2.height / 2);
  await pagina.mouse.wheel(0, -400);
  const leyendo = await esperarQue(async () => {
    const m = await pagina.evaluate(medir, propio);
    assert.ok(Math.abs(m.area - trasEnvio.area) > 100 && !m.enArea, 'la rueda no desplazó el área');
    return m;
  });
  quieta(antes, leyendo.pagina, 'la página');
  await pagina.waitForTimeout(6_000);
  const trasEspera = await pagina.evaluate(medir, propio);
  quieta(leyendo.area, trasEspera.area, 'el área');
  quieta(antes, trasEspera.pagina, 'la página');

  // By keyboard: End goes to the newest message, PageUp back towards older ones, as they read.
  await area.evaluate((el) => el.focus({ preventScroll: true }));
  await pagina.keyboard.press('End');
  await esperarEnArea(pagina, propio);
  await pagina.keyboard.press('PageUp');
  await esperarQue(async () => {
    const m = await pagina.evaluate(medir, propio);
    assert.ok(!m.enArea, 'PageUp no llevó el área hacia los mensajes anteriores');
  });
  quieta(antes, (await pagina.evaluate(medir, propio)).pagina, 'la página');
}

recorrido(
  'el chat de ambos detalles: su propia área, lo nuevo a la vista, la página quieta',
  async (r) => {
    const cuenta = CLIENTES.maria;
    const cliente = { token: await tokenDe(r.backend, cuenta), base: '/cliente/tickets' };
    const agente = { token: await tokenDe(r.backend, AGENTES.agente), base: '/tickets' };
    const tickets = (await r.backend.api('GET', '/cliente/tickets', { token: cliente.token }))
      .cuerpo;
    const id = tickets[0].id;
    for (let i = 1; i <= MENSAJES; i++) {
      await escribir(r.backend, i % 2 ? cliente : agente, id, `Mensaje ${i} de la conversación`);
    }
    const ultimo = `Mensaje ${MENSAJES} de la conversación`;

    const paginaCliente = await r.abrir('cliente');
    await entrarComoCliente(paginaCliente, cuenta);
    await paginaCliente.goto(`/cliente/tickets/${id}`);
    await revisarLado(paginaCliente, {
      ultimo,
      otroLado: 'El técnico llega a las 10.',
      propio: 'Perfecto, aquí estaré.',
      escribirOtro: (texto) => escribir(r.backend, agente, id, texto),
    });

    const paginaAgente = await r.abrir('agente');
    await entrarComoAgente(paginaAgente, AGENTES.agente);
    await paginaAgente.goto(`/agente/tickets/${id}`);
    await revisarLado(paginaAgente, {
      ultimo: 'Perfecto, aquí estaré.',
      otroLado: '¿Traen la pieza de repuesto?',
      propio: 'Sí, la llevamos.',
      escribirOtro: (texto) => escribir(r.backend, cliente, id, texto),
    });
  },
);
