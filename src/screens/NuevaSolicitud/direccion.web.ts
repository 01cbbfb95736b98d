/**
 * A browser's back has already moved the address off the form when the router holds it back;
 * step forward again so the address matches the form while the question is open.
 */
export function devolverDireccion(ruta: string): void {
  if (window.location.pathname !== ruta) window.history.go(1);
}
