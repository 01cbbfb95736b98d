// The agent's desk: from 1024 px the inbox and the open ticket stand side by side, and a phone
// keeps one screen at a time.
import assert from 'node:assert/strict';

import { entornoDeNavegador, entrarComoAgente, ruta, ver } from '../lib.mjs';

const { recorrido } = entornoDeNavegador(import.meta.url);

const ESCRITORIO = { width: 1280, height: 800 };
const TELEFONO = { width: 390, height: 844 };

const tarjetas = (pagina) => pagina.getByRole('button', { name: /^#\d+/ });
const idDeTarjeta = async (tarjeta) => (await tarjeta.innerText()).match(/#(\d+)/)[1];
const desplazamiento = (pagina) => pagina.getByTestId('bandeja').evaluate((el) => el.scrollTop);

/** The detail shows ticket `id` (in its own pane at a desk). */
async function verDetalle(pagina, id, donde = pagina.getByTestId('panel-detalle')) {
  await donde.getByText(`#${id}`, { exact: true }).filter({ visible: true }).last().waitFor();
  await donde.getByText('Cambiar estado:').filter({ visible: true }).waitFor();
  assert.equal(ruta(pagina), `/agente/tickets/${id}`);
}

recorrido('escritorio: la bandeja y el ticket lado a lado; atrás y recargar', async (r) => {
  const pagina = await r.abrir('agente', { ventana: ESCRITORIO });
  await entrarComoAgente(pagina);
  await ver(pagina, 'Elige un ticket de la bandeja para verlo aquí.').waitFor();

  // A chip and a search that the choice of a card must not lose.
  await pagina.getByRole('tab', { name: 'Todos' }).click();
  await pagina.getByLabel('Buscar por cliente o descripción').fill('a');
  await pagina.waitForTimeout(900);
  assert.ok((await tarjetas(pagina).count()) >= 4, 'la búsqueda deja varias tarjetas');
  await pagina.getByTestId('bandeja').evaluate((el) => (el.scrollTop = 150));

  const primera = tarjetas(pagina).nth(2);
  const idPrimera = await idDeTarjeta(primera);
  await primera.click();
  await verDetalle(pagina, idPrimera);
  assert.equal(await primera.getAttribute('aria-current'), 'true');
  assert.equal(await pagina.getByRole('link', { name: '← Bandeja' }).count(), 0);

  const segunda = tarjetas(pagina).nth(3);
  const idSegunda = await idDeTarjeta(segunda);
  await segunda.click();
  await verDetalle(pagina, idSegunda);
  assert.equal(await segunda.getAttribute('aria-current'), 'true');
  assert.equal(await primera.getAttribute('aria-current'), null);
  // The list is the same list: search, chip and scroll as they were.
  assert.equal(await pagina.getByLabel('Buscar por cliente o descripción').inputValue(), 'a');
  assert.equal(
    await pagina.getByRole('tab', { name: 'Todos' }).getAttribute('aria-selected'),
    'true',
  );
  assert.equal(await desplazamiento(pagina), 150);

  await pagina.goBack();
  await verDetalle(pagina, idPrimera);

  // A reload (or a shared link) opens the same pair.
  await pagina.reload();
  await verDetalle(pagina, idPrimera);
  await tarjetas(pagina).first().waitFor();
  // The chip and search start again; the card is marked wherever the list still has it.
  assert.ok((await pagina.locator('[aria-current="true"]').count()) <= 1);
});

recorrido('teléfono: la bandeja y el ticket, una pantalla cada uno, como siempre', async (r) => {
  const pagina = await r.abrir('agente', { ventana: TELEFONO });
  await entrarComoAgente(pagina);
  await tarjetas(pagina).first().waitFor();
  assert.equal(await ver(pagina, 'Elige un ticket de la bandeja para verlo aquí.').count(), 0);

  const id = await idDeTarjeta(tarjetas(pagina).first());
  await tarjetas(pagina).first().click();
  await pagina.waitForURL(`**/agente/tickets/${id}`);
  await verDetalle(pagina, id, pagina);
  assert.equal(
    await pagina.getByLabel('Buscar por cliente o descripción').filter({ visible: true }).count(),
    0,
  );

  await pagina.getByRole('link', { name: '← Bandeja' }).click();
  await pagina.waitForURL('**/agente/tickets');
  await tarjetas(pagina).first().waitFor();
  assert.equal(await ver(pagina, 'Cambiar estado:').count(), 0);
});
