/*
 * Checks the signature sheet with a fake pad in place of the real one. A stroke enables saving;
 * saving asks the pad for a reading, and a reading with content goes to `onGuardar`. Success shows
 * a confirmation and closes the sheet after a delay, while a failure keeps the stroke for another
 * try. The fake pad and the tests share the `lecturas` object, which counts readings and can force
 * an empty one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FIRMA_PNG, lecturas } from '../../../test-harness/clienteSignaturePad';
import { FirmaCanvas } from '../FirmaCanvas';

// Jest hoists this call above the imports, so the factory loads the fake with `require` instead of
// using an imported name.
jest.mock('../SignaturePad', () => require('../../../test-harness/clienteSignaturePad'));

const guardar = () => screen.getByRole('button', { name: 'Guardar firma' });
const trazar = async () => await fireEvent.press(screen.getByRole('button', { name: /Trazar/ }));

/**
 * With initial metrics the provider renders its children at once instead of waiting for a native
 * measurement that never comes in a test.
 */
const METRICAS = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

async function abrir(onGuardar: (f: string) => Promise<void> = async () => {}) {
  const onCerrar = jest.fn();
  const vista = await render(
    <SafeAreaProvider initialMetrics={METRICAS}>
      <FirmaCanvas onGuardar={onGuardar} onCerrar={onCerrar} />
    </SafeAreaProvider>,
  );
  return { onCerrar, ...vista };
}

// `lecturas` belongs to the module and outlives each test, so its count and its empty flag are
// reset here.
beforeEach(() => {
  jest.useFakeTimers();
  lecturas.n = 0;
  lecturas.vacia = false;
});
afterEach(() => jest.useRealTimers());

describe('FirmaCanvas', () => {
  test('"Guardar firma" solo tras un trazo; "Limpiar" lo desactiva de nuevo', async () => {
    await abrir();
    expect(guardar()).toBeDisabled();
    await trazar();
    expect(guardar()).toBeEnabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Limpiar' }));
    expect(guardar()).toBeDisabled();
    expect(screen.getByText('pad vacío')).toBeTruthy();
  });

  test('una lectura vacía pide la firma sin llamar a guardar', async () => {
    const onGuardar = jest.fn(async () => {});
    await abrir(onGuardar);
    await trazar();
    // Set after the stroke: the button is already enabled, so only the reading itself can reveal
    // that the pad is empty.
    lecturas.vacia = true;
    await fireEvent.press(guardar());
    expect(screen.getByText('Por favor dibuja tu firma antes de continuar.')).toBeTruthy();
    expect(onGuardar).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Limpiar' }));
    expect(screen.queryByText('Por favor dibuja tu firma antes de continuar.')).toBeNull();
  });

  test.each([
    [new Error('Firma rechazada'), 'Firma rechazada'],
    [new Error(''), 'Ocurrió un error. Intenta de nuevo.'],
    ['raro', 'Ocurrió un error. Intenta de nuevo.'],
  ])(
    'un guardado fallido (%p) muestra «%s», conserva el trazo y se puede reintentar',
    async (fallo, texto) => {
      const onGuardar = jest.fn().mockRejectedValueOnce(fallo).mockResolvedValueOnce(undefined);
      await abrir(onGuardar);
      await trazar();
      await fireEvent.press(guardar());
      // An error with an empty message, or a thrown value that is not an Error, falls back to the
      // general text.
      expect(screen.getByText(texto)).toBeTruthy();
      expect(screen.getByText('pad con trazo')).toBeTruthy();
      await fireEvent.press(guardar());
      // Each attempt reads the pad again, so two saves make two readings.
      expect(lecturas.n).toBe(2);
      expect(onGuardar).toHaveBeenNthCalledWith(2, FIRMA_PNG);
      expect(screen.getByText('✓ Firma guardada correctamente.')).toBeTruthy();
    },
  );

  test('éxito: caja de confirmación y cierre solo a los 1400 ms', async () => {
    const { onCerrar } = await abrir();
    await trazar();
    await fireEvent.press(guardar());
    expect(screen.getByText('✓ Firma guardada correctamente.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Guardar firma' })).toBeNull();
    // One millisecond short of 1400 nothing may close; the next step reaches the limit exactly.
    await act(() => jest.advanceTimersByTime(1399));
    expect(onCerrar).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(1));
    expect(onCerrar).toHaveBeenCalledTimes(1);
  });

  test('"Cerrar" funciona mientras guarda; al desmontarse el cierre pendiente no llega', async () => {
    // Will hold the function that completes the save, so the test can close the sheet while saving
    // is still pending.
    let terminar = () => {};
    const { onCerrar, unmount } = await abrir(
      () => new Promise<void>((res) => (terminar = () => res())),
    );
    await trazar();
    await fireEvent.press(guardar());
    await fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(onCerrar).toHaveBeenCalledTimes(1);
    // The save completes after "Cerrar", which could start the delayed close. Unmounting must
    // cancel it: 5000 ms is well past the 1400, and the count stays at one.
    await act(async () => terminar());
    await unmount();
    await act(() => jest.advanceTimersByTime(5000));
    expect(onCerrar).toHaveBeenCalledTimes(1);
  });
});
