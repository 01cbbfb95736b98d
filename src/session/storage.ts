import * as SecureStore from 'expo-secure-store';

// Sessions hold a bearer token, so on the device they live in the Keystore-backed secure store.
export function leerSesion(clave: string): Promise<string | null> {
  return SecureStore.getItemAsync(clave);
}

/** The secure store answers only asynchronously: the session is not known at the first frame. */
export function leerSesionYa(_clave: string): string | null | undefined {
  return undefined;
}

export function guardarSesion(clave: string, valor: string): Promise<void> {
  return SecureStore.setItemAsync(clave, valor);
}

export function borrarSesion(clave: string): Promise<void> {
  return SecureStore.deleteItemAsync(clave);
}

/** A phone runs one copy of the app: no other window shares its sessions. */
export function escucharOtrasVentanas(_clave: string, _oyente: (valor: string | null) => void) {
  return () => undefined;
}
