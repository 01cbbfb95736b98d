// Faults: the backend goes away under open screens and comes back; a ticket that is not yours.
import assert from 'node:assert/strict';

import { AGENTES, CLIENTES } from '../lib/cuentas.mjs';
import { entrarComoAgente, entrarComoCliente, ruta, ver } from '../lib/persona.mjs';
import { entornoDeNavegador } from '../lib/recorrido.mjs';

const { recorrido } = entornoDeNavegador(import.meta.url);

/**
 * Anchored at both ends, so a message with anything before or after this sentence does not match.
 */
const SIN_CONEXION =
  /^No se pudo conectar con el servidor \(sin conexión\)\. Verifica tu conexión o que el servidor esté disponible\.$/;

const aviso = (pagina, texto) => ver(pagina, texto, { exact: true });

recorrido('el backend se detiene a media sesión y vuelve', async (r) => {
  const agente = await r.abrir('agente');
  await entrarComoAgente(agente, AGENTES.agente);
  await ver(agente, 'Bandeja de tickets').waitFor();
  const cliente = await r.abrir('cliente');
  await entrarComoCliente(cliente, CLIENTES.maria);
  // The locator is looked up again on every use, so this one constant still works after the list
  // has been left and drawn anew.
  const primerTicket = cliente.getByRole('button', { name: /^#\d+/ }).first();
  await primerTicket.waitFor();
  // The app is already loaded here: the page itself comes from the backend that will stop.
  const visitante = await r.abrir('cliente sin sesión');
  await visitante.goto('/cliente/login');
  await visitante.getByLabel('Correo electrónico o teléfono').fill(CLIENTES.jorge.login);
  await visitante.getByLabel('Contraseña', { exact: true }).fill(CLIENTES.jorge.password);

  // Until arrancar() the screens change only through clicks and goBack: a goto would need a full
  // page load from the stopped backend.
  await r.backend.detener();

  await visitante.getByRole('button', { name: 'Ingresar al portal' }).click();
  await visitante.getByRole('alert').getByText(SIN_CONEXION).waitFor();
  assert.match(ruta(visitante), /\/cliente\/login$/);

  await agente.getByRole('button', { name: '📇 Agenda' }).click();
  await aviso(agente, 'No pudimos cargar la agenda.').waitFor();
  // Returning to the inbox must ask the server again; the list loaded before the stop does not
  // hide the failure.
  await agente.getByRole('link', { name: '← Atrás' }).click();
  await aviso(agente, 'No pudimos cargar la bandeja.').waitFor();

  await cliente.getByRole('link', { name: '📅 Mi calendario' }).click();
  await aviso(cliente, 'No se pudo cargar tu calendario.').waitFor();
  await cliente.getByRole('link', { name: '← Atrás' }).click();
  await aviso(cliente, 'No pudimos cargar tus solicitudes.').waitFor();
  // This click needs a ticket button still on the list, so the rows loaded earlier must remain
  // beside the failure text.
  await primerTicket.click();
  await ver(cliente, 'No pudimos cargar esta solicitud.', { exact: true }).waitFor();
  await cliente.goBack();
  await cliente.waitForURL('**/cliente/tickets');

  await r.backend.arrancar();

  // Each screen's next successful load clears its failure text.
  await visitante.getByRole('button', { name: 'Ingresar al portal' }).click();
  // The form was sent again without refilling it, so the typed login and password must have
  // survived the failed attempt.
  await visitante.waitForURL('**/cliente/tickets');
  await ver(visitante, CLIENTES.jorge.nombre).waitFor();

  await agente.getByRole('tab', { name: 'Todos' }).click();
  await aviso(agente, 'No pudimos cargar la bandeja.').waitFor({ state: 'hidden' });
  await agente.getByRole('button', { name: /^#\d+/ }).first().waitFor();

  await cliente.getByRole('tab', { name: 'Todos' }).click();
  await aviso(cliente, 'No pudimos cargar tus solicitudes.').waitFor({ state: 'hidden' });
  await primerTicket.click();
  await ver(cliente, 'Detalles reportados', { exact: false }).waitFor();
});

recorrido('un enlace a un ticket ajeno o mal formado no muestra nada del ticket', async (r) => {
  const jorge = await r.backend.api('POST', '/auth/cliente/login', {
    json: { login: CLIENTES.jorge.login, password: CLIENTES.jorge.password },
  });
  const ajenos = (await r.backend.api('GET', '/cliente/tickets', { token: jorge.cuerpo.token }))
    .cuerpo;
  // With an empty list, ajenos[0] would be undefined and there would be no foreign ticket to open.
  assert.ok(ajenos.length > 0);
  const ajeno = ajenos[0];

  const pagina = await r.abrir('cliente');
  await entrarComoCliente(pagina, CLIENTES.maria);
  // Pairs of path and status. The trailing slash in the prefix leaves out the list request itself,
  // and the listener is attached before the goto so that the detail's response is not missed.
  const pedidos = [];
  pagina.on('response', (res) => {
    const { pathname } = new URL(res.url());
    if (pathname.startsWith('/api/cliente/tickets/')) pedidos.push([pathname, res.status()]);
  });

  await pagina.goto(`/cliente/tickets/${ajeno.id}`);
  await ver(pagina, 'No pudimos cargar esta solicitud.', { exact: true }).waitFor();
  // count() does not wait, so it runs only after the failure text shows that the screen has
  // settled.
  assert.equal(await ver(pagina, ajeno.descripcion_corta).count(), 0);
  // Both a request that was never made (undefined) and a status below 400 fail: for id 7,
  // ['/api/cliente/tickets/7', 404] passes and a 200 does not.
  const detalle = pedidos.find(([p]) => p === `/api/cliente/tickets/${ajeno.id}`);
  assert.ok(detalle && detalle[1] >= 400, `el servidor no rechazó el ticket ajeno: ${detalle}`);

  // An id that is not a number never reaches the server.
  pedidos.length = 0;
  // %2E is an encoded dot, so the id reads "12..": it starts with digits, yet as a whole it is not
  // a number.
  await pagina.goto('/cliente/tickets/12%2E%2E');
  await ver(pagina, 'No pudimos cargar esta solicitud.', { exact: true }).waitFor();
  // An absent request gives nothing to wait for, so a fixed pause leaves time for a stray one to
  // be recorded. Paths containing /chat are left out of the check.
  await pagina.waitForTimeout(500);
  assert.deepEqual(
    pedidos.filter(([p]) => !p.includes('/chat')),
    [],
  );
});
