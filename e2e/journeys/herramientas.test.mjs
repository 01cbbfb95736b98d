// The agents' tools: the contact agenda, the weekly calendar and the PDF report.
import assert from 'node:assert/strict';
import fs from 'node:fs';

import {
  AGENTES,
  PRIMARIO,
  ddmm,
  entornoDeNavegador,
  entrarComoAgente,
  esperarQue,
  hoyEnLaEmpresa,
  relleno,
  ruta,
  sumarDias,
  tokenDe,
  ver,
} from '../lib.mjs';

const { recorrido } = entornoDeNavegador(import.meta.url);

/**
 * Monday first, so an index here is also the number of days to add to the week's Monday.
 */
const DIAS = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'];

function semanaDeHoy() {
  const hoy = hoyEnLaEmpresa();
  // getUTCDay() counts from Sunday = 0, and (day + 6) % 7 turns that into days since Monday:
  // Wednesday 3 gives 2, Sunday 0 gives 6. Noon with an explicit Z keeps the result independent of
  // the time zone of the machine running the test.
  const lunes = sumarDias(hoy, -((new Date(`${hoy}T12:00:00Z`).getUTCDay() + 6) % 7));
  return { hoy, lunes };
}

const etiquetaSemana = (lunes) => `${ddmm(lunes)} – ${ddmm(sumarDias(lunes, 6))}`;

recorrido('agenda con búsqueda y calendario por semanas', async (r) => {
  const token = await tokenDe(r.backend, AGENTES.agente);
  const contactos = (await r.backend.api('GET', '/agenda', { token })).cuerpo;
  const jorge = contactos.find((c) => c.nombre.startsWith('Jorge'));
  const { cuerpo: semana } = await r.backend.api('GET', '/calendario', { token });

  // Far east of the company's zone (UTC+14): day labels must still be the server's dates.
  const pagina = await r.abrir('agente', { zona: 'Pacific/Kiritimati' });
  await entrarComoAgente(pagina);

  await pagina.getByRole('button', { name: '📇 Agenda' }).click();
  await pagina.waitForURL('**/agente/agenda');
  for (const c of contactos) await ver(pagina, c.nombre, { exact: true }).waitFor();

  await pagina.getByPlaceholder('Buscar por nombre, correo o teléfono…').fill('ramírez');
  // Waiting for María to disappear proves that the filter was applied; Jorge was already visible
  // before the search, so his card alone would prove nothing.
  await ver(pagina, 'María Fernanda López Ortiz').waitFor({ state: 'hidden' });
  await ver(pagina, jorge.nombre, { exact: true }).waitFor();
  await pagina.getByRole('link', { name: `Enviar correo a ${jorge.email}` }).waitFor();
  await pagina.getByRole('link', { name: `Llamar al ${jorge.telefono}` }).waitFor();
  await ver(pagina, jorge.obra_nombre, { exact: true }).waitFor();
  await ver(pagina, `${jorge.tickets_abiertos} abiertos`).waitFor();
  await ver(pagina, `${jorge.tickets_count} total`).waitFor();

  await pagina.getByPlaceholder('Buscar por nombre, correo o teléfono…').fill('nadie-se-llama-así');
  await ver(pagina, 'No se encontraron contactos.').waitFor();

  await pagina.getByRole('link', { name: '← Atrás' }).click();
  await pagina.getByRole('button', { name: '📅 Calendario' }).click();
  await pagina.waitForURL('**/agente/calendario');

  const { hoy, lunes } = semanaDeHoy();
  await ver(pagina, etiquetaSemana(lunes), { exact: true }).waitFor();
  // The link is offered only away from the current week. count() does not wait, hence the week
  // label is awaited first.
  assert.equal(await ver(pagina, 'Ir a hoy').count(), 0);

  // Each visit sits under its own day's card, between that label and the next one.
  const texto = (await pagina.locator('body').innerText()).toUpperCase();
  // innerText gives the text as styled, so both sides are upper-cased to keep CSS capitals from
  // mattering. The result is -1 when the label is absent.
  const posicionDia = (i) =>
    texto.indexOf(`${DIAS[i]} · ${ddmm(sumarDias(lunes, i))}`.toUpperCase());
  // These positions serve as bounds below, so each label must be known to exist before a visit is
  // placed between two of them.
  for (let i = 0; i < 7; i++) assert.notEqual(posicionDia(i), -1, `falta el día ${DIAS[i]}`);
  assert.ok(semana.eventos.length > 0, 'los datos de demostración traen visitas esta semana');
  for (const e of semana.eventos) {
    const i = DIAS.findIndex((_, k) => sumarDias(lunes, k) === e.fecha_programada.slice(0, 10));
    const linea = `${e.hora_inicio.slice(0, 5)}–${e.hora_fin.slice(0, 5)} · ${e.cliente_nombre}`;
    // The search starts at the visit's own day and the hit must come before the next day's label:
    // a Wednesday visit (i = 2) has to sit between Miércoles and Jueves. Sunday (i = 6) has no
    // following label, so being found after its own is enough.
    const donde = texto.indexOf(linea.toUpperCase(), posicionDia(i));
    assert.ok(
      donde !== -1 && (i === 6 || donde < posicionDia(i + 1)),
      `${linea} no está el ${DIAS[i]}`,
    );
  }
  const diaHoy = (new Date(`${hoy}T12:00:00Z`).getUTCDay() + 6) % 7;
  assert.ok(
    texto.includes(`${DIAS[diaHoy]} · ${ddmm(hoy)} · HOY`.toUpperCase()),
    'hoy no está marcado',
  );

  // One step forward and two back: the Monday shown goes from +7 days through the current week to
  // -7, so both directions are crossed.
  await pagina.getByRole('button', { name: 'Siguiente →' }).click();
  await ver(pagina, etiquetaSemana(sumarDias(lunes, 7)), { exact: true }).waitFor();
  await ver(pagina, '· Hoy').waitFor({ state: 'hidden' });
  await pagina.getByRole('button', { name: '← Anterior' }).click();
  await pagina.getByRole('button', { name: '← Anterior' }).click();
  await ver(pagina, etiquetaSemana(sumarDias(lunes, -7)), { exact: true }).waitFor();

  await pagina.getByRole('link', { name: 'Ir a hoy' }).click();
  await ver(pagina, etiquetaSemana(lunes), { exact: true }).waitFor();
  await ver(pagina, '· Hoy').waitFor();
  // Detached is stricter than hidden: back in the current week the link must have left the DOM, as
  // on the first visit.
  await pagina.getByRole('link', { name: 'Ir a hoy' }).waitFor({ state: 'detached' });

  // A visit opens its ticket in the agent's detail route.
  const visita = semana.eventos[0];
  await ver(pagina, `#${visita.ticket_id} — ${visita.descripcion_corta}`).first().click();
  await esperarQue(() => assert.equal(ruta(pagina), `/agente/tickets/${visita.ticket_id}`));
});

recorrido('en un teléfono cada enlace de la agenda es un blanco de 44 × 44', async (r) => {
  const pagina = await r.abrir('agente', { ventana: { width: 390, height: 844 } });
  await entrarComoAgente(pagina);
  await pagina.goto('/agente/agenda');
  const enlaces = pagina.getByRole('link', {
    name: /^(Enviar correo a|Llamar al|Abrir WhatsApp) /,
  });
  await enlaces.first().waitFor();
  // boundingBox() gives null for an element that is not visible, which the check on caja below
  // turns into a failure that prints the box.
  const cajas = await Promise.all((await enlaces.all()).map((e) => e.boundingBox()));
  // Without a minimum count, the loops below would pass on a page with few links or, after a
  // partial load, hardly any.
  assert.ok(cajas.length >= 9, `${cajas.length} enlaces`);
  for (const caja of cajas) {
    assert.ok(caja && caja.height >= 44 && caja.width >= 44, JSON.stringify(caja));
  }
  // The next card's links never sit over this card's: targets do not overlap.
  for (const [i, a] of cajas.entries()) {
    // Starting at i + 1 compares each pair once and never a box with itself; 9 links make 36
    // pairs.
    for (const b of cajas.slice(i + 1)) {
      // Two boxes are apart when one ends at or before the start of the other on either axis.
      // Touching edges count as apart: x = 0 with width 44 beside x = 44 passes, while x = 43 in
      // the same row does not.
      const separadas =
        a.x + a.width <= b.x ||
        b.x + b.width <= a.x ||
        a.y + a.height <= b.y ||
        b.y + b.height <= a.y;
      assert.ok(separadas, `${JSON.stringify(a)} se monta sobre ${JSON.stringify(b)}`);
    }
  }
});

recorrido('el gerente descarga el PDF filtrado por proyecto', async (r) => {
  const obras = (await r.backend.api('GET', '/public/obras')).cuerpo;
  const lago = obras.find((o) => o.nombre === 'Torres del Lago');

  const pagina = await r.abrir('gerente');
  await entrarComoAgente(pagina, AGENTES.gerente);
  await pagina.getByRole('button', { name: '📄 Reportes' }).click();
  await pagina.waitForURL('**/agente/reportes');

  await ver(pagina, 'Proyecto / Obra').waitFor();
  for (const o of obras) await pagina.getByRole('tab', { name: o.nombre }).waitFor();
  await pagina.getByRole('tab', { name: lago.nombre }).click();
  // The tab's fill shows that the choice has taken effect; downloading earlier could send the
  // request without the project.
  await esperarQue(async () =>
    assert.equal(await relleno(pagina.getByRole('tab', { name: lago.nombre })), PRIMARIO),
  );

  const pedidos = [];
  pagina.on('request', (p) => {
    if (p.url().includes('/api/reportes/pdf')) pedidos.push(new URL(p.url()));
  });
  const antes = Date.now();
  // The wait for the download is registered before the click, so a quick one cannot slip past.
  const [descarga] = await Promise.all([
    pagina.waitForEvent('download'),
    pagina.getByRole('button', { name: '📄 Descargar reporte PDF' }).click(),
  ]);
  const nombre = descarga.suggestedFilename();
  const m = /^reporte-garantias-(\d+)\.pdf$/.exec(nombre);
  assert.ok(m, `nombre de archivo inesperado: ${nombre}`);
  // The digits in the name are milliseconds since the epoch and must fall between the moment
  // before the click and now: with antes = 1000 and a current time of 1500, 1200 passes and 900
  // fails.
  assert.ok(
    Number(m[1]) >= antes && Number(m[1]) <= Date.now(),
    'la marca de tiempo no es de ahora',
  );
  // path() resolves once the download has finished, so the bytes read are those of the complete
  // file.
  const bytes = fs.readFileSync(await descarga.path());
  assert.equal(bytes.subarray(0, 4).toString('latin1'), '%PDF');

  assert.equal(pedidos.length, 1);
  // Comparing the whole parameter list also rejects any extra filter. Query values are text, hence
  // String() around the id.
  assert.deepEqual([...pedidos[0].searchParams], [['obra_id', String(lago.id)]]);
  assert.equal(await pagina.getByRole('alert').count(), 0);

  // A plain agent has no project filter at all.
  const otro = await r.abrir('agente');
  await entrarComoAgente(otro);
  await otro.goto('/agente/reportes');
  // This text shows that the report screen is drawn; without the wait, the zero count below could
  // come from a page still loading.
  await ver(otro, 'Tipo de falla').waitFor();
  await otro.getByRole('tab', { name: 'Todas' }).waitFor();
  assert.equal(await ver(otro, 'Proyecto / Obra').count(), 0);
});
