// What the user sees, they can act on: contact links open the right app with the international
// WhatsApp number, a cancellation asks first, a passed slot cannot be confirmed, a link opened
// while signed out comes back after the login, chip rows show every chip at a desk and move with
// a wheel on a phone.
import assert from 'node:assert/strict';

import {
  AGENTES,
  CLIENTES,
  ddmm,
  diaDe,
  entornoDeNavegador,
  entrarComoAgente,
  hoyEnLaEmpresa,
  ruta,
  solicitudConFranjas,
  sumarDias,
  ver,
  chipDeEstado,
} from '../lib.mjs';
import { auditarAccesibilidad } from '../lib/accesibilidad.mjs';

const { recorrido } = entornoDeNavegador(import.meta.url);

/**
 * The prefix 52 is added here; the `tel:` address expected further down carries the same number
 * without it.
 */
const WHATSAPP_JORGE = `https://wa.me/52${CLIENTES.jorge.telefono}`;

/** A slot a few days ahead: the public form asks for at least one. */
const franjaLejana = () => [[sumarDias(hoyEnLaEmpresa(), 5), '09:00', '11:00']];

/**
 * Records what the page asks the system to open instead of opening it: `window.open` (mail,
 * WhatsApp) and the dialler's `tel:` address, which the browser hands on as a request.
 */
async function vigilarAperturas(pagina) {
  // An init script runs in each new document before the page's own code, so this must be set up
  // before the first navigation. It also means a full page load starts `__abiertos` empty again.
  await pagina.addInitScript(() => {
    window.__abiertos = [];
    window.open = (url) => {
      window.__abiertos.push(String(url));
      return null;
    };
  });
  // This list lives in the test process, so unlike `__abiertos` it survives page loads.
  const tel = [];
  pagina.on('request', (p) => {
    if (p.url().startsWith('tel:')) tel.push(p.url());
  });
  // The caller gets a reader, not a list: each call returns everything recorded so far, with the
  // `window.open` addresses first and the `tel:` ones after them, whatever the order of the
  // clicks.
  return async () => [...(await pagina.evaluate(() => window.__abiertos)), ...tel];
}

recorrido('el teléfono del cliente y los contactos de la agenda abren su aplicación', async (r) => {
  const id = await solicitudConFranjas(
    r.backend,
    CLIENTES.jorge,
    'El boiler no enciende.',
    franjaLejana(),
  );
  const agente = await r.abrir('agente');
  const abiertos = await vigilarAperturas(agente);
  await entrarComoAgente(agente, AGENTES.agente);

  await agente.getByRole('button', { name: '📇 Agenda' }).click();
  await agente.getByLabel('Buscar contactos').fill('jorge');
  await ver(agente, CLIENTES.jorge.nombre, { exact: true }).waitFor();
  await agente.getByRole('link', { name: `Enviar correo a ${CLIENTES.jorge.login}` }).click();
  await agente.getByRole('link', { name: 'Llamar al 555 200 2002' }).click();
  await agente.getByRole('link', { name: 'Abrir WhatsApp con 555 200 2002' }).click();
  await agente.waitForTimeout(300);
  assert.deepEqual((await abiertos()).sort(), [
    WHATSAPP_JORGE,
    `mailto:${CLIENTES.jorge.login}`,
    `tel:${CLIENTES.jorge.telefono}`,
  ]);

  // A headless browser has no dialler: after a tel: address its page moves no more, so the
  // client card is opened in a page of its own.
  const detalle = await r.abrir('agente');
  const abiertosDetalle = await vigilarAperturas(detalle);
  await entrarComoAgente(detalle, AGENTES.agente);
  await detalle.goto(`/agente/tickets/${id}`);
  const fila = detalle.getByTestId('cliente-Teléfono');
  await fila.getByRole('link', { name: 'Abrir WhatsApp con 555 200 2002' }).click();
  await fila.getByRole('link', { name: 'Llamar al 555 200 2002' }).click();
  await detalle.waitForTimeout(300);
  assert.deepEqual(await abiertosDetalle(), [WHATSAPP_JORGE, `tel:${CLIENTES.jorge.telefono}`]);
});

recorrido('"Cancelado" pregunta antes de avisar al cliente', async (r) => {
  const id = await solicitudConFranjas(
    r.backend,
    CLIENTES.ana,
    'La ventana no cierra.',
    franjaLejana(),
  );
  const agente = await r.abrir('agente');
  await entrarComoAgente(agente, AGENTES.agente);
  await agente.goto(`/agente/tickets/${id}`);
  const cambios = [];
  agente.on('request', (p) => {
    if (p.method() === 'PATCH' && p.url().endsWith(`/tickets/${id}/status`)) cambios.push(p);
  });

  const cancelado = chipDeEstado(agente, 'Cancelado');
  await cancelado.click();
  const pregunta = agente.getByRole('alertdialog', { name: `¿Cancelar el ticket #${id}?` });
  await pregunta.getByText('Se avisará al cliente.', { exact: true }).waitFor();
  // A modal takes its dialog role once its opening animation ends.
  await agente.getByRole('dialog').waitFor();
  const axe = await auditarAccesibilidad(agente);
  assert.deepEqual(axe.graves, []);
  await pregunta.getByRole('button', { name: 'Volver' }).click();
  await pregunta.waitFor({ state: 'detached' });
  assert.equal(cambios.length, 0);
  assert.equal(await cancelado.getAttribute('aria-selected'), 'false');

  // The other chips stay one tap.
  await chipDeEstado(agente, 'En proceso').click();
  await agente.waitForFunction(() => true);
  await assertSeleccionado(agente, 'En proceso');
  assert.equal(cambios.length, 1);

  await cancelado.click();
  await pregunta.getByRole('button', { name: 'Cancelar ticket' }).click();
  await assertSeleccionado(agente, 'Cancelado');
  assert.equal(cambios.length, 2);
});

/**
 * Nothing is compared here: the check fails by timing out when the chip does not become selected,
 * which also gives the status change time to show.
 */
async function assertSeleccionado(pagina, estado) {
  await pagina.getByRole('tab', { name: estado, selected: true }).waitFor();
}

recorrido('una franja cuyo día pasó se ve "(pasada)" y no se puede confirmar', async (r) => {
  const hoy = hoyEnLaEmpresa();
  // If today is the 10th, the slots fall on the 11th and the 12th, and the browser's clock is
  // later fixed at noon on the 12th. The request is made first, under the real date, when both
  // slots are still ahead.
  const [manana, pasado] = [sumarDias(hoy, 1), sumarDias(hoy, 2)];
  const id = await solicitudConFranjas(r.backend, CLIENTES.maria, 'Gotea la regadera.', [
    [manana, '09:00', '11:00'],
    [pasado, '16:00', '18:00'],
  ]);
  const agente = await r.abrir('agente');
  // Two days on, at noon: the first slot's day is over, the second's is today.
  await agente.clock.setFixedTime(new Date(`${pasado}T12:00:00-06:00`));
  // The clock is already fixed when the app loads, so every date it reads is the later one. Only
  // this browser's time changes; the backend keeps its own.
  await entrarComoAgente(agente, AGENTES.agente);
  await agente.goto(`/agente/tickets/${id}`);

  const vencida = agente.getByRole('tab', {
    name: `${diaDe(manana)} ${ddmm(manana)} · 09:00–11:00 (pasada)`,
  });
  assert.equal(await vencida.isDisabled(), true);
  // Without `force`, Playwright would wait for the disabled chip to become enabled and time out.
  // Forced, the click is delivered and the test can see that it has no effect.
  await vencida.click({ force: true });
  // An absence cannot be waited for, so the message box gets a moment to appear before it is
  // counted.
  await agente.waitForTimeout(300);
  assert.equal(await agente.getByLabel('Mensaje que recibirá el cliente').count(), 0);

  // The counterpart of the check above: the box does open for a usable slot, so its absence for
  // the passed one means something. At noon this slot has yet to start.
  await agente.getByRole('tab', { name: `${diaDe(pasado)} ${ddmm(pasado)} · 16:00–18:00` }).click();
  await agente.getByLabel('Mensaje que recibirá el cliente').waitFor();
});

recorrido('un enlace abierto sin sesión vuelve a su pantalla tras el ingreso', async (r) => {
  const cliente = await r.abrir('cliente');
  await cliente.goto('/cliente/tickets/2');
  // The form is filled on the screen the link led to, with no navigation in between, so reaching
  // ticket 2 depends on the app having kept the address.
  await cliente.getByLabel('Correo electrónico o teléfono').fill(CLIENTES.maria.login);
  await cliente.getByLabel('Contraseña', { exact: true }).fill(CLIENTES.maria.password);
  await cliente.getByRole('button', { name: 'Ingresar al portal' }).click();
  await cliente.waitForURL('**/cliente/tickets/2');
  await ver(cliente, 'Apareció una fisura diagonal').first().waitFor();

  const agente = await r.abrir('agente');
  for (const [direccion, destino] of [
    ['/agente/agenda', '/agente/agenda'],
    // A return address from elsewhere lands on the inbox.
    ['/agente/login?volver=https%3A%2F%2Fotro.example%2F', '/agente/tickets'],
  ]) {
    await agente.goto(direccion);
    await agente.getByLabel('Correo electrónico', { exact: true }).fill(AGENTES.agente.email);
    await agente.getByLabel('Contraseña', { exact: true }).fill(AGENTES.agente.password);
    await agente.getByRole('button', { name: 'Iniciar sesión' }).click();
    await agente.waitForURL(`**${destino}`);
    // The `**` pattern accepts anything before the destination, so the route is compared exactly
    // as well.
    assert.equal(ruta(agente), destino);
    // The next pass needs the login form again, so what this login stored is dropped before the
    // app is loaded anew.
    await agente.evaluate(() => localStorage.clear());
  }
});

recorrido('las filas de chips: en líneas en un escritorio, con rueda en un teléfono', async (r) => {
  const escritorio = await r.abrir('gerente', { ventana: { width: 1280, height: 800 } });
  await entrarComoAgente(escritorio, AGENTES.gerente);
  const filas = [];
  for (const [direccion, marca] of [
    ['/agente/tickets', 'Cancelado'],
    ['/agente/reportes', 'Plomería'],
  ]) {
    await escritorio.goto(direccion);
    await escritorio.getByRole('tab', { name: marca }).waitFor();
    // The boxes are plain numbers measured in the page, so they stay usable after the next
    // navigation replaces the screen.
    filas.push(...(await cajasDeChips(escritorio)));
  }
  // Guards the loop below, which would pass without checking anything if no rows were found.
  assert.ok(filas.length >= 3, 'la bandeja y los reportes tienen sus filas de chips');
  for (const { caja, chips } of filas) {
    for (const c of chips) {
      // One pixel of slack absorbs fractional layout. The 1280 limit is separate because a row
      // could itself be wider than the window, and its chips would still fit inside it.
      assert.ok(
        c.izquierda >= caja.izquierda - 1 &&
          c.derecha <= caja.derecha + 1 &&
          c.derecha <= 1280 &&
          !c.recortado,
        `"${c.texto}" se sale de su fila: ${JSON.stringify({ caja, c })}`,
      );
    }
  }
  // Chips on one line share a rounded top. Tops of 100.2, 100.4 and 140 give the set {100, 140},
  // whose size of 2 means the row wrapped.
  assert.ok(
    filas.some(({ chips }) => new Set(chips.map((c) => Math.round(c.arriba))).size > 1),
    'alguna fila pasa a una segunda línea',
  );

  const telefono = await r.abrir('agente', { ventana: { width: 390, height: 844 } });
  await entrarComoAgente(telefono, AGENTES.agente);
  const fila = telefono.getByRole('tablist');
  await fila.getByRole('tab', { name: 'Cancelado' }).waitFor();
  // The row must overflow first, otherwise the wheel would have nothing to move.
  assert.ok(
    await fila.evaluate((l) => l.scrollWidth > l.clientWidth),
    'en un teléfono la fila no cabe y se desplaza',
  );
  await fila.hover();
  // The pointer already rests on the row, which is where the wheel event will land. The page's
  // offset is kept to show afterwards that the page did not scroll as well.
  const paginaAntes = await telefono.evaluate(() => window.scrollY);
  // The wheel turns vertically only, so any sideways movement comes from the row translating it.
  // The call returns before scrolling takes effect, hence the polling that follows.
  await telefono.mouse.wheel(0, 240);
  await telefono.waitForFunction((l) => l.scrollLeft > 0, await fila.elementHandle(), {
    timeout: 3_000,
  });
  assert.equal(await telefono.evaluate(() => window.scrollY), paginaAntes);
});

/** Every chip row on the page: its box, and each chip's box and whether its text is cut. */
function cajasDeChips(pagina) {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // serialisable data. Rows with no width, such as those not displayed, are skipped.
  return pagina.getByRole('tablist').evaluateAll((listas) =>
    listas
      .filter((l) => l.getBoundingClientRect().width > 0)
      .map((l) => {
        const caja = l.getBoundingClientRect();
        return {
          caja: { izquierda: caja.left, derecha: caja.right },
          chips: [...l.querySelectorAll('[role="tab"]')].map((c) => {
            const b = c.getBoundingClientRect();
            // Text counts as cut when it overflows by more than one pixel: with a client width of
            // 80, a scroll width of 81 passes and 82 does not.
            return {
              texto: c.innerText,
              izquierda: b.left,
              derecha: b.right,
              arriba: b.top,
              recortado: c.scrollWidth > c.clientWidth + 1,
            };
          }),
        };
      }),
  );
}
