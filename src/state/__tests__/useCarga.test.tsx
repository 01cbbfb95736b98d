/*
 * Checks which answers `useCarga` and `useCargaSinFoco` accept when loads overlap, fail or outlive
 * their keys, and how screen focus starts loads and holds back polls. `montar` gives the hook a
 * read that stays open and is pushed to `pedidos` in the order asked, so a test can answer the
 * requests in whatever order it needs. The focus tests use a mocked router instead, where
 * `mockEnfocar` runs the registered effects again and `mockEnfocada` is what the hook reads as
 * focus.
 */
import { act, renderHook } from '@testing-library/react-native';

import { REFRESCO_DETALLE_MS } from '@/constantes';

import { useCarga, useCargaSinFoco } from '../useCarga';

// The screen's focus, as the router gives it: `mockEnfocar()` is the screen coming back.
let mockEnfocada = true;
/**
 * The `mock` prefix is what lets the hoisted `jest.mock` factory use this variable.
 */
const mockEfectos = new Set<() => void>();
const mockEnfocar = () => mockEfectos.forEach((e) => e());
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useFocusEffect: (efecto: () => void) =>
      useEffect(() => {
        // Registered and run at mount, so the mount counts as the first focus; the cleanup removes
        // it, so a later `mockEnfocar` does not call an outdated effect.
        mockEfectos.add(efecto);
        efecto();
        return () => mockEfectos.delete(efecto);
      }, [efecto]),
    useIsFocused: () => mockEnfocada,
  };
});

type Pedido = { responder: (r: unknown) => void; fallar: () => void; senal: AbortSignal };

/** A load hook whose every read waits for the test to answer it; `props` are its keys. */
async function montar(extra: { todas?: boolean; porCorrida?: boolean } = {}) {
  const pedidos: Pedido[] = [];
  const hook = await renderHook(
    ({ clave }: { clave: string }) =>
      useCargaSinFoco<unknown, number[]>({
        token: 't',
        claves: [clave],
        cuando: 'corrida',
        errorCarga: 'No pudimos cargar.',
        leer: (_t, { senal }) =>
          new Promise((responder, rechazar) =>
            pedidos.push({ responder, fallar: () => rechazar(new Error('x')), senal }),
          ),
        // With `todas` the answer is appended to what is held, so the order of arrival shows in
        // the data; otherwise it replaces it.
        aceptar: (r, actual) => {
          if (!Array.isArray(r)) throw new Error('sin lista');
          return extra.todas ? [...(actual ?? []), ...r] : r;
        },
        ...extra,
      }),
    { initialProps: { clave: 'a' } },
  );
  return { pedidos, ...hook };
}

describe('useCarga', () => {
  test.each([
    ['a success', (p: Pedido) => p.responder([1])],
    ['a failure', (p: Pedido) => p.fallar()],
  ])('%s of an overtaken load is dropped, and its request aborted', async (_n, responder) => {
    const { pedidos, result } = await montar();
    // `void` keeps `act` from waiting on the load, which stays open until the test answers it. The
    // mount asked `pedidos[0]`; this call asks `pedidos[1]` and overtakes it.
    await act(() => void result.current.cargar());
    expect(pedidos[0]!.senal.aborted).toBe(true);
    await act(async () => responder(pedidos[0]!));
    expect(result.current).toMatchObject({ datos: null, error: null });
    await act(async () => pedidos[1]!.responder([2]));
    expect(result.current.datos).toEqual([2]);
  });

  test('an unusable answer is a failure; the next good load clears its error, keeping nothing stale', async () => {
    const { pedidos, result } = await montar();
    await act(async () => pedidos[0]!.responder([1]));
    await act(() => void result.current.cargar());
    // An object makes `aceptar` throw, which counts as a failed load: the error shows and [1]
    // stays on screen.
    await act(async () => pedidos[1]!.responder({ no: 'lista' }));
    expect(result.current).toMatchObject({ datos: [1], error: 'No pudimos cargar.' });
    await act(() => void result.current.cargar());
    await act(async () => pedidos[2]!.responder([3]));
    expect(result.current).toMatchObject({ datos: [3], error: null });
  });

  test('merged answers: every one of the run counts; an earlier run shows and merges nothing', async () => {
    const { pedidos, result, rerender } = await montar({ todas: true, porCorrida: true });
    await act(() => void result.current.cargar());
    // Under `todas` a newer load does not cancel the older one, since both answers are wanted.
    expect(pedidos[0]!.senal.aborted).toBe(false);
    await act(async () => pedidos[1]!.responder([2]));
    // Answered in reverse: [2] arrives first, then [1] is appended, giving [2, 1].
    await act(async () => pedidos[0]!.responder([1]));
    expect(result.current.datos).toEqual([2, 1]);

    // `pedidos[2]` is left open under key 'a'; the new key asks `pedidos[3]`. The late [7] must
    // neither show nor be merged into the [5] of 'b'.
    await act(() => void result.current.cargar());
    await rerender({ clave: 'b' });
    expect(result.current.datos).toBeNull();
    await act(async () => pedidos[2]!.responder([7]));
    await act(async () => pedidos[3]!.responder([5]));
    expect(result.current.datos).toEqual([5]);
  });
});

describe("useCarga and the screen's focus", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    mockEnfocada = true;
  });

  test('loads at each focus; a poll for the focused screen asks nothing under another', async () => {
    const leer = jest.fn(async () => 1);
    const { rerender } = await renderHook(() =>
      useCarga<number>({
        token: 't',
        claves: ['t'],
        leer,
        sondeo: { cadaMs: REFRESCO_DETALLE_MS, soloEnfocada: true },
      }),
    );
    expect(leer).toHaveBeenCalledTimes(1);
    await act(async () => mockEnfocar());
    expect(leer).toHaveBeenCalledTimes(2);
    await act(async () => jest.advanceTimersByTime(REFRESCO_DETALLE_MS));
    expect(leer).toHaveBeenCalledTimes(3);

    mockEnfocada = false;
    // Changing the variable renders nothing by itself; the hook reads the lost focus on this
    // render.
    await rerender({});
    await act(async () => jest.advanceTimersByTime(3 * REFRESCO_DETALLE_MS));
    expect(leer).toHaveBeenCalledTimes(3);
  });
});
