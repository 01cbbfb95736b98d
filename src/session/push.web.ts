// Browsers get no push token from this app: there is no device registration on the web.
export { CANALES } from './canales';

export async function configurarCanalesAndroid(): Promise<void> {}

export async function obtenerPushToken(): Promise<string | null> {
  return null;
}

export function escucharToques(_alTocar: (data: Record<string, unknown>) => void): () => void {
  return () => {};
}
