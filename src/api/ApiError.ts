/** The one error kind of server access: a message fit for the user and the HTTP status (0: no answer). */
export class ApiError extends Error {
  readonly status: number;
  /** How long the server asked to wait before trying again (`Retry-After`), in ms. */
  readonly esperaMs?: number;
  /** A 409 of a backend that keeps keys: the same write is still being answered. */
  readonly enCurso?: boolean;

  constructor(message: string, status: number, esperaMs?: number, enCurso?: boolean) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    if (esperaMs !== undefined) this.esperaMs = esperaMs;
    if (enCurso) this.enCurso = true;
  }
}

/** Reason given when the time limit of an exchange ran out. */
export const TIEMPO_AGOTADO = 'tiempo de espera agotado';

/** Reason given when a page that is not the backend's answered (a Wi-Fi portal, a proxy). */
export const RESPUESTA_AJENA = 'respuesta inesperada de la red';

// What browsers and React Native say when there is no connection at all; the user reads Spanish.
const SIN_CONEXION = [
  'Failed to fetch',
  'Network request failed',
  'Load failed',
  'NetworkError when attempting to fetch resource.',
];

/** The reason as the user reads it: a known network failure in Spanish, anything else as it is. */
export function razonLegible(razon: string): string {
  return SIN_CONEXION.includes(razon.trim()) ? 'sin conexión' : razon;
}

/** An exchange that got no answer at all: a dead or refused connection, or the time limit. */
export function errorDeConexion(razon: string): ApiError {
  return new ApiError(
    `No se pudo conectar con el servidor (${razonLegible(razon)}). Verifica tu conexión o que el servidor esté disponible.`,
    0,
  );
}
