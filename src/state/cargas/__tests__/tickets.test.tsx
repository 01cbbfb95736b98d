/*
 * Follows the list `useTickets` shows while a load is still arriving. Each call to `listar` is
 * recorded in `llamadas` with its filter, its abort signal and two callbacks: `alPrincipio` hands
 * over the first cards, `terminar` the complete list. The tests fire them step by step and compare
 * the ids on screen after a filter change, a refresh and an overtaken load.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ProveedorDeRol } from '@/hooks/useRol';

import { useTickets } from '../tickets';

jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    // A plain effect stands in for focus, so the first load starts at mount and no test has to
    // focus the screen.
    useFocusEffect: (efecto: () => void) => useEffect(efecto, [efecto]),
    useIsFocused: () => true,
  };
});

type T = { id: number };
const ids = (...n: number[]): T[] => n.map((id) => ({ id }));

interface Llamada {
  filtro: string;
  alPrincipio: (p: T[]) => void;
  terminar: (l: T[]) => void;
  senal: AbortSignal;
}

const conRol = ({ children }: { children: ReactNode }) => (
  <ProveedorDeRol rol="agente" token="t">
    {children}
  </ProveedorDeRol>
);

/** The list hook over a `listar` whose every call waits for the test to answer it. */
async function montar() {
  const llamadas: Llamada[] = [];
  const { result } = await renderHook(
    () =>
      useTickets<T, string>({
        filtroInicial: 'activos',
        // The promise stays open until `terminar`, so `alPrincipio` can be called while the load
        // is still running.
        listar: (_t, _b, filtro, alPrincipio, senal) =>
          new Promise((terminar) => llamadas.push({ filtro, alPrincipio, terminar, senal })),
        errorCarga: 'No pudimos cargar.',
      }),
    { wrapper: conRol },
  );
  const lista = () => result.current.lista?.map((t) => t.id);
  return { llamadas, result, lista };
}

describe('useTickets: every load shows its first cards while the rest arrives', () => {
  test('a chip change shows the new first cards at once, in place of the old list', async () => {
    const { llamadas, result, lista } = await montar();
    await act(() => llamadas[0]!.alPrincipio(ids(1, 2)));
    expect(lista()).toEqual([1, 2]);
    await act(async () => llamadas[0]!.terminar(ids(1, 2, 3, 4)));

    await act(() => result.current.handleFiltro('todos'));
    expect(llamadas[1]!.filtro).toBe('todos');
    await act(() => llamadas[1]!.alPrincipio(ids(9, 8)));
    expect(lista()).toEqual([9, 8]);
    await act(async () => llamadas[1]!.terminar(ids(9, 8, 7)));
    expect(lista()).toEqual([9, 8, 7]);
  });

  test('a reload of the list on screen puts its first cards in place and keeps the rest', async () => {
    const { llamadas, result, lista } = await montar();
    await act(async () => llamadas[0]!.terminar(ids(5, 4, 3, 2, 1)));

    // A new ticket on top and another one gone: no card is shown twice, none below moves away.
    await act(() => void result.current.onRefresh());
    await act(() => llamadas[1]!.alPrincipio(ids(6, 5, 3)));
    // The first cards 6, 5, 3 go on top, followed by the old cards not among them, in their old
    // order: 4, 2, 1. Ticket 4 is gone on the server, but it leaves the screen only with the
    // complete list, as first cards alone cannot show that it is missing.
    expect(lista()).toEqual([6, 5, 3, 4, 2, 1]);
    await act(async () => llamadas[1]!.terminar(ids(6, 5, 3, 2, 1)));
    expect(lista()).toEqual([6, 5, 3, 2, 1]);
  });

  test('a newer load aborts the older one while it streams; its cards never show', async () => {
    const { llamadas, result, lista } = await montar();
    await act(() => result.current.handleFiltro('todos'));
    expect(llamadas[0]!.senal.aborted).toBe(true);
    expect(llamadas[1]!.senal.aborted).toBe(false);
    // The aborted call still delivers here, both first cards and full list, as a request may that
    // ignores its signal. The list has to stay null until the newer load brings its own cards.
    await act(() => llamadas[0]!.alPrincipio(ids(1)));
    await act(async () => llamadas[0]!.terminar(ids(1, 2)));
    expect(result.current.lista).toBeNull();
    await act(() => llamadas[1]!.alPrincipio(ids(7)));
    expect(lista()).toEqual([7]);
    await act(async () => llamadas[1]!.terminar(ids(7, 8)));
    expect(lista()).toEqual([7, 8]);
  });
});
