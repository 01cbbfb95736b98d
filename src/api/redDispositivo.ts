import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

/**
 * The phone's own word on its network. No connection, or one the system found has no internet
 * (Android validates each network, so a portal's Wi-Fi counts here), is sure: no request can
 * get through, so it is told at once. A usable network is only a reason to ask the backend again.
 */
function hayRed(estado: NetworkState): boolean | null {
  if (estado.isConnected === false || estado.isInternetReachable === false) return false;
  if (estado.isConnected === true) return true;
  return null;
}

export function escucharRedDelDispositivo(oyente: (hayRed: boolean) => void): () => void {
  let activo = true;
  const anotar = (estado: NetworkState) => {
    const r = hayRed(estado);
    if (activo && r !== null) oyente(r);
  };
  let suscripcion: { remove(): void } | null = null;
  try {
    suscripcion = addNetworkStateListener(anotar);
    // The first event comes only with a change: the state at start is asked once.
    getNetworkStateAsync().then(anotar, () => undefined);
  } catch {
    // Without the native module (an old build) the app judges by its requests alone.
  }
  return () => {
    activo = false;
    suscripcion?.remove();
  };
}
