// Which backend origin has shown that it keeps request keys, kept in this browser so that a
// reload does not have to learn it again before it sends what waits.
const CLAVE = 'tremiz_backend_claves';

export function leerEcoGuardado(): string | null {
  try {
    return window.localStorage.getItem(CLAVE);
  } catch {
    return null;
  }
}

export function guardarEco(origen: string | null): void {
  try {
    if (origen) window.localStorage.setItem(CLAVE, origen);
    else window.localStorage.removeItem(CLAVE);
  } catch {
    // learnt again at the next echoed answer
  }
}
