/**
 * The browser's own word on its network: "offline" is sure (no request can get through), so it
 * is told at once, and "online" says that it is worth asking again.
 */
export function escucharRedDelDispositivo(oyente: (hayRed: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const enLinea = () => oyente(true);
  const fuera = () => oyente(false);
  window.addEventListener('online', enLinea);
  window.addEventListener('offline', fuera);
  if (typeof navigator !== 'undefined' && navigator.onLine === false) oyente(false);
  return () => {
    window.removeEventListener('online', enLinea);
    window.removeEventListener('offline', fuera);
  };
}
