/*
 * Checks a screen whose code is loaded on demand, through a loader that fails while `sinRed` is
 * set. The screen goes from a loading sign to an alert with a retry, and a module that has loaded
 * once is shared by every mount of that screen.
 */
import { act, createElement } from 'react';

import { montarEnDom } from '../../../test-harness/dom';
import { diferida, TEXTO_SIN_PANTALLA } from '../PantallaDiferida';

/**
 * Lets pending promises settle inside `act`, so the load's result is rendered before the next
 * check.
 */
const asentar = () => act(async () => {});
const boton = (caja: HTMLElement, texto: string) =>
  Array.from(caja.querySelectorAll('[role="button"]')).find(
    (b) => b.textContent === texto,
  ) as HTMLElement;

test('a screen whose chunk cannot come says so, retries, and opens offline once fetched ahead', async () => {
  let sinRed = true;
  const cargar = jest.fn(async () => {
    if (sinRed) throw new TypeError('Failed to fetch dynamically imported module');
    return {
      Perfil: ({ nombre }: { nombre: string }) => createElement('p', null, `perfil ${nombre}`),
    };
  });
  const Pantalla = diferida(cargar, (m) => m.Perfil);

  const primera = montarEnDom(<Pantalla nombre="Ana" />).caja;
  expect(primera.querySelector('[aria-label="Cargando"]')).not.toBeNull();
  await asentar();
  expect(primera.querySelector('[role="alert"]')?.textContent).toBe(TEXTO_SIN_PANTALLA);
  // Still without signal: the failure is not kept, the chunk is asked for again.
  act(() => boton(primera, 'Reintentar').click());
  await asentar();
  expect(cargar).toHaveBeenCalledTimes(2);
  expect(primera.querySelector('[role="alert"]')).not.toBeNull();

  // Fetched ahead while there is signal, it opens at once after the signal has gone.
  sinRed = false;
  await act(() => Pantalla.precargar());
  sinRed = true;
  const segunda = montarEnDom(<Pantalla nombre="Luis" />).caja;
  // There is no settling step before this check: a preloaded screen must render on its first pass.
  expect(segunda.textContent).toBe('perfil Luis');
  act(() => boton(primera, 'Reintentar').click());
  await asentar();
  expect(primera.textContent).toBe('perfil Ana');
  // First mount, first retry and preload make three; the second mount and the last retry reuse the
  // loaded module.
  expect(cargar).toHaveBeenCalledTimes(3);
});
