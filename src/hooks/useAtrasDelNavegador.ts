/**
 * A browser's back and forward buttons, held back while `activo`. The device has none: its back
 * button goes through the router, where the screen's own guard catches it.
 */
export function useAtrasDelNavegador(_activo: boolean, _alPedirSalir: () => boolean): void {}
