// Where each role's session is stored; the browser's start reads the client's before the app runs.
export const CLAVE_SESION_CLIENTE = 'tremiz_cliente_session';
export const CLAVE_SESION_AGENTE = 'tremiz_agente_session';
