// A browser has no secure store; the session lives in localStorage under the same key.
export async function leerSesion(clave: string): Promise<string | null> {
  return window.localStorage.getItem(clave);
}

export async function guardarSesion(clave: string, valor: string): Promise<void> {
  window.localStorage.setItem(clave, valor);
}

export async function borrarSesion(clave: string): Promise<void> {
  window.localStorage.removeItem(clave);
}
