// Addresses as a browser reaches them: typed in, returned to with back after a logout, or not the
// app's at all; and the header links a thumb or a mouse has to hit.
import assert from 'node:assert/strict';

import { AGENTES } from '../lib/cuentas.mjs';
import { entrarComoAgente, entrarComoCliente, ruta, ver } from '../lib/persona.mjs';
import { entornoDeNavegador } from '../lib/recorrido.mjs';

const { recorrido } = entornoDeNavegador(import.meta.url);

/**
 * Viewports in CSS px, and the layout journey's limits are worked out from them: a 720 px column
 * centred in 1280 starts at (1280 - 720) / 2 = 280, and a 390 px phone with 16 px at each side
 * leaves 358.
 */
const ESCRITORIO = { width: 1280, height: 800 };
const TELEFONO = { width: 390, height: 844 };

/** The login of the role, or the role chooser: what back after a logout may show. */
async function verLoginOSelector(pagina, botonLogin) {
  const login = pagina.getByRole('button', { name: botonLogin });
  const selector = pagina.getByRole('button', { name: /Soy cliente/ });
  // `or` accepts whichever of the two shows; `first` keeps Playwright's strict mode from failing
  // if both are on the page at once.
  await login.or(selector).first().waitFor();
  // Nothing keeps spinning in front of it.
  await pagina.getByLabel('Cargando').filter({ visible: true }).waitFor({ state: 'detached' });
}

recorrido(
  'cliente: tras cerrar sesión, atrás muestra el login o el selector, nunca una espera',
  async (r) => {
    const pagina = await r.abrir('cliente');
    await entrarComoCliente(pagina);
    await pagina.getByRole('link', { name: 'Mi perfil' }).click();
    await pagina.waitForURL('**/cliente/perfil');
    await pagina.getByRole('button', { name: 'Cerrar sesión' }).click();
    await pagina.getByRole('button', { name: /Soy cliente/ }).waitFor();
    assert.equal(ruta(pagina), '/');

    // Going back may run out of app pages before two steps are done; about:blank, where a new tab
    // starts, has neither login nor chooser, so the loop stops there.
    for (let paso = 0; paso < 2; paso++) {
      await pagina.goBack();
      if (pagina.url() === 'about:blank') break;
      await verLoginOSelector(pagina, 'Ingresar al portal');
      // The optional group admits just "/" and "/cliente/login", so a login drawn while the
      // address still says "/cliente/perfil" fails.
      assert.match(ruta(pagina), /^\/(cliente\/login)?$/);
    }
  },
);

recorrido('sin sesión, cada dirección de un rol lleva al login de ese rol', async (r) => {
  const pagina = await r.abrir('cliente');
  // Each row holds the address typed in, the button that proves which role's login is up, and the
  // address it must end at.
  for (const [direccion, boton, destino] of [
    ['/cliente/tickets/3', 'Ingresar al portal', '/cliente/login'],
    ['/cliente/tickets/nuevo', 'Ingresar al portal', '/cliente/login'],
    ['/cliente/perfil', 'Ingresar al portal', '/cliente/login'],
    ['/agente/tickets/1', 'Iniciar sesión', '/agente/login'],
    ['/agente/reportes', 'Iniciar sesión', '/agente/login'],
  ]) {
    await pagina.goto(direccion);
    // The address is read after the button shows, since a redirect made by the app can come later
    // than the load that `goto` waits for.
    await pagina.getByRole('button', { name: boton }).waitFor();
    assert.equal(ruta(pagina), destino, direccion);
  }
  // A login opened by its address has no history: "← Volver" goes home.
  await pagina.getByRole('link', { name: '← Volver' }).click();
  await pagina.getByRole('button', { name: /Soy cliente/ }).waitFor();
  assert.equal(ruta(pagina), '/');
});

recorrido('direcciones que no son de la app: página en español, sin lista de rutas', async (r) => {
  const pagina = await r.abrir('cliente');
  // An unknown first segment, one segment too many after a ticket number, and an address named
  // after a route list: all three must end at the same page.
  for (const direccion of ['/no-existe', '/cliente/tickets/3/otra', '/_sitemap']) {
    await pagina.goto(direccion);
    await ver(pagina, 'Esta página no existe.').waitFor();
    // `count` does not wait, so it runs once the Spanish text is up; on a page still blank it
    // would find 0 and prove nothing.
    assert.equal(await pagina.getByText(/Sitemap|Unmatched/).count(), 0, direccion);
  }
  await pagina.getByRole('link', { name: 'Ir al inicio' }).click();
  await pagina.getByRole('button', { name: /Soy cliente/ }).waitFor();
  assert.equal(ruta(pagina), '/');
  assert.equal(await pagina.evaluate(() => document.documentElement.lang), 'es');
  assert.equal(await pagina.title(), 'Solvara');
});

/** Every control named here is at least 24×24 CSS px, the web's minimum touch target. */
async function comprobarAreas(pagina, controles) {
  for (const [rol, nombre] of controles) {
    // Names match as substrings unless `exact` is set. Hidden matches are filtered out, and two
    // visible ones would fail in strict mode instead of measuring one at random.
    const caja = await pagina
      .getByRole(rol, { name: nombre, exact: true })
      .filter({ visible: true })
      .boundingBox();
    assert.ok(caja, `${nombre} no está a la vista`);
    // Both sides count: a link 90 px wide but 18 px high fails.
    assert.ok(caja.width >= 24 && caja.height >= 24, `${nombre}: ${caja.width}×${caja.height}`);
  }
}

recorrido('los enlaces de las cabeceras y la semana tienen al menos 24×24 px', async (r) => {
  const cliente = await r.abrir('cliente');
  // The login is measured before signing in, and the signed-in headers after it; each later group
  // needs the session that `entrarComoCliente` leaves.
  await cliente.goto('/cliente/login');
  await comprobarAreas(cliente, [['link', '← Volver']]);
  await entrarComoCliente(cliente);
  await comprobarAreas(cliente, [
    ['link', '📅 Mi calendario'],
    ['link', 'Mi perfil'],
    ['button', 'Cerrar sesión'],
  ]);
  await cliente.getByRole('link', { name: 'Mi perfil' }).click();
  await comprobarAreas(cliente, [
    ['link', '← Mis tickets'],
    ['button', 'Cerrar sesión'],
  ]);
  await cliente.goto('/cliente/calendario');
  await comprobarAreas(cliente, [
    ['link', '← Atrás'],
    ['button', '← Anterior'],
    ['button', 'Siguiente →'],
  ]);
  // "Ir a hoy" is measured after moving one week on, when the week shown is no longer the current
  // one.
  await cliente.getByRole('button', { name: 'Siguiente →' }).click();
  await comprobarAreas(cliente, [['link', 'Ir a hoy']]);

  const agente = await r.abrir('agente');
  await entrarComoAgente(agente, AGENTES.agente);
  await comprobarAreas(agente, [['button', 'Cerrar sesión']]);
});

/** Left edge and width of a control, rounded. */
async function caja(pagina, control) {
  // Rounding lets the phone check compare whole pixels with `deepEqual`. A control with no box
  // gives null, and reading `c.x` then throws and fails the journey.
  const c = await control.filter({ visible: true }).boundingBox();
  return { x: Math.round(c.x), ancho: Math.round(c.width) };
}

recorrido(
  'en un escritorio las pantallas son una columna centrada (la bandeja, su panel); en un teléfono nada cambia',
  async (r) => {
    const agente = await r.abrir('agente', { ventana: ESCRITORIO });
    await entrarComoAgente(agente, AGENTES.agente);
    const buscar = agente.getByLabel('Buscar por cliente o descripción');
    const enEscritorio = await caja(agente, buscar);
    // The right edge is what must stay inside the pane: x 16 with a width of 340 ends at 356 and
    // passes, while the same width at x 60 ends at 400 and fails.
    assert.ok(enEscritorio.x >= 0 && enEscritorio.x + enEscritorio.ancho <= 380, 'fuera del panel');
    // Just below the two panes the inbox is the centred column.
    await agente.setViewportSize({ width: 1000, height: 800 });
    // The side pane's hint going away shows that the new layout is in place; measuring straight
    // after the resize could still catch the old box.
    await ver(agente, 'Elige un ticket de la bandeja para verlo aquí.').waitFor({
      state: 'hidden',
    });
    const angosto = await caja(agente, buscar);
    assert.ok(angosto.ancho <= 720, `ancho ${angosto.ancho}`);
    // 500 is the middle of the 1000 px window: a field at x 156 and 688 wide has its centre at 156
    // + 344 = 500. The 1 px margin absorbs the rounding in `caja`.
    assert.ok(Math.abs(angosto.x + angosto.ancho / 2 - 500) <= 1, 'no está centrada');
    await agente.setViewportSize(ESCRITORIO);
    await agente.goto('/agente/reportes');
    const descargar = await caja(agente, agente.getByRole('button', { name: /Descargar/ }));
    // With the window back at 1280, a column of at most 720 px that is centred cannot start left
    // of 280.
    assert.ok(
      descargar.ancho <= 720 && descargar.x >= 280,
      `reportes: ${JSON.stringify(descargar)}`,
    );

    // The login keeps its own page, edge to edge, with its centred card.
    await agente.goto('/agente/login');
    await agente.getByRole('button', { name: 'Iniciar sesión' }).waitFor();
    // The point is 8 px from the left edge, far outside a 720 px centred column. Transparent
    // elements are climbed until an ancestor paints a colour, so the result is what is seen there;
    // if none paints, it is null and the comparison fails.
    const fondo = await agente.evaluate(() => {
      let el = document.elementFromPoint(8, 400);
      while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)')
        el = el.parentElement;
      return el && getComputedStyle(el).backgroundColor;
    });
    assert.equal(fondo, 'rgb(17, 24, 39)');

    const cliente = await r.abrir('cliente', { ventana: TELEFONO });
    await entrarComoCliente(cliente);
    const lista = await caja(cliente, cliente.getByLabel('Buscar por descripción'));
    assert.deepEqual(lista, { x: 16, ancho: TELEFONO.width - 32 });
  },
);
