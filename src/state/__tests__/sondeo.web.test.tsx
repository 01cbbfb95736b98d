/*
 * Mounts a component that does nothing but poll, then hides and shows the page around it with fake
 * timers running. `ocultar` changes what the document reports and fires the event, and the call
 * count shows whether polling stopped and resumed.
 */
import { act } from 'react';

import { INTERVALO_CAMPANITA_MS } from '@/constantes';

import { montarEnDom } from '../../../test-harness/dom';
import { useSondeo } from '../sondeo';

// The browser's own page visibility, as a hidden tab reports it.
function ocultar(oculta: boolean) {
  act(() => {
    // Configurable, or the next call could not redefine the property.
    Object.defineProperty(document, 'hidden', { value: oculta, configurable: true });
    Object.defineProperty(document, 'visibilityState', {
      value: oculta ? 'hidden' : 'visible',
      configurable: true,
    });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

function Sondeo({ sondear }: { sondear: () => void }) {
  useSondeo(sondear, INTERVALO_CAMPANITA_MS);
  return null;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The overridden properties stay on the shared document, so the page is made visible again for
  // the next test.
  ocultar(false);
  jest.useRealTimers();
});

test('una pestaña oculta no sondea; al mostrarse carga una sola vez y retoma el intervalo', () => {
  const sondear = jest.fn();
  montarEnDom(<Sondeo sondear={sondear} />);
  act(() => jest.advanceTimersByTime(INTERVALO_CAMPANITA_MS));
  expect(sondear).toHaveBeenCalledTimes(1);

  ocultar(true);
  act(() => jest.advanceTimersByTime(8 * INTERVALO_CAMPANITA_MS));
  expect(sondear).toHaveBeenCalledTimes(1);

  // Both the app state and the page report the return; it counts once.
  ocultar(false);
  expect(sondear).toHaveBeenCalledTimes(2);
  // Exactly one more call in one interval: the return left a single timer running, not two.
  act(() => jest.advanceTimersByTime(INTERVALO_CAMPANITA_MS));
  expect(sondear).toHaveBeenCalledTimes(3);
});
