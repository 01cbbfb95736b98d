// testing-library as the tests import it, with one change to waitFor.
//
// Under fake timers (renderRouter turns them on), its waitFor resolves as soon as an async
// expectation settles, while its loop is still advancing the clock inside act. That act outlives
// the wait: it fires timers during the test's next steps and, when it ends, sets
// IS_REACT_ACT_ENVIRONMENT back to false for the rest of the file, so later updates log "not
// configured to support act(...)". An async expectation is therefore polled as a synchronous check
// of its last try, on which the loop ends cleanly; a synchronous one goes through as it is.
const real: typeof import('@testing-library/react-native') = jest.requireActual(
  '@testing-library/react-native',
);

type Opciones = Parameters<typeof real.waitFor>[1];

function waitFor<T>(expectativa: () => T | Promise<T>, opciones?: Opciones): Promise<T> {
  let intento: Promise<void> | null = null;
  let hecho: { valor: T } | null = null;
  let ultimoError: unknown = new Error('waitFor: la comprobación asíncrona no terminó a tiempo');
  return real.waitFor(() => {
    if (hecho) return hecho.valor;
    if (!intento) {
      const r = expectativa();
      if (!(r && typeof (r as Promise<T>).then === 'function')) return r as T;
      intento = Promise.resolve(r).then(
        (valor) => {
          hecho = { valor };
        },
        (error: unknown) => {
          ultimoError = error;
          intento = null;
        },
      );
    }
    throw ultimoError;
  }, opciones);
}

// A copy of the module's properties keeps its `screen` getter live.
module.exports = Object.defineProperty(
  Object.defineProperties({}, Object.getOwnPropertyDescriptors(real)),
  'waitFor',
  { value: waitFor, enumerable: true },
);
