// Sessions in a real browser: what localStorage keeps decides where "/" leads.
import assert from 'node:assert/strict';

import { AGENTES, CLIENTES } from '../lib/cuentas.mjs';
import { entrarComoAgente, entrarComoCliente, ruta, ver } from '../lib/persona.mjs';
import { entornoDeNavegador } from '../lib/recorrido.mjs';

const { recorrido } = entornoDeNavegador(import.meta.url);

/** Remembers whether the role chooser ever showed, even for a frame. */
async function vigilarSelector(pagina) {
  // An init script runs at the start of each later load, not in the document already open, so this
  // must be called before the `goto` it is to watch. The flag lives on `window` and starts afresh
  // with every load.
  await pagina.addInitScript(() => {
    // It observes `document` because the body may not exist yet. The callback runs before the
    // browser paints the change, and `innerText` leaves out text that is not rendered.
    new MutationObserver(() => {
      if (document.body?.innerText.includes('Soy cliente')) window.__selectorVisto = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Comparing with true turns an unset flag into false, which the strict `assert.equal` needs.
 */
const selectorVisto = (pagina) => pagina.evaluate(() => window.__selectorVisto === true);

async function verSelector(pagina) {
  await pagina.getByRole('button', { name: /Soy cliente/ }).waitFor();
  await pagina.getByRole('button', { name: /Soy personal de Tremiz/ }).waitFor();
}

/**
 * Each row makes one journey. `api` holds the path and body of the same failed login sent straight
 * to the backend, so its password must match the one typed in the form.
 */
const ACCESOS_ERRONEOS = [
  {
    rol: 'cliente',
    tarjeta: /Soy cliente/,
    api: ['/auth/cliente/login', { login: CLIENTES.maria.login, password: 'no-es-esta' }],
    identificador: 'Correo electrónico o teléfono',
    valor: CLIENTES.maria.login,
    boton: 'Ingresar al portal',
  },
  {
    rol: 'agente',
    tarjeta: /Soy personal de Tremiz/,
    api: ['/auth/agente/login', { email: AGENTES.agente.email, password: 'no-es-esta' }],
    identificador: 'Correo electrónico',
    valor: AGENTES.agente.email,
    boton: 'Iniciar sesión',
  },
];

for (const caso of ACCESOS_ERRONEOS) {
  recorrido(`${caso.rol}: una contraseña errónea muestra el mensaje del servidor`, async (r) => {
    // The expected text is asked of the backend, not copied here, so rewording it there does not
    // break the journey; the 401 makes sure it is the refusal of a login.
    const esperado = await r.backend.api('POST', caso.api[0], { json: caso.api[1] });
    assert.equal(esperado.status, 401);

    const pagina = await r.abrir(caso.rol);
    await pagina.goto('/');
    await pagina.getByRole('button', { name: caso.tarjeta }).click();
    // Without `exact`, "Correo electrónico" would also match a longer label such as "Correo
    // electrónico o teléfono".
    await pagina.getByLabel(caso.identificador, { exact: true }).fill(caso.valor);
    await pagina.getByLabel('Contraseña', { exact: true }).fill('no-es-esta');
    await pagina.getByRole('button', { name: caso.boton }).click();

    await pagina.getByRole('alert').getByText(esperado.cuerpo.error, { exact: true }).waitFor();
    assert.match(ruta(pagina), new RegExp(`/${caso.rol}/login$`));
    // What was typed stays for the next try.
    assert.equal(
      await pagina.getByLabel(caso.identificador, { exact: true }).inputValue(),
      caso.valor,
    );
  });
}

recorrido('cliente: la sesión guardada salta el selector y al salir vuelve a "/"', async (r) => {
  const pagina = await r.abrir('cliente');
  // The phone number signs in as well as the e-mail.
  await entrarComoCliente(pagina, CLIENTES.maria, { identificador: CLIENTES.maria.telefono });
  await ver(pagina, CLIENTES.maria.nombre).waitFor();

  // Set after the sign-in, so that the watch covers just the loads that start with a saved
  // session.
  await vigilarSelector(pagina);
  await pagina.goto('/');
  await pagina.waitForURL('**/cliente/tickets');
  await ver(pagina, 'Tus solicitudes').waitFor();
  // Read before signing out, because the chooser then shows rightly and would set the flag.
  assert.equal(
    await selectorVisto(pagina),
    false,
    'el selector de rol se vio con una sesión guardada',
  );

  await pagina.getByRole('button', { name: 'Cerrar sesión' }).click();
  await verSelector(pagina);
  assert.equal(ruta(pagina), '/');

  // Forgotten for good: a new load of the app offers the roles again.
  await pagina.reload();
  await verSelector(pagina);
  // `getItem` gives null just when the key is gone; a record left behind empty would fail here.
  assert.equal(await pagina.evaluate(() => localStorage.getItem('tremiz_cliente_session')), null);
});

recorrido('ambos roles guardados: gana el agente; cada salida pasa por "/"', async (r) => {
  // Both sign-ins use one page, so the two saved sessions share the same localStorage and "/" has
  // to choose between them.
  const pagina = await r.abrir('agente y cliente');
  await entrarComoCliente(pagina);
  await entrarComoAgente(pagina, AGENTES.gerente);

  await vigilarSelector(pagina);
  await pagina.goto('/');
  await pagina.waitForURL('**/agente/tickets');
  await ver(pagina, 'Bandeja de tickets').waitFor();
  await ver(pagina, `${AGENTES.gerente.nombre} · GERENTE`).waitFor();
  assert.equal(
    await selectorVisto(pagina),
    false,
    'el selector de rol se vio con sesiones guardadas',
  );

  // The agent leaves: home forwards to the client who is still signed in, never to the
  // agent's login screen.
  await pagina.getByRole('button', { name: 'Cerrar sesión' }).click();
  await pagina.waitForURL('**/cliente/tickets');
  await ver(pagina, 'Tus solicitudes').waitFor();

  // With the agent already out, this second exit leaves no session, so "/" has nowhere to forward
  // to and the chooser stays.
  await pagina.getByRole('button', { name: 'Cerrar sesión' }).click();
  await verSelector(pagina);
  assert.equal(ruta(pagina), '/');
});
