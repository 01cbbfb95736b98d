// Where each role's session is stored; the browser's start reads the client's before the app runs.
export const CLAVE_SESION_CLIENTE = 'tremiz_cliente_session';
export const CLAVE_SESION_AGENTE = 'tremiz_agente_session';
// The key of each signed-in account's unsent work on this device, kept beside its session.
export const CLAVE_CUENTA_CLIENTE = 'tremiz_cliente_cuenta';
export const CLAVE_CUENTA_AGENTE = 'tremiz_agente_cuenta';
