/*
 * Checks the debounce of `useDiferido` on fake timers: quick calls collapse into the last one, the
 * action that runs belongs to the latest render, and unmounting drops a call still waiting.
 */
import { act, renderHook } from '@testing-library/react-native';

import { RETARDO_BUSQUEDA_MS } from '@/constantes';
import { useDiferido } from '@/hooks';

describe('useDiferido', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('tres cambios rápidos dan una sola llamada con el último valor, pasado el retardo', async () => {
    const accion = jest.fn();
    const { result } = await renderHook(() => useDiferido(accion));
    // With a delay of 400 the calls come at 0, 300 and 600 ms, and the first check at 999, one
    // short of 600 + 400. Without the restart, 'a' would have fired at 400.
    await act(() => {
      result.current('a');
      jest.advanceTimersByTime(RETARDO_BUSQUEDA_MS - 100);
      result.current('ab');
      jest.advanceTimersByTime(RETARDO_BUSQUEDA_MS - 100);
      result.current('abc');
      jest.advanceTimersByTime(RETARDO_BUSQUEDA_MS - 1);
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
    await act(() => jest.advanceTimersByTime(RETARDO_BUSQUEDA_MS));
    expect(llamadas).toEqual(['terminado:x']);

    await act(() => result.current('y'));
    await unmount();
    await act(() => jest.advanceTimersByTime(RETARDO_BUSQUEDA_MS));
    expect(llamadas).toEqual(['terminado:x']);
  });
});
