/** The one error kind of server access: a message fit for the user and the HTTP status (0: no answer). */
export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

/** Reason given when the time limit of an exchange ran out. */
export const TIEMPO_AGOTADO = 'tiempo de espera agotado';

/** An exchange that got no answer at all: a dead or refused connection, or the time limit. */
export function errorDeConexion(razon: string): ApiError {
  return new ApiError(
    `No se pudo conectar con el servidor (${razon}). Verifica tu conexión o que el servidor esté disponible.`,
    0,
  );
}
