/*
 * Runs the browser variant of `enReposo` on fake timers, passing the page's age as the second
 * argument so that each case picks its phase: start still under way, or already over.
 */
import { ARRANQUE_MS } from '@/constantes';

import { enReposo } from '../enReposo.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('enReposo: work kept off the page start', () => {
  test('during the start it waits for the start to end, then for an idle moment', () => {
    const tarea = jest.fn();
    enReposo(tarea, ARRANQUE_MS - 300);
    jest.advanceTimersByTime(299);
    expect(tarea).not.toHaveBeenCalled();
    // At 300 ms (1000 - 700) the idle step is only queued; running the pending timers then fires
    // the task.
    jest.advanceTimersByTime(1);
    jest.runOnlyPendingTimers();
    expect(tarea).toHaveBeenCalledTimes(1);
  });

  test('after the start it runs at the next idle moment', () => {
    const tarea = jest.fn();
    enReposo(tarea, ARRANQUE_MS + 5000);
    expect(tarea).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    expect(tarea).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['while the start lasts', ARRANQUE_MS - 300],
    ['while waiting for idle', ARRANQUE_MS + 5000],
  ])('called off %s, it never runs', (_caso, ahora) => {
    const tarea = jest.fn();
    const cancelar = enReposo(tarea, ahora);
    // 200 of the 300 ms pass, so the cancel hits the start timer; the other case hits the idle
    // request.
    if (ahora < ARRANQUE_MS) jest.advanceTimersByTime(200);
    cancelar();
    jest.runAllTimers();
    expect(tarea).not.toHaveBeenCalled();
  });
});
