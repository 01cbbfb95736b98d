// Acting as a person: signing in through the real login screens, seeing text, choosing files and
// drawing a signature.
import assert from 'node:assert/strict';

import { AGENTES, CLIENTES } from './cuentas.mjs';
import { dormir, esperarQue } from './esperas.mjs';

/** Client sign-in through the real login screen; ends on the client's ticket list. */
export async function entrarComoCliente(pagina, cuenta = CLIENTES.maria, { identificador } = {}) {
  await pagina.goto('/cliente/login');
  await pagina.getByLabel('Correo electrónico o teléfono').fill(identificador ?? cuenta.login);
  await pagina.getByLabel('Contraseña', { exact: true }).fill(cuenta.password);
  await pagina.getByRole('button', { name: 'Ingresar al portal' }).click();
  await pagina.waitForURL('**/cliente/tickets');
}

/** Agent sign-in through the real login screen; ends on the inbox. */
export async function entrarComoAgente(pagina, cuenta = AGENTES.agente) {
  await pagina.goto('/agente/login');
  await pagina.getByLabel('Correo electrónico', { exact: true }).fill(cuenta.email);
  await pagina.getByLabel('Contraseña', { exact: true }).fill(cuenta.password);
  await pagina.getByRole('button', { name: 'Iniciar sesión' }).click();
  await pagina.waitForURL('**/agente/tickets');
}

/**
 * Text as a person sees it. Screens lower in the stack stay in the DOM (hidden), so matches there
 * are left out; roles need no such care, since hidden screens are aria-hidden.
 */
export const ver = (pagina, texto, opciones) =>
  pagina.getByText(texto, opciones).filter({ visible: true });

/** The fill colour of a control (chips show their choice by it), as "rgb(r, g, b)". */
export const relleno = (control) => control.evaluate((el) => getComputedStyle(el).backgroundColor);

export const PRIMARIO = 'rgb(37, 84, 199)';

/** The path of the page, without origin and query. */
export const ruta = (pagina) => new URL(pagina.url()).pathname;

/** Clicks what opens the file chooser and hands it the given files. */
export async function elegirArchivo(pagina, control, archivos) {
  const [selector] = await Promise.all([pagina.waitForEvent('filechooser'), control.click()]);
  await selector.setFiles(archivos);
}

/** Draws a stroke through the middle of a canvas, as a finger would. */
export async function firmarEn(pagina, lienzo) {
  // The sheet slides in from below: draw only once the canvas has stopped moving.
  const caja = await esperarQue(async () => {
    const a = await lienzo.boundingBox();
    await dormir(120);
    const b = await lienzo.boundingBox();
    assert.ok(
      a && b && a.y === b.y && a.height === b.height,
      'el lienzo de la firma se sigue moviendo',
    );
    return b;
  });
  const y = caja.y + caja.height / 2;
  await pagina.mouse.move(caja.x + caja.width * 0.2, y);
  await pagina.mouse.down();
  for (let i = 1; i <= 12; i++) {
    await pagina.mouse.move(
      caja.x + caja.width * (0.2 + 0.05 * i),
      y + Math.sin(i / 2) * caja.height * 0.2,
      { steps: 2 },
    );
  }
  await pagina.mouse.up();
}

const CLAVE_DE_ESTADO = {
  Nuevo: 'nuevo',
  'En proceso': 'en_proceso',
  Pausado: 'pausado',
  Terminado: 'terminado',
  Cancelado: 'cancelado',
};

/** A state chip of the agent's ticket detail (at a desk the inbox's filter chips share its names). */
export const chipDeEstado = (pagina, nombre) =>
  pagina.getByTestId(`estado-chip-${CLAVE_DE_ESTADO[nombre]}`).filter({ visible: true });

/** From an open ticket to the inbox: beside it at a desk, one step back on a phone. */
export async function aLaBandeja(pagina) {
  if (pagina.viewportSize().width >= 1024) return;
  await pagina.getByRole('link', { name: '← Bandeja' }).click();
  await pagina.waitForURL('**/agente/tickets');
}

/** Opens the first ticket of the agent's inbox and waits for its chat; gives its id. */
export async function abrirPrimerTicket(pagina) {
  await pagina.getByRole('button', { name: /^#\d+/ }).first().click();
  await pagina.waitForURL(/\/agente\/tickets\/\d+$/);
  await pagina.getByPlaceholder('Escribe un mensaje…').waitFor();
  return pagina.url().split('/').at(-1);
}

/** A browser of the demo agent, signed in and on the first ticket of the inbox. */
export async function agenteEnPrimerTicket(r, { conToken = false } = {}) {
  const agente = await r.abrir('agente');
  await entrarComoAgente(agente, AGENTES.agente);
  const id = await abrirPrimerTicket(agente);
  // The agent's own token at the API, to read what the backend holds.
  const token = conToken ? await tokenDe(r.backend, AGENTES.agente) : undefined;
  return { agente, id, token };
}

/** Types `texto` into the open detail's chat and sends it. */
export async function escribirEnChat(pagina, texto) {
  await pagina.getByPlaceholder('Escribe un mensaje…').fill(texto);
  await pagina.getByRole('button', { name: 'Enviar mensaje' }).click();
}

/** How many messages of the ticket's chat on the server read exactly `texto` (as an agent sees it). */
export async function vecesEnElChat(backend, token, ticketId, texto) {
  const r = await backend.api('GET', `/tickets/${ticketId}/chat`, { token });
  return r.cuerpo.mensajes.filter((m) => m.mensaje === texto).length;
}

/** A token of the account, signed in straight at the API (to read what the backend holds). */
export async function tokenDe(backend, cuenta) {
  const r = cuenta.email
    ? await backend.api('POST', '/auth/agente/login', {
        json: { email: cuenta.email, password: cuenta.password },
      })
    : await backend.api('POST', '/auth/cliente/login', {
        json: { login: cuenta.login, password: cuenta.password },
      });
  assert.equal(r.status, 200, JSON.stringify(r.cuerpo));
  return r.cuerpo.token;
}
