import { ApiError } from './ApiError';
import { CABECERA_CLAVE } from './claves';
import { CLAVES_PERMITIDAS } from './config';
import { DIRECCIONES } from './direcciones';
import type { FiltrosTickets } from './types';

export type Id = number | string;
/** Gets a long list's first elements while the rest is still arriving. */
export type AlPrincipio<T> = (primeros: T[]) => void;
type Valor = string | number | null | undefined;

/**
 * Ids are positive JSON integers; anything else from outside (a route, a push) must not shape the
 * path. Zero names no record: a notification with `ticket_id` 0 is about no ticket.
 */
export function esIdValido(id: unknown): boolean {
  return (
    (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) ||
    (typeof id === 'string' && /^\d+$/.test(id) && /[1-9]/.test(id))
  );
}

export function seg(id: Id): string {
  if (!esIdValido(id)) throw new ApiError('Identificador no válido.', 0);
  return encodeURIComponent(String(id));
}

function tieneValor(v: Valor): v is string | number {
  return v !== undefined && v !== null && v !== '' && v !== 0;
}

/** Keys in the given order; empty and zero values left out; `estados` repeated per state. */
export function construirQuery(pares: [string, Valor][], estados?: readonly string[]): string {
  const params = new URLSearchParams();
  for (const [clave, valor] of pares) {
    if (tieneValor(valor)) params.append(clave, String(valor));
  }
  for (const estado of estados ?? []) params.append('estados', estado);
  return params.toString();
}

export function conQuery(path: string, query: string): string {
  return query ? `${path}?${query}` : path;
}

/** The address of the client's list with these filters. */
export const rutaMisTickets = (filtros: FiltrosTickets = {}) =>
  conQuery(
    DIRECCIONES.cliente.tickets,
    construirQuery([['buscar', filtros.buscar]], filtros.estados),
  );

export const json = (body: unknown) => JSON.stringify(body);

/** The key of a write that may be sent again: the same on every try of it. */
export const conClave = (clave?: string) =>
  clave && CLAVES_PERMITIDAS ? { headers: { [CABECERA_CLAVE]: clave } } : {};
