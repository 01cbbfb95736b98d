import { type ItemSolicitud, itemVacio } from './solicitud';

// Keys only need to be unique while the app runs: they name rows, never data.
let siguienteClave = 1;

export const nuevoItem = (): ItemSolicitud => itemVacio(siguienteClave++);
