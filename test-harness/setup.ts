// Shared jest setup: RN's own FormData (so multipart bodies carry {uri, name, type} parts as on a
// phone), in-memory session storage, and tests that fail on unhandled rejections or console errors.
import { almacen, fallos, retenidas } from './memoryStorage';
import { imagenes } from './imageManipulatorMock';
import { red } from './networkMock';
import { reiniciarPush } from './pushMock';
import { reiniciarArchivos } from './fileSystemMock';
import { anotarRed, anotarRespuesta } from '../src/api/conexion';

jest.mock('../src/session/storage', () => require('./memoryStorage'));
jest.mock('expo-notifications', () => require('./pushMock').notificationsMock);
jest.mock('expo-network', () => require('./networkMock').networkMock);
jest.mock('expo-image-manipulator', () => require('./imageManipulatorMock'));
jest.mock('expo-file-system/legacy', () => require('./fileSystemMock'));
// The photo picker is the user's hand: each test says what its permissions and pick answer.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(async () => null),
}));
// Under the web preset, loading expo links up with Metro's dev server: sockets to
// ws://localhost/hot and /message. One still connecting when a file ends keeps jest's worker alive.
jest.mock('expo/src/async-require/setup', () => undefined);
// testing-library with a waitFor that also ends cleanly on async expectations (see the module).
jest.mock('@testing-library/react-native', () => require('./testingLibrary'));
// React Native 0.88's renderer sends a native view's commands (a scroll view's scrollTo…) only to
// Fabric host instances; the fallback through the legacy UIManager by `_nativeTag` is gone. On a
// phone every ref to a native view is such an instance. In jest the preset's stand-ins for native
// views are plain components that carry only a `_nativeTag`, so the renderer logs that the ref
// "isn't a native component". Their commands go where they went before, to the preset's UIManager
// mock; any other ref still meets the real dispatcher and its error.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => {
  const real = jest.requireActual('react-native/Libraries/ReactNative/RendererImplementation');
  return {
    __esModule: true,
    ...real,
    dispatchCommand(ref: { _nativeTag?: unknown } | null, comando: string, args: unknown[]) {
      if (typeof ref?._nativeTag !== 'number') return real.dispatchCommand(ref, comando, args);
      const { default: UIManager } = require('react-native/Libraries/ReactNative/UIManager');
      UIManager.dispatchViewManagerCommand(ref._nativeTag, comando, args);
    },
  };
});
jest.mock('expo-device', () => ({
  get isDevice() {
    return require('./pushMock').push.isDevice;
  },
}));

// A phone's FormData carries {uri, name, type} parts; Node's own (global since Node 18) cannot.
// Only the web preset's environment has a DOM, and with it the browser's FormData, which it keeps.
if (typeof document === 'undefined') {
  (globalThis as { FormData: unknown }).FormData =
    require('react-native/Libraries/Network/FormData').default;
}

const problemas: string[] = [];

process.on('unhandledRejection', (motivo) => {
  problemas.push(`Promesa rechazada sin capturar: ${String((motivo as Error)?.stack ?? motivo)}`);
});

const errorOriginal = console.error;
beforeEach(() => {
  // A form unmounted at the end of the last test may still have saved its draft.
  reiniciarArchivos();
  anotarRespuesta(true);
  anotarRed(true);
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    problemas.push(`console.error: ${args.map(String).join(' ')}`);
    errorOriginal(...args);
  });
  // The connection warning is expected in tests that cut the network.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  almacen.clear();
  reiniciarPush();
  red.reiniciar();
  imagenes.reiniciar();
  reiniciarArchivos();
  fallos.leer = false;
  fallos.borrar = false;
  fallos.guardar = false;
  retenidas.leer = null;
  const encontrados = problemas.splice(0);
  if (encontrados.length) throw new Error(encontrados.join('\n'));
});
