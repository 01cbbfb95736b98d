// Keyboard only, on a small phone: the photo viewer, the signature sheet and the rating card are
// reached with Tab, worked with Enter and closed with Escape, and focus goes into a sheet when it
// opens and back to its opener when it closes.
import assert from 'node:assert/strict';

import { AGENTES, CLIENTES } from '../lib/cuentas.mjs';
import { esperarQue } from '../lib/esperas.mjs';
import { entrarComoAgente, entrarComoCliente, firmarEn, ver } from '../lib/persona.mjs';
import { entornoDeNavegador } from '../lib/recorrido.mjs';

const { recorrido } = entornoDeNavegador(import.meta.url);

/** Label or text of the focused element, as a screen reader would name it. */
const enfocado = (pagina) =>
  pagina.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('aria-label') || el?.textContent?.trim() || el?.tagName || '';
  });

/** Presses Tab until the focused element is named `nombre`; fails after `max` presses. */
async function tabHasta(pagina, nombre, max = 40) {
  for (let i = 0; i < max; i += 1) {
    if ((await enfocado(pagina)) === nombre) return;
    await pagina.keyboard.press('Tab');
  }
  assert.fail(`Tab no llega a «${nombre}» (el foco está en «${await enfocado(pagina)}»)`);
}

const dentroDeLaPantalla = async (pagina, control) => {
  const caja = await control.boundingBox();
  const { width, height } = pagina.viewportSize();
  assert.ok(caja, 'el control no se ve');
  assert.ok(
    caja.x >= 0 && caja.y >= 0 && caja.x + caja.width <= width && caja.y + caja.height <= height,
    `fuera de la pantalla: ${JSON.stringify(caja)}`,
  );
  return caja;
};

recorrido('visor, hoja de firma y evaluación con el teclado en un teléfono pequeño', async (r) => {
  const cliente = await r.abrir('cliente', { ventana: { width: 360, height: 640 } });
  await entrarComoCliente(cliente, CLIENTES.maria);
  await cliente.getByRole('button', { name: /contacto doble de la sala/ }).click();
  await ver(cliente, 'Acción requerida: firma la finalización del servicio').waitFor();

  // The photo viewer: Enter on the thumbnail opens it with focus inside; Escape closes it and
  // focus is back on the thumbnail.
  const miniatura = cliente.getByRole('button', { name: 'Foto antes del ítem 1' });
  await miniatura.focus();
  await cliente.keyboard.press('Enter');
  await cliente.getByRole('button', { name: 'Cerrar foto' }).waitFor();
  assert.match(await enfocado(cliente), /^Cerrar( foto)?$/);
  await cliente.keyboard.press('Escape');
  await cliente.getByRole('button', { name: 'Cerrar foto' }).waitFor({ state: 'detached' });
  assert.equal(await enfocado(cliente), 'Foto antes del ítem 1');
  // Enter on the viewer's own close button closes it too.
  await cliente.keyboard.press('Enter');
  await tabHasta(cliente, 'Cerrar');
  await cliente.keyboard.press('Enter');
  await cliente.getByRole('button', { name: 'Cerrar foto' }).waitFor({ state: 'detached' });

  // The signature sheet: focus goes in, Tab reaches its buttons, Escape closes it and focus
  // returns to "Firmar ahora". At 360×640 the pad and "Guardar firma" stay on screen.
  const firmar = cliente.getByRole('button', { name: 'Firmar ahora' });
  await firmar.focus();
  await cliente.keyboard.press('Enter');
  await ver(cliente, 'Firma digital de conformidad').waitFor();
  assert.equal(await enfocado(cliente), 'Cerrar');
  const lienzo = cliente.getByRole('img', { name: 'Área de firma' });
  const guardar = cliente.getByRole('button', { name: 'Guardar firma' });
  // The sheet slides in from below: measured once it has come to rest.
  await esperarQue(async () => {
    const pad = await dentroDeLaPantalla(cliente, lienzo);
    assert.ok(pad.height >= 120, `el pad mide ${pad.height} px de alto`);
    await dentroDeLaPantalla(cliente, guardar);
  });
  await tabHasta(cliente, 'Limpiar');
  await cliente.keyboard.press('Escape');
  await ver(cliente, 'Firma digital de conformidad').waitFor({ state: 'hidden' });
  assert.equal(await enfocado(cliente), 'Firmar ahora');

  // Opened again, signed with the pointer (a pad needs one), saved with the keyboard.
  await cliente.keyboard.press('Enter');
  await ver(cliente, 'Firma digital de conformidad').waitFor();
  await firmarEn(cliente, lienzo);
  await tabHasta(cliente, 'Guardar firma');
  await cliente.keyboard.press('Enter');
  await ver(cliente, '✓ Firma guardada correctamente.').waitFor();
  await ver(cliente, 'Firma digital de conformidad').waitFor({ state: 'hidden' });

  // The rating card: each option is a Tab stop chosen with Enter; the comment box and the send
  // button follow.
  await ver(cliente, '¿Cómo fue tu experiencia?').waitFor();
  await cliente.getByRole('link', { name: '← Mis tickets' }).focus();
  await tabHasta(cliente, 'Excelente');
  await cliente.keyboard.press('Tab');
  assert.equal(await enfocado(cliente), 'Buena');
  await cliente.keyboard.press('Enter');
  const buena = cliente.getByRole('tab', { name: 'Buena' });
  assert.equal(await buena.getAttribute('aria-selected'), 'true');
  await tabHasta(cliente, 'Comentario');
  await cliente.keyboard.type('Todo en orden.');
  await tabHasta(cliente, 'Enviar evaluación');
  await cliente.keyboard.press('Enter');
  await ver(cliente, 'Tu evaluación', { exact: true }).waitFor();
  await ver(cliente, 'buena', { exact: true }).waitFor();
});

recorrido(
  'los enlaces del teléfono del cliente miden 44 px y «← Bandeja» al menos 24',
  async (r) => {
    // Below the two panes, where the detail has its link back.
    const agente = await r.abrir('agente', { ventana: { width: 1000, height: 900 } });
    await entrarComoAgente(agente, AGENTES.agente);
    await agente.getByRole('tab', { name: 'Todos', exact: true }).click();
    await agente.getByRole('button', { name: /contacto doble de la sala/ }).click();
    for (const [enlace, lado] of [
      [agente.getByRole('link', { name: /^Llamar al / }), 44],
      [agente.getByRole('link', { name: /^Abrir WhatsApp con / }), 44],
      [agente.getByRole('link', { name: '← Bandeja' }), 24],
    ]) {
      const caja = await enlace.boundingBox();
      assert.ok(caja && caja.height >= lado && caja.width >= lado, JSON.stringify(caja));
    }
  },
);
