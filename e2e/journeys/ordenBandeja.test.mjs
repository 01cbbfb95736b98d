// The inbox reuses its cards as it scrolls: after a scroll down and back up, the page still holds
// them in the order they show, which is the order a screen reader reads and Tab walks.
import assert from 'node:assert/strict';

import {
  CLIENTES,
  entornoDeNavegador,
  entrarComoAgente,
  hoyEnLaEmpresa,
  solicitudConFranjas,
  sumarDias,
} from '../lib.mjs';

const { recorrido } = entornoDeNavegador(import.meta.url);

/** Runs in the page: the ids of the drawn cards in page order and in screen order. */
function ordenes() {
  const tarjetas = [...document.querySelectorAll('[data-testid="bandeja"] [role="button"]')]
    .map((el) => ({
      texto: el.textContent.match(/#(\d+)/)?.[1],
      top: el.getBoundingClientRect().top,
    }))
    .filter((t) => t.texto);
  return {
    pagina: tarjetas.map((t) => t.texto),
    pantalla: [...tarjetas].sort((a, b) => a.top - b.top).map((t) => t.texto),
  };
}

// The file's journeys share one backend: enough tickets to scroll, filed once.
let sembrada = false;
async function sembrar(backend) {
  if (sembrada) return;
  sembrada = true;
  const manana = sumarDias(hoyEnLaEmpresa(), 1);
  // As many as each demo client may file at once.
  for (const cuenta of Object.values(CLIENTES)) {
    for (let i = 0; i < 8; i++) {
      await solicitudConFranjas(backend, cuenta, `Fuga ${i}`, [[manana, '09:00', '11:00']]);
    }
  }
}

recorrido(
  'la bandeja, tras ir y volver, guarda sus tarjetas en el orden en que se ven',
  async (r) => {
    await sembrar(r.backend);
    const pagina = await r.abrir('agente', { ventana: { width: 1280, height: 400 } });
    await entrarComoAgente(pagina);
    await pagina.getByRole('button', { name: /^#\d+/ }).first().waitFor();
    const bandeja = pagina.getByTestId('bandeja');
    for (const destino of [600, 1500, 3000, 6000, 3000, 800, 0]) {
      await bandeja.evaluate((el, y) => (el.scrollTop = y), destino);
      await pagina.waitForTimeout(300);
    }
    const { pagina: enPagina, pantalla } = await pagina.evaluate(ordenes);
    assert.ok(enPagina.length > 3, 'hay tarjetas dibujadas');
    assert.deepEqual(enPagina, pantalla);
  },
);

recorrido('una tarjeta enfocada se lleva el foco al salir de la vista', async (r) => {
  await sembrar(r.backend);
  const pagina = await r.abrir('agente', { ventana: { width: 1280, height: 400 } });
  await entrarComoAgente(pagina);
  const primera = pagina.getByRole('button', { name: /^#\d+/ }).first();
  await primera.focus();
  const enfocada = await primera.evaluate((el) => el.textContent.match(/#(\d+)/)[1]);
  const url = pagina.url();
  // Its place now shows other tickets: Enter must not open one of them.
  await pagina.getByTestId('bandeja').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await pagina.waitForTimeout(300);
  const ahora = await pagina.evaluate(
    () =>
      document.activeElement?.closest('[role="button"]')?.textContent?.match(/#(\d+)/)?.[1] ?? null,
  );
  assert.ok(ahora === null || ahora === enfocada, `el foco muestra el ticket #${ahora}`);
  await pagina.keyboard.press('Enter');
  await pagina.waitForTimeout(300);
  assert.equal(pagina.url(), url);
});
