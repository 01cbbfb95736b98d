/*
 * Builds two read-only views of the data: the visits of one week, and the client list with ticket
 * counts. Both take the database, clock and zone from `ctx`, assemble SQL from fixed fragments and
 * pass user values as bound parameters, so the order of pushes into `params` must match the order
 * of the placeholders in the final text. Week limits are plain YYYY-MM-DD strings worked out by
 * the date helpers, while the client search combines text patterns with a digits-only phone
 * pattern.
 */
import type { AppContext } from '../context';
import { ESTADOS_ABIERTOS } from './estados';
import { normalizeForSearch, containsPattern } from '../datos/db';
import { digitosDeTelefono } from './busqueda';
import { fechaEnZona, lunesDeLaSemana, problemaDeFecha, sumarDias } from './fechas';
import { AppError } from '../base/errores';

/** The Monday-to-Sunday week that contains `fecha` (today in the company's zone by default). */
export function semana(ctx: AppContext, fecha: string | undefined, clienteId?: number) {
  // An empty string skips the check and, through `||` below, means today, just like undefined.
  const problema = fecha ? problemaDeFecha(fecha, 'fecha') : undefined;
  if (problema) throw new AppError(422, problema);
  const hoy = fechaEnZona(ctx.now(), ctx.tz);
  // For 2024-05-15, a Wednesday, this gives 2024-05-13, and `fin` becomes 2024-05-19; BETWEEN
  // includes both ends.
  const inicio = lunesDeLaSemana(fecha || hoy);
  const fin = sumarDias(inicio, 6);
  const params: unknown[] = [inicio, fin];
  let soloCliente = '';
  if (clienteId !== undefined) {
    soloCliente = 'AND t.cliente_id = ?';
    params.push(clienteId);
  }
  const eventos = ctx.sql.all(
    `SELECT v.id, v.ticket_id, v.fecha AS fecha_programada, v.hora_inicio, v.hora_fin,
            t.status, t.descripcion_corta, c.nombre AS cliente_nombre
       FROM visitas v JOIN tickets t ON t.id = v.ticket_id JOIN clientes c ON c.id = t.cliente_id
      WHERE v.fecha BETWEEN ? AND ? ${soloCliente}
      ORDER BY v.fecha, v.hora_inicio, v.id`,
    ...params,
  );
  return {
    inicio_semana: inicio,
    fin_semana: fin,
    hoy,
    es_semana_actual: inicio === lunesDeLaSemana(hoy),
    semana_anterior: sumarDias(inicio, -7),
    semana_siguiente: sumarDias(inicio, 7),
    eventos,
  };
}

/** Every client with their project and their open and total ticket counts. */
export function agenda(ctx: AppContext, buscar: string | undefined, obraId: number | undefined) {
  const cond: string[] = [];
  // The open states fill the three placeholders in the SELECT list, which come before those of
  // WHERE, so they must go in first; a fourth open state would need a fourth placeholder.
  const params: unknown[] = [...ESTADOS_ABIERTOS];
  const texto = buscar?.trim();
  if (texto) {
    const patron = containsPattern(normalizeForSearch(texto));
    const partes = [
      "c.nombre_busqueda LIKE ? ESCAPE '\\'",
      "lower(c.email) LIKE ? ESCAPE '\\'",
      "c.telefono LIKE ? ESCAPE '\\'",
    ];
    // The phone column is compared with the text as typed, not with its normalized form.
    params.push(patron, patron, containsPattern(texto));
    // "555 100" finds "5551001001" and the other way round, "+52 555 100 1001" too; digits
    // inside a word or an e-mail ("cliente12@") are not a phone.
    const digitos = digitosDeTelefono(texto, 1);
    if (digitos) {
      partes.push("c.telefono_digitos LIKE ? ESCAPE '\\'");
      params.push(containsPattern(digitos));
    }
    cond.push(`(${partes.join(' OR ')})`);
  }
  if (obraId !== undefined) {
    cond.push('c.obra_id = ?');
    params.push(obraId);
  }
  // The LEFT JOINs keep clients without a project or tickets; COUNT(t.id) skips the null row, so
  // both counts are 0 for them.
  return ctx.sql.all(
    `SELECT c.id, c.nombre, c.email, c.telefono, o.nombre AS obra_nombre,
            COALESCE(SUM(CASE WHEN t.status IN (?, ?, ?) THEN 1 ELSE 0 END), 0) AS tickets_abiertos,
            COUNT(t.id) AS tickets_count
       FROM clientes c
       LEFT JOIN obras o ON o.id = c.obra_id
       LEFT JOIN tickets t ON t.cliente_id = c.id
      ${cond.length ? `WHERE ${cond.join(' AND ')}` : ''}
      GROUP BY c.id
      ORDER BY c.nombre_busqueda, c.id`,
    ...params,
  );
}
