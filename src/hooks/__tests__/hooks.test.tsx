import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { useCargaVigente, useDiferido, useSondeo } from '@/hooks';

import { controlarAppState } from '../../../test-harness/appState';

describe('useCargaVigente', () => {
  test('solo la carga más reciente sigue vigente, y ninguna tras desmontar', async () => {
    const { result, unmount } = await renderHook(() => useCargaVigente());
    const primera = result.current();
    const segunda = result.current();
    expect(primera()).toBe(false);
    expect(segunda()).toBe(true);
    await unmount();
    expect(segunda()).toBe(false);
  });
});

describe('useDiferido', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('tres cambios rápidos dan una sola llamada con el último valor, 400 ms después', async () => {
    const accion = jest.fn();
    const { result } = await renderHook(() => useDiferido(accion));
    await act(() => {
      result.current('a');
      jest.advanceTimersByTime(300);
      result.current('ab');
      jest.advanceTimersByTime(300);
      result.current('abc');
      jest.advanceTimersByTime(399);
    });
    expect(accion).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(1));
    expect(accion).toHaveBeenCalledTimes(1);
    expect(accion).toHaveBeenCalledWith('abc');
  });

  test('usa la acción vigente al disparar, y muere con el componente', async () => {
    const llamadas: string[] = [];
    const { result, rerender, unmount } = await renderHook(
      ({ chip }: { chip: string }) => useDiferido((t: string) => llamadas.push(`${chip}:${t}`)),
      { initialProps: { chip: 'todos' } },
    );
    await act(() => result.current('x'));
    await rerender({ chip: 'terminado' });
    await act(() => jest.advanceTimersByTime(400));
    expect(llamadas).toEqual(['terminado:x']);

    await act(() => result.current('y'));
    await unmount();
    await act(() => jest.advanceTimersByTime(400));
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

  test('en segundo plano no sondea; al volver carga una vez al instante y retoma su ritmo', async () => {
    const sondear = jest.fn();
    const { unmount } = await renderHook(() => useSondeo(sondear, 5000));
    await act(() => jest.advanceTimersByTime(10000));
    expect(sondear).toHaveBeenCalledTimes(2);

    await act(() => jest.advanceTimersByTime(3000));
    await pasarA('background');
    await act(() => jest.advanceTimersByTime(60000));
    expect(sondear).toHaveBeenCalledTimes(2);

    await pasarA('active');
    expect(sondear).toHaveBeenCalledTimes(3);
    // A second "active" (the same return reported twice) makes no extra load.
    await pasarA('active');
    expect(sondear).toHaveBeenCalledTimes(3);
    await act(() => jest.advanceTimersByTime(4999));
    expect(sondear).toHaveBeenCalledTimes(3);
    await act(() => jest.advanceTimersByTime(1));
    expect(sondear).toHaveBeenCalledTimes(4);

    await unmount();
    expect(oyentes).toHaveLength(0);
    await act(() => jest.advanceTimersByTime(20000));
    expect(sondear).toHaveBeenCalledTimes(4);
  });

  test('montado en segundo plano espera a volver', async () => {
    Object.defineProperty(AppState, 'currentState', { value: 'background' });
    const sondear = jest.fn();
    await renderHook(() => useSondeo(sondear, 5000));
    await act(() => jest.advanceTimersByTime(20000));
    expect(sondear).not.toHaveBeenCalled();
    await pasarA('active');
    expect(sondear).toHaveBeenCalledTimes(1);
  });
});
