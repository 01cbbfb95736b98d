import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import { descargarReporte } from '../descargarReporte';

jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  downloadAsync: jest.fn(),
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const descargar = FileSystem.downloadAsync as jest.Mock;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// A dead connection must end like a network failure instead of keeping the spinner forever.
test('una descarga sin respuesta falla a los 120 s con el mensaje de conexión', async () => {
  let rechazarTarde!: (e: Error) => void;
  descargar.mockReturnValue(new Promise((_, rechazar) => (rechazarTarde = rechazar)));
  const resultado = descargarReporte('https://x/api/reportes/pdf?', 'tok', 'r.pdf').catch((e) => e);

  await jest.advanceTimersByTimeAsync(119_999);
  let terminado = false;
  void resultado.then(() => (terminado = true));
  await Promise.resolve();
  expect(terminado).toBe(false);

  await jest.advanceTimersByTimeAsync(1);
  const error = await resultado;
  expect(error).toMatchObject({ status: 0 });
  expect(error.message).toContain('tiempo de espera agotado');
  expect(Sharing.shareAsync).not.toHaveBeenCalled();
  // The abandoned download failing later must not surface as an unhandled rejection.
  rechazarTarde(new Error('tarde'));
  await Promise.resolve();
});
