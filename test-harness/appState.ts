// The app's state as the device reports it (active / background), driven by the test.
import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

type Oyente = (estado: AppStateStatus) => void;

/** Call in `beforeEach`: the app starts active; `pasarA` moves it and tells every listener. */
export function controlarAppState() {
  const oyentes: Oyente[] = [];
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_tipo, oyente) => {
    oyentes.push(oyente as Oyente);
    return { remove: () => void oyentes.splice(oyentes.indexOf(oyente as Oyente), 1) };
  });
  return {
    oyentes,
    pasarA: async (estado: AppStateStatus) =>
      await act(() => {
        Object.defineProperty(AppState, 'currentState', { value: estado, configurable: true });
        for (const o of [...oyentes]) o(estado);
      }),
  };
}
