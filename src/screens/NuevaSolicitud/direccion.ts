/** On the device there is no address bar: a back step that was held back changed nothing. */
export function devolverDireccion(_ruta: string): void {}
