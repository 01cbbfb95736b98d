/*
 * Exercises three hooks under the React Native renderer: validity of the newest load, debounce and
 * polling. The timed ones run on fake timers, so the tests can stop the clock a millisecond before
 * a deadline and then cross it. Polling also depends on the app's state, which the tests switch
 * through a harness that exposes the registered listeners.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { useCargaVigente, useDiferido, useSondeo } from '@/hooks';

import { controlarAppState } from '../../../test-harness/appState';

describe('useCargaVigente', () => {
  test('solo la carga más reciente sigue vigente, y ninguna tras desmontar', () => {
    const { result, unmount } = renderHook(() => useCargaVigente());
    // Each call takes the next sequence number, 1 then 2, and a load is current only while its
    // number is the last one issued, so starting the second outdates the first.
    const primera = result.current();
    const segunda = result.current();
    expect(primera()).toBe(false);
    expect(segunda()).toBe(true);
    unmount();
    expect(segunda()).toBe(false);
  });
});

describe('useDiferido', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('tres cambios rápidos dan una sola llamada con el último valor, 400 ms después', () => {
    const accion = jest.fn();
    const { result } = renderHook(() => useDiferido(accion));
    act(() => {
      result.current('a');
      // Each call restarts the 400 ms wait, so 300 + 300 + 399 ms pass without a call; one more
      // millisecond completes the wait begun by 'abc'.
      jest.advanceTimersByTime(300);
      result.current('ab');
      jest.advanceTimersByTime(300);
      result.current('abc');
      jest.advanceTimersByTime(399);
    });
    expect(accion).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(accion).toHaveBeenCalledTimes(1);
    expect(accion).toHaveBeenCalledWith('abc');
  });

  test('usa la acción vigente al disparar, y muere con el componente', () => {
    const llamadas: string[] = [];
    const { result, rerender, unmount } = renderHook(
      ({ chip }: { chip: string }) => useDiferido((t: string) => llamadas.push(`${chip}:${t}`)),
      { initialProps: { chip: 'todos' } },
    );
    act(() => result.current('x'));
    // The chip changes while the call is pending. The action is read from a ref when the timer
    // fires, so the old text goes out with the new chip.
    rerender({ chip: 'terminado' });
    act(() => jest.advanceTimersByTime(400));
    expect(llamadas).toEqual(['terminado:x']);

    act(() => result.current('y'));
    unmount();
    act(() => jest.advanceTimersByTime(400));
    expect(llamadas).toEqual(['terminado:x']);
  });
});

describe('useSondeo', () => {
  let oyentes: unknown[];
  let pasarA: ReturnType<typeof controlarAppState>['pasarA'];

  beforeEach(() => {
    jest.useFakeTimers();
    ({ oyentes, pasarA } = controlarAppState());
  });
  afterEach(() => jest.useRealTimers());

  test('en segundo plano no sondea; al volver carga una vez al instante y retoma su ritmo', () => {
    const sondear = jest.fn();
    const { unmount } = renderHook(() => useSondeo(sondear, 5000));
    act(() => jest.advanceTimersByTime(10000));
    expect(sondear).toHaveBeenCalledTimes(2);

    // Uses up 3 s of a 5 s interval, so the 4999 ms check further down proves that the return
    // starts a full interval instead of finishing the remaining 2 s.
    act(() => jest.advanceTimersByTime(3000));
    pasarA('background');
    act(() => jest.advanceTimersByTime(60000));
    expect(sondear).toHaveBeenCalledTimes(2);

    pasarA('active');
    expect(sondear).toHaveBeenCalledTimes(3);
    // A second "active" (the same return reported twice) makes no extra load.
    pasarA('active');
    expect(sondear).toHaveBeenCalledTimes(3);
    act(() => jest.advanceTimersByTime(4999));
    expect(sondear).toHaveBeenCalledTimes(3);
    act(() => jest.advanceTimersByTime(1));
    expect(sondear).toHaveBeenCalledTimes(4);

    unmount();
    expect(oyentes).toHaveLength(0);
    act(() => jest.advanceTimersByTime(20000));
    expect(sondear).toHaveBeenCalledTimes(4);
  });

  test('montado en segundo plano espera a volver', () => {
    // Set before the render, because the hook must find the app already in the background when it
    // mounts.
    Object.defineProperty(AppState, 'currentState', { value: 'background' });
    const sondear = jest.fn();
    renderHook(() => useSondeo(sondear, 5000));
    act(() => jest.advanceTimersByTime(20000));
    expect(sondear).not.toHaveBeenCalled();
    pasarA('active');
    expect(sondear).toHaveBeenCalledTimes(1);
  });
});
