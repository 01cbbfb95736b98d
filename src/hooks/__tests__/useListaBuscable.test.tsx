/*
 * Checks how `useListaBuscable` treats a load that hands over its first elements through
 * `alPrincipio` before its promise resolves with the full list. The fake `listar` parks the
 * callback and the resolver of each call in `llamadas`, so the test decides when each stage
 * arrives and in which order.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useListaBuscable } from '@/hooks';
import { ProveedorDeRol } from '@/hooks/useRol';

// A plain effect stands in for screen focus: the load starts on mount with no navigator, and the
// effect runs again when the callback's identity changes.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return { useFocusEffect: (efecto: () => void) => useEffect(efecto, [efecto]) };
});

type Listar = (
  token: string,
  buscar: string,
  filtro: string,
  alPrincipio: (primeros: number[]) => void,
) => Promise<number[] | undefined>;

const conRol = ({ children }: { children: ReactNode }) => (
  <ProveedorDeRol rol="agente" token="t">
    {children}
  </ProveedorDeRol>
);

describe('useListaBuscable: the first cards of a long list', () => {
  test('shows them on the first load only; a list on screen is never cut short', async () => {
    const llamadas: { alPrincipio: (p: number[]) => void; terminar: (l: number[]) => void }[] = [];
    const listar: Listar = (_t, _b, _f, alPrincipio) =>
      new Promise((terminar) => llamadas.push({ alPrincipio, terminar }));
    const { result } = await renderHook(
      () =>
        useListaBuscable<number, string>({
          filtroInicial: 'todos',
          listar,
          errorCarga: 'No pudimos cargar.',
        }),
      { wrapper: conRol },
    );
    expect(llamadas).toHaveLength(1);

    await act(() => llamadas[0]!.alPrincipio([1, 2]));
    expect(result.current.lista).toEqual([1, 2]);
    await act(async () => llamadas[0]!.terminar([1, 2, 3, 4]));
    expect(result.current.lista).toEqual([1, 2, 3, 4]);

    await act(() => result.current.handleFiltro('nuevo'));
    // A list is already on screen, so the early [9] is ignored and the four old elements stay
    // until [9, 10] replaces them whole.
    await act(() => llamadas[1]!.alPrincipio([9]));
    expect(result.current.lista).toEqual([1, 2, 3, 4]);
    await act(async () => llamadas[1]!.terminar([9, 10]));
    expect(result.current.lista).toEqual([9, 10]);
  });

  test('the first elements of a superseded load are dropped', async () => {
    const llamadas: { alPrincipio: (p: number[]) => void; terminar: (l: number[]) => void }[] = [];
    const listar: Listar = (_t, _b, _f, alPrincipio) =>
      new Promise((terminar) => llamadas.push({ alPrincipio, terminar }));
    const { result } = await renderHook(
      () =>
        useListaBuscable<number, string>({
          filtroInicial: 'todos',
          listar,
          errorCarga: 'No pudimos cargar.',
        }),
      { wrapper: conRol },
    );
    // The filter changes while the first load is pending, which makes call 0 outdated: its [1]
    // leaves the list null. Nothing has been shown yet, so the early [7] of call 1 does appear.
    await act(() => result.current.handleFiltro('nuevo'));
    await act(() => llamadas[0]!.alPrincipio([1]));
    expect(result.current.lista).toBeNull();
    await act(() => llamadas[1]!.alPrincipio([7]));
    expect(result.current.lista).toEqual([7]);
    await act(async () => llamadas[1]!.terminar([7, 8]));
    expect(result.current.lista).toEqual([7, 8]);
  });
});
