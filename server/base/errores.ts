/**
 * A refusal with a status and a Spanish message for the user. The rules raise it wherever they
 * say no; the HTTP layer answers it as {"error": message} with that status and headers.
 */
export class AppError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 422 | 429 | 500 | 503 | 507,
    message: string,
    /** Extra answer headers, e.g. Retry-After on a 429. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** Out of disk (or of the database's room): 507, whatever was being written. */
export function esSinEspacio(e: unknown): boolean {
  const code = (e as { code?: string } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}
