// The ticket lists: the conditions that filter them and the JSON that answers them.
import type { AppContext } from '../context';
import type { Estado } from './estados';
import { normalizeForSearch, containsPattern, jsonArray } from '../datos/db';
import { digitosDeTelefono, numeroDeTicket } from './busqueda';
import { inicioDelDia, sumarDias } from './fechas';
import type { Filtros } from './filtros';
import { INDICE_LISTA } from '../datos/migraciones';

export function condiciones(
  ctx: AppContext,
  f: Filtros,
  opciones: { clienteId?: number; buscarEnCliente: boolean },
): { where: string; params: unknown[] } {
  const cond: string[] = [];
  const params: unknown[] = [];
  if (opciones.clienteId !== undefined) {
    cond.push('t.cliente_id = ?');
    params.push(opciones.clienteId);
  }
  if (f.estados?.length) {
    cond.push(`t.status IN (${f.estados.map(() => '?').join(', ')})`);
    params.push(...f.estados);
  }
  if (f.buscar) {
    const patron = containsPattern(normalizeForSearch(f.buscar));
    const partes = ["t.descripcion_busqueda LIKE ? ESCAPE '\\'"];
    params.push(patron);
    if (opciones.buscarEnCliente) {
      partes.push("c.nombre_busqueda LIKE ? ESCAPE '\\'");
      params.push(patron);
      // A client's own phone would match all their tickets: only the inbox looks phones up.
      const telefono = digitosDeTelefono(f.buscar);
      if (telefono) {
        partes.push("c.telefono_digitos LIKE ? ESCAPE '\\'");
        params.push(containsPattern(telefono));
      }
    }
    // "#27" or "27" is also ticket 27; the texts still match, so "2" finds "2 ventanas" too.
    const numero = numeroDeTicket(f.buscar);
    if (numero !== null) {
      partes.push('t.id = ?');
      params.push(numero);
    }
    cond.push(`(${partes.join(' OR ')})`);
  }
  if (f.obraId !== undefined) {
    cond.push('t.obra_id = ?');
    params.push(f.obraId);
  }
  // Dates are the company's calendar days; created_at is UTC ISO text, so ranges compare as text.
  if (f.fechaDesde) {
    cond.push('t.created_at >= ?');
    params.push(inicioDelDia(f.fechaDesde, ctx.tz).toISOString());
  }
  if (f.fechaHasta) {
    cond.push('t.created_at < ?');
    params.push(inicioDelDia(sumarDias(f.fechaHasta, 1), ctx.tz).toISOString());
  }
  return { where: cond.length ? `WHERE ${cond.join(' AND ')}` : '', params };
}

export interface TicketLista {
  id: number;
  status: Estado;
  descripcion_corta: string;
  created_at: string;
  items_count: number;
  cliente_nombre: string;
}

/** The columns of a list record, in the order they are sent. */
const COLUMNAS_LISTA: [keyof TicketLista, string][] = [
  ['id', 't.id'],
  ['status', 't.status'],
  ['descripcion_corta', 't.descripcion_corta'],
  ['created_at', 't.created_at'],
  ['items_count', 't.items_count'],
  ['cliente_nombre', 'c.nombre'],
];
const COMO_FILAS = COLUMNAS_LISTA.map(([nombre, expr]) => `${expr} AS ${nombre}`).join(', ');
// SQLite writes each record's JSON itself: turning 100,000 rows into JavaScript objects and then
// into text again cost more than the query.
const COMO_JSON = `json_object(${COLUMNAS_LISTA.map(([nombre, expr]) => `'${nombre}', ${expr}`).join(', ')})`;
const DESDE_LISTA = 'FROM tickets t JOIN clientes c ON c.id = t.cliente_id';

/**
 * The list as the UTF-8 bytes of its JSON array, newest first. A client passes their id and
 * searches descriptions only.
 */
export function listaComoJson(
  ctx: AppContext,
  f: Filtros,
  clienteId?: number,
): Buffer<ArrayBuffer> {
  const { sql, params } = consultaDeLista(ctx, f, clienteId);
  return jsonArray(ctx.sql.valores<string>(sql, ...params));
}

/** The list's query: one record's JSON per row, newest first. */
export function consultaDeLista(
  ctx: AppContext,
  f: Filtros,
  clienteId?: number,
): { sql: string; params: unknown[] } {
  const { where, params } = condiciones(ctx, f, {
    clienteId,
    buscarEnCliente: clienteId === undefined,
  });
  // The inbox reads its covering index in order, with no lookup per row nor a sort. A client's
  // list and a project's start from their own index; a search reads each row's texts anyway,
  // and starts from its states.
  const desde =
    clienteId === undefined && f.obraId === undefined && !f.buscar
      ? `FROM tickets t INDEXED BY ${INDICE_LISTA} JOIN clientes c ON c.id = t.cliente_id`
      : DESDE_LISTA;
  return {
    sql: `SELECT ${COMO_JSON} ${desde} ${where} ORDER BY t.created_at DESC, t.id DESC`,
    params,
  };
}

/** The list record of one ticket. */
export function ticketResumen(ctx: AppContext, id: number): TicketLista {
  return ctx.sql.get<TicketLista>(`SELECT ${COMO_FILAS} ${DESDE_LISTA} WHERE t.id = ?`, id)!;
}
