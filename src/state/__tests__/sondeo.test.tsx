/*
 * Counts how often `useSondeo` calls its function while fake timers move the clock and `pasarA`
 * switches the simulated app state. The fake timers are installed before each mount, so the hook's
 * interval runs on the clock the tests advance. Elapsed intervals, a stay in the background and
 * the return are then checked through the call count alone.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { INTERVALO_CHAT_MS } from '@/constantes';

import { controlarAppState } from '../../../test-harness/appState';
import { useSondeo } from '../sondeo';

describe('useSondeo', () => {
  let oyentes: unknown[];
  let pasarA: ReturnType<typeof controlarAppState>['pasarA'];

  beforeEach(() => {
    jest.useFakeTimers();
    ({ oyentes, pasarA } = controlarAppState());
  });
  afterEach(() => jest.useRealTimers());

  test('en segundo plano no sondea; al volver carga una vez al instante y retoma su ritmo', async () => {
    const sondear = jest.fn();
    const { unmount } = await renderHook(() => useSondeo(sondear, INTERVALO_CHAT_MS));
    await act(() => jest.advanceTimersByTime(2 * INTERVALO_CHAT_MS));
    expect(sondear).toHaveBeenCalledTimes(2);

    // Half an interval is already used up when the app leaves, which shows that the return starts
    // a full new interval: nothing at INTERVALO_CHAT_MS - 1, the fourth call 1 ms later.
    await act(() => jest.advanceTimersByTime(INTERVALO_CHAT_MS / 2));
    await pasarA('background');
    await act(() => jest.advanceTimersByTime(12 * INTERVALO_CHAT_MS));
    expect(sondear).toHaveBeenCalledTimes(2);

    await pasarA('active');
    expect(sondear).toHaveBeenCalledTimes(3);
    // A second "active" (the same return reported twice) makes no extra load.
    await pasarA('active');
    expect(sondear).toHaveBeenCalledTimes(3);
    await act(() => jest.advanceTimersByTime(INTERVALO_CHAT_MS - 1));
    expect(sondear).toHaveBeenCalledTimes(3);
    await act(() => jest.advanceTimersByTime(1));
    expect(sondear).toHaveBeenCalledTimes(4);

    await unmount();
    expect(oyentes).toHaveLength(0);
    await act(() => jest.advanceTimersByTime(4 * INTERVALO_CHAT_MS));
    expect(sondear).toHaveBeenCalledTimes(4);
  });

  test('montado en segundo plano espera a volver', async () => {
    // Set before the mount, because no change event will tell the hook about it.
    Object.defineProperty(AppState, 'currentState', { value: 'background' });
    const sondear = jest.fn();
    await renderHook(() => useSondeo(sondear, INTERVALO_CHAT_MS));
    await act(() => jest.advanceTimersByTime(4 * INTERVALO_CHAT_MS));
    expect(sondear).not.toHaveBeenCalled();
    await pasarA('active');
    expect(sondear).toHaveBeenCalledTimes(1);
  });
});
