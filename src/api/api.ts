import { apiAgente } from './apiAgente';
import { apiCliente } from './apiCliente';
import { apiPublica } from './apiPublica';

export { apiDeRol, type OperacionesDeRol } from './operacionesDeRol';
export { type AlPrincipio, esIdValido, rutaMisTickets } from './rutas';

/** The whole catalogue of operations, the one object the screens call. */
export const api = { ...apiCliente, ...apiAgente, ...apiPublica };

/**
 * Derived from the object, so adding or changing a method updates the type with it.
 */
export type Api = typeof api;
