// Every screen of both roles, as a phone shows it: axe-core finds nothing critical or serious,
// too little colour contrast included (only the state colours are let be), and on a small phone
// (360×640) nothing makes the page scroll sideways. Findings are printed per screen by impact,
// with the colour-contrast count beside them.
import assert from 'node:assert/strict';

import { AGENTES } from '../lib/cuentas.mjs';
import { entrarComoAgente, entrarComoCliente, firmarEn, ver } from '../lib/persona.mjs';
import { entornoDeNavegador } from '../lib/recorrido.mjs';
import { auditarAccesibilidad, desbordesLaterales } from '../lib/accesibilidad.mjs';

const { recorrido } = entornoDeNavegador(import.meta.url);

const TELEFONO = { width: 390, height: 844 };
const TELEFONO_PEQUENO = { width: 360, height: 640 };

/** Opens a screen and waits until its data and photos are there. */
async function abrirPantalla(pagina, ruta, marca) {
  await pagina.goto(ruta);
  await ver(pagina, marca).first().waitFor();
  await pagina.waitForLoadState('networkidle');
  await pagina
    .waitForFunction(() => [...document.images].every((i) => i.complete), null, { timeout: 5_000 })
    .catch(() => {});
}

function linea(nombre, { porImpacto, contraste }) {
  const impactos = ['critical', 'serious', 'moderate', 'minor']
    .map((i) => `${i} ${porImpacto[i] ?? 0}`)
    .join(', ');
  return `  ${nombre.padEnd(40)} ${impactos}; contraste ${contraste}`;
}

async function auditar(pagina, nombre, lineas, problemas) {
  const axe = await auditarAccesibilidad(pagina);
  lineas.push(linea(nombre, axe));
  problemas.push(...axe.graves.map((g) => `${nombre}: ${g}`));
}

/** A control wholly inside the window, as a person sees it without scrolling. */
async function enPantalla(control, ventana) {
  const c = await control.boundingBox();
  return (
    !!c &&
    c.x >= 0 &&
    c.y >= 0 &&
    c.x + c.width <= ventana.width &&
    c.y + c.height <= ventana.height
  );
}

/**
 * Walks the screens on one page; fails at the end with every problem found, so one run shows
 * them all.
 */
async function revisar(pagina, rol, pantallas) {
  const problemas = [];
  const lineas = [`axe-core, ${rol} (${TELEFONO.width}×${TELEFONO.height}):`];
  for (const [nombre, ruta, marca] of pantallas) {
    await pagina.setViewportSize(TELEFONO);
    await abrirPantalla(pagina, ruta, marca);
    await auditar(pagina, nombre, lineas, problemas);

    await pagina.setViewportSize(TELEFONO_PEQUENO);
    await pagina.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))),
    );
    const desbordes = await desbordesLaterales(pagina);
    problemas.push(...desbordes.map((d) => `${nombre} a 360×640: ${d}`));
  }
  console.log(lineas.join('\n'));
  assert.deepEqual(problemas, [], `Problemas de accesibilidad:\n  ${problemas.join('\n  ')}`);
}

recorrido('cada pantalla del cliente es accesible y cabe en un teléfono pequeño', async (r) => {
  const pagina = await r.abrir('cliente', { ventana: TELEFONO });
  await revisar(pagina, 'cliente', [
    ['inicio', '/', 'Selecciona cómo quieres ingresar'],
    ['ingreso del cliente', '/cliente/login', 'Portal del cliente'],
  ]);
  await entrarComoCliente(pagina);
  await revisar(pagina, 'cliente', [
    ['mis tickets', '/cliente/tickets', 'Tus solicitudes'],
    ['nueva solicitud', '/cliente/tickets/nuevo', 'Plomería'],
    ['ticket 2, en proceso', '/cliente/tickets/2', 'Apareció una fisura diagonal'],
    ['ticket 3, por firmar', '/cliente/tickets/3', 'Acción requerida'],
    ['ticket 4, firmado y evaluado', '/cliente/tickets/4', 'La puerta del baño principal'],
    ['mi calendario', '/cliente/calendario', 'Mi calendario'],
    ['notificaciones del cliente', '/cliente/notificaciones', 'Nueva foto del trabajo'],
    ['mi perfil', '/cliente/perfil', 'maria.lopez@example.com'],
  ]);

  const problemas = [];
  const lineas = ['axe-core, cliente, visor de fotos, hoja de firma y evaluación:'];
  await pagina.setViewportSize(TELEFONO);
  await abrirPantalla(pagina, '/cliente/tickets/2', 'Apareció una fisura diagonal');
  await pagina
    .getByRole('button', { name: /^Foto antes del ítem/ })
    .first()
    .click();
  // A modal takes its dialog role once its opening animation ends.
  await pagina.getByRole('dialog', { name: 'Foto ampliada' }).waitFor();
  await auditar(pagina, 'visor de fotos', lineas, problemas);
  await pagina.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await pagina.getByTestId('lightbox-foto').waitFor({ state: 'detached' });

  // The signature sheet on a small phone keeps its pad and its button on screen; once signed,
  // the rating card takes its place. Both are checked like the screens.
  await pagina.setViewportSize(TELEFONO_PEQUENO);
  await abrirPantalla(pagina, '/cliente/tickets/3', 'Acción requerida');
  await pagina.getByRole('button', { name: 'Firmar ahora' }).click();
  await pagina.getByRole('dialog', { name: 'Firma digital de conformidad' }).waitFor();
  const lienzo = pagina.getByRole('img', { name: 'Área de firma' });
  const guardar = pagina.getByRole('button', { name: 'Guardar firma' });
  await firmarEn(pagina, lienzo);
  for (const [nombre, control] of [
    ['el área de firma', lienzo],
    ['"Guardar firma"', guardar],
  ]) {
    if (!(await enPantalla(control, TELEFONO_PEQUENO))) {
      problemas.push(`hoja de firma a 360×640: ${nombre} queda fuera de la pantalla`);
    }
  }
  const desbordes = await desbordesLaterales(pagina);
  problemas.push(...desbordes.map((d) => `hoja de firma a 360×640: ${d}`));
  await auditar(pagina, 'hoja de firma (360×640)', lineas, problemas);
  await guardar.click();
  await ver(pagina, 'Firma digital de conformidad').waitFor({ state: 'hidden' });
  await ver(pagina, '¿Cómo fue tu experiencia?').waitFor();
  await pagina.setViewportSize(TELEFONO);
  await auditar(pagina, 'ticket 3, firmado, por evaluar', lineas, problemas);
  console.log(lineas.join('\n'));
  assert.deepEqual(problemas, [], `Problemas de accesibilidad:\n  ${problemas.join('\n  ')}`);
});

recorrido('cada pantalla del personal es accesible y cabe en un teléfono pequeño', async (r) => {
  const pagina = await r.abrir('gerente', { ventana: TELEFONO });
  await revisar(pagina, 'personal', [['ingreso del personal', '/agente/login', 'Panel interno']]);
  // The manager sees every screen, the reports' project filter included.
  await entrarComoAgente(pagina, AGENTES.gerente);
  await revisar(pagina, 'personal', [
    ['bandeja', '/agente/tickets', 'Bandeja de tickets'],
    ['detalle del agente, ticket 2', '/agente/tickets/2', 'Cambiar estado:'],
    ['detalle con franjas, ticket 1', '/agente/tickets/1', 'Confirmar cita de atención'],
    ['calendario del personal', '/agente/calendario', 'Siguiente →'],
    ['notificaciones del personal', '/agente/notificaciones', 'Nuevo ticket #10'],
    ['agenda', '/agente/agenda', 'jorge.ramirez@example.com'],
    ['reportes', '/agente/reportes', 'Residencial Bosque Alto'],
  ]);
});
