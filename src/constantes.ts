// Every rhythm and time limit of the app's loads, in one place: screens, hooks and tests read
// them from here.

/** A search goes out this long after the last keystroke. */
export const RETARDO_BUSQUEDA_MS = 400;
/** An open chat asks for new messages this often while in sight. */
export const INTERVALO_CHAT_MS = 5000;
/** The bell asks for the unread count this often while the app is in sight. */
export const INTERVALO_CAMPANITA_MS = 15_000;
/** An open ticket of the client's is asked again this often, for changes made elsewhere. */
export const REFRESCO_DETALLE_MS = 30_000;
/** After a signature the detail is asked again, once the backend has closed the ticket. */
export const RECARGA_TRAS_FIRMA_MS = 1200;

/** Time limits so that a dead connection cannot leave a spinner forever. */
export const LIMITE_JSON_MS = 30_000;
export const LIMITE_ARCHIVOS_MS = 120_000;

/** A GET sent before its screen mounted is given to that screen only this long. */
export const VIGENCIA_ADELANTADA_MS = 10_000;
/** In the browser, the page's first second belongs to the first screen's code and content. */
export const ARRANQUE_MS = 1000;
/** The longest a request no screen needs then waits for the page to go idle. */
export const ESPERA_MAXIMA_MS = 2000;
