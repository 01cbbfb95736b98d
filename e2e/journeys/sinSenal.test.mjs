// Without signal and after a killed browser: the new request comes back from its draft with its
// photos, and the role screens say "Sin conexión" while requests get no answer.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { ARGUMENTOS_CHROMIUM, buscarChromium } from '../../scripts/lib/chromium.mjs';
import { fotoPng } from '../lib/archivos.mjs';
import { CLIENTES } from '../lib/cuentas.mjs';
import { esperarQue } from '../lib/esperas.mjs';
import { elegirArchivo, entrarComoCliente, ver } from '../lib/persona.mjs';
import { CARPETA_CAPTURAS, entornoDeNavegador, soloMiembrosPrometidos } from '../lib/recorrido.mjs';

const { recorrido } = entornoDeNavegador(import.meta.url);

/**
 * A Chromium of its own process group on a profile folder that outlives it, reached over the
 * DevTools protocol, so that the journey can kill it as a phone kills an app.
 */
async function chromiumConPerfil(perfil) {
  // `detached` makes the process the leader of its own group, which lets `matar` and `cerrar`
  // signal its children too. Port 0 lets Chromium pick a free port, so the real address has to be
  // read from stderr, the one stream that is piped.
  const proceso = spawn(
    process.env.E2E_CHROMIUM || buscarChromium(),
    [
      ...ARGUMENTOS_CHROMIUM,
      // What Playwright adds by itself when it starts the browser as root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${perfil}`,
      '--window-size=430,900',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // The output is accumulated because it arrives in chunks, and it goes into the error if the
  // browser exits before giving its address. Once the promise has resolved, the exit caused by a
  // later kill rejects nothing.
  const ws = await new Promise((resolve, reject) => {
    let salida = '';
    proceso.stderr.on('data', (d) => {
      salida += d;
      const m = /DevTools listening on (ws:\S+)/.exec(salida);
      if (m) resolve(m[1]);
    });
    proceso.once('exit', () => reject(new Error(`Chromium terminó antes de tiempo:\n${salida}`)));
  });
  const navegador = await chromium.connectOverCDP(ws);
  // The default context is the one stored in the profile folder. A context made with `newContext`
  // would be isolated from it, and nothing would be left for the next browser to find.
  const contexto = navegador.contexts()[0];
  contexto.setDefaultTimeout(15_000);
  // Web and socket requests to any host but the local one are aborted, so the journey does not
  // depend on the outside network. Other schemes, such as blob: or data:, do not match and load as
  // usual.
  await contexto.route(
    (url) =>
      /^(https?|wss?):$/.test(url.protocol) && !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort('blockedbyclient'),
  );
  await soloMiembrosPrometidos(contexto);
  const pagina = contexto.pages()[0] ?? (await contexto.newPage());
  await pagina.setViewportSize({ width: 430, height: 900 });
  // The caller gets this same array, which keeps filling as the page throws. Each browser has its
  // own, so after a relaunch `navegador.errores` holds the second browser's errors alone.
  const errores = [];
  pagina.on('pageerror', (e) => errores.push(String(e.stack ?? e)));
  return {
    pagina,
    errores,
    // The minus sign sends the signal to the whole group. SIGKILL cannot be caught, so Chromium
    // gets no chance to save on its way out. The exit is awaited because the next browser opens
    // the same profile; the codes are looked at first, since an exit that has already happened
    // fires no second event.
    matar: async () => {
      process.kill(-proceso.pid, 'SIGKILL');
      await new Promise((r) =>
        proceso.exitCode !== null || proceso.signalCode ? r() : proceso.once('exit', r),
      );
    },
    // Meant for `finally`, where the browser may be alive, half closed or already killed: a failed
    // close is swallowed, and `process.kill` throws when the group no longer exists.
    cerrar: async () => {
      await navegador.close().catch(() => {});
      try {
        process.kill(-proceso.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    },
  };
}

/** Sign-in written out: this browser has no base address for the shared helper. */
async function entrar(pagina, origen) {
  await pagina.goto(`${origen}/cliente/login`);
  await pagina.getByLabel('Correo electrónico o teléfono').fill(CLIENTES.jorge.login);
  await pagina.getByLabel('Contraseña', { exact: true }).fill(CLIENTES.jorge.password);
  await pagina.getByRole('button', { name: 'Ingresar al portal' }).click();
  await pagina.waitForURL('**/cliente/tickets');
}

/**
 * latin1 maps every byte to one character, so the image bytes in the multipart body cannot spoil
 * the search. Two attached photos give two headers and so 2; with none, `match` returns null and
 * the count is 0.
 */
const partesFotos = (cuerpo) =>
  (cuerpo.toString('latin1').match(/name="fotos"; filename="[^"]+"/g) ?? []).length;

/**
 * `n` counts from 1, as the labels do. It returns once the photo is shown on the form, so the
 * caller does not go on while the file is still being taken in.
 */
async function llenarObservacion(pagina, n, texto, foto) {
  await pagina.getByLabel(`Descripción de la observación ${n}`).fill(texto);
  const bloque = pagina.getByTestId(`observacion-${n}`);
  // The tabs are looked up inside the block because each observation has its own; across the page,
  // the second call would find two "Acabados" and fail in strict mode.
  await bloque.getByRole('tab', { name: 'Acabados', exact: true }).click();
  await bloque.getByRole('tab', { name: 'Piso o azulejo', exact: true }).click();
  await elegirArchivo(pagina, bloque.getByRole('button', { name: /Elegir de galería/ }), foto);
  await pagina.getByLabel(`Foto de la observación ${n}`).waitFor();
}

recorrido(
  'un navegador matado (SIGKILL) no pierde la solicitud: vuelve con sus dos fotos y se envía una vez',
  async (r) => {
    // Both browsers of the journey get this folder, and it is all that passes from the first to
    // the second. `navegador` is reassigned so that `finally` closes whichever is current.
    const perfil = fs.mkdtempSync(path.join(os.tmpdir(), 'solvara-perfil-'));
    let navegador = await chromiumConPerfil(perfil);
    try {
      let { pagina } = navegador;
      await entrar(pagina, r.backend.url);
      await pagina.getByRole('button', { name: '+ Nueva' }).click();
      await ver(pagina, 'Nuevo reporte').waitFor();
      await llenarObservacion(
        pagina,
        1,
        'Grieta en el piso de la sala',
        fotoPng('sala.png', [200, 40, 40]),
      );
      await pagina.getByRole('button', { name: '+ Agregar otra observación' }).click();
      await llenarObservacion(
        pagina,
        2,
        'Azulejo suelto en el baño',
        fotoPng('bano.png', [40, 40, 200]),
      );
      // Kept within a second of the last change.
      await pagina.waitForTimeout(1_500);
      // Killed, not closed: an orderly close would let the browser write out what it still holds,
      // which is the loss this journey wants to risk.
      await navegador.matar();

      navegador = await chromiumConPerfil(perfil);
      pagina = navegador.pagina;
      await pagina.goto(`${r.backend.url}/cliente/tickets`);
      // The session lives in localStorage, whose last seconds a killed browser may lose; the
      // draft is the client's, whichever sign-in finds it.
      const campo = pagina.getByLabel('Correo electrónico o teléfono');
      // Either screen is a good outcome, so the first to show decides. The other wait times out
      // later, and `Promise.race` has already taken charge of its rejection.
      await Promise.race([ver(pagina, 'Tus solicitudes').waitFor(), campo.waitFor()]);
      // `isVisible` answers at once without waiting, which is enough here because the race has
      // settled which screen is up.
      if (await campo.isVisible()) await entrar(pagina, r.backend.url);
      await ver(pagina, 'Tienes una solicitud sin enviar.').waitFor();
      await pagina.getByRole('button', { name: 'Continuar' }).click();
      await ver(pagina, 'Recuperamos tu solicitud sin enviar.').waitFor();
      assert.equal(
        await pagina.getByLabel('Descripción de la observación 2').inputValue(),
        'Azulejo suelto en el baño',
      );
      for (const n of [1, 2]) {
        await esperarQue(() =>
          pagina.getByLabel(`Foto de la observación ${n}`).evaluate((el) => {
            // The label may sit on the image or on an element around it. `complete` is also true
            // for an image that failed to load, so the natural width is what shows that the photo
            // was really decoded.
            const img = el.tagName === 'IMG' ? el : el.querySelector('img');
            return Boolean(img?.complete && img.naturalWidth > 0);
          }),
        );
      }
      fs.mkdirSync(CARPETA_CAPTURAS, { recursive: true });
      await pagina.screenshot({
        path: path.join(CARPETA_CAPTURAS, 'sinSenal--solicitud-recuperada.png'),
      });

      // The wait starts before the click, otherwise a request sent at once could be missed.
      const [peticion] = await Promise.all([
        pagina.waitForRequest(
          (q) => q.method() === 'POST' && q.url().endsWith('/api/cliente/tickets'),
        ),
        pagina.getByRole('button', { name: 'Enviar reporte' }).click(),
      ]);
      assert.equal(partesFotos(peticion.postDataBuffer()), 2);
      // The digits at the end tell the new ticket's page from "/cliente/tickets/nuevo", where the
      // form was.
      await pagina.waitForURL(/\/cliente\/tickets\/\d+$/);
      await pagina.goto(`${r.backend.url}/cliente/tickets`);
      await ver(pagina, 'Tus solicitudes').waitFor();
      // `count` does not wait, so the pause gives a late draft notice time to appear; without it,
      // 0 could just mean too early. The new form gets the same pause below.
      await pagina.waitForTimeout(500);
      assert.equal(await ver(pagina, 'Tienes una solicitud sin enviar.').count(), 0);
      await pagina.getByRole('button', { name: '+ Nueva' }).click();
      await ver(pagina, 'Nuevo reporte').waitFor();
      await pagina.waitForTimeout(500);
      assert.equal(await ver(pagina, 'Recuperamos tu solicitud sin enviar.').count(), 0);
      assert.deepEqual(navegador.errores, []);
    } finally {
      // The browser goes first, since a live one could still be writing into the folder that is
      // then removed.
      await navegador.cerrar();
      fs.rmSync(perfil, { recursive: true, force: true });
    }
  },
);

recorrido(
  'sin señal "Sin conexión" aparece y se va en 2 s en la lista, el detalle, la nueva solicitud y el perfil',
  async (r) => {
    const cliente = await r.abrir('cliente');
    await entrarComoCliente(cliente, CLIENTES.jorge);
    await ver(cliente, 'Tus solicitudes').waitFor();
    await cliente.getByRole('button', { name: /^#\d+/ }).first().click();
    await cliente.waitForURL(/\/cliente\/tickets\/\d+$/);
    // The last piece of the address is the ticket number: "/cliente/tickets/12" gives "12". It is
    // needed before the table below can name the detail page.
    const id = cliente.url().split('/').at(-1);
    const pantallas = [
      ['/cliente/tickets', 'Tus solicitudes'],
      [`/cliente/tickets/${id}`, 'Detalles reportados'],
      ['/cliente/tickets/nuevo', 'Nuevo reporte'],
      ['/cliente/perfil', 'Cambiar contraseña'],
    ];
    // Each screen is loaded with signal, loses it and gets it back within its own turn, because
    // the next `goto` needs the network.
    for (const [direccion, texto] of pantallas) {
      await cliente.goto(direccion);
      await ver(cliente, texto, { exact: false }).first().waitFor();
      // Checked with signal first, so that the notice awaited next can come from nothing but the
      // cut.
      assert.equal(await ver(cliente, 'Sin conexión').count(), 0, direccion);
      await cliente.context().setOffline(true);
      await ver(cliente, 'Sin conexión').waitFor({ timeout: 2_000 });
      // Exactly one polite live region may hold the notice: none would leave a screen reader
      // silent, and two could announce it twice.
      const region = cliente.locator('[aria-live="polite"]', { hasText: 'Sin conexión' });
      assert.equal(await region.count(), 1);
      if (direccion === '/cliente/tickets') {
        fs.mkdirSync(CARPETA_CAPTURAS, { recursive: true });
        await cliente.screenshot({ path: path.join(CARPETA_CAPTURAS, 'sinSenal--franja.png') });
      }
      await cliente.context().setOffline(false);
      await ver(cliente, 'Sin conexión').waitFor({ state: 'detached', timeout: 2_000 });
    }
  },
);

recorrido('un navegador matado 3 s después de entrar vuelve con la sesión abierta', async (r) => {
  const perfil = fs.mkdtempSync(path.join(os.tmpdir(), 'solvara-perfil-'));
  let navegador = await chromiumConPerfil(perfil);
  try {
    await entrar(navegador.pagina, r.backend.url);
    await ver(navegador.pagina, 'Tus solicitudes').waitFor();
    // Chromium writes localStorage to disk with some delay, and these seconds are all it gets
    // before the kill. Unlike the draft journey, which accepts signing in again, this one fails if
    // the session was lost.
    await navegador.pagina.waitForTimeout(3_000);
    await navegador.matar();

    navegador = await chromiumConPerfil(perfil);
    await navegador.pagina.goto(`${r.backend.url}/cliente/tickets`);
    await ver(navegador.pagina, 'Tus solicitudes').waitFor();
    // Counted after the list is up, so a login form that was merely slow to appear is not taken
    // for an absent one.
    assert.equal(await navegador.pagina.getByLabel('Correo electrónico o teléfono').count(), 0);
    assert.deepEqual(navegador.errores, []);
  } finally {
    await navegador.cerrar();
    fs.rmSync(perfil, { recursive: true, force: true });
  }
});
