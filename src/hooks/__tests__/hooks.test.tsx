import { act, renderHook } from '@testing-library/react-native';

import { useCargaVigente, useDiferido } from '@/hooks';

describe('useCargaVigente', () => {
  test('solo la carga más reciente sigue vigente, y ninguna tras desmontar', () => {
    const { result, unmount } = renderHook(() => useCargaVigente());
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
    rerender({ chip: 'terminado' });
    act(() => jest.advanceTimersByTime(400));
    expect(llamadas).toEqual(['terminado:x']);

    act(() => result.current('y'));
    unmount();
    act(() => jest.advanceTimersByTime(400));
    expect(llamadas).toEqual(['terminado:x']);
  });
});
