/**
 * The device's own word on its network. On the phone the app judges by its requests alone (a
 * network says nothing of whether the backend can be reached); nothing to listen to here.
 */
export function escucharRedDelDispositivo(_oyente: (hayRed: boolean) => void): () => void {
  return () => undefined;
}
