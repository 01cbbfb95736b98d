/*
 * Reads, filters, validates and creates tickets through the SQL handle, clock and file store of
 * the context. For lists, filtrosDeQuery turns the query string into filters, condiciones turns
 * those into SQL with bound parameters, and listarTickets runs it. For creation, validarItems
 * checks raw input and yields the items that crearTicket stores together with photos, slots, a
 * history entry and a notice to the agents. Ownership is checked in ticketVisible and not in
 * detalleTicket, so a client's request has to pass through the former first. Refused input
 * surfaces as an HttpError.
 */
import type { Contexto } from './contexto';
import type { Estado } from './estados';
import { esEstado } from './estados';
import { normalizarBusqueda, patronContiene } from './db';
import { esFecha, inicioDelDia, sumarDias } from './fechas';
import { HttpError, idDeJson, idDeQuery } from './http';
import type { TipoImagen } from './imagenes';
import { notificar, todosLosAgentes } from './notificaciones';

export interface TicketFila {
  id: number;
  cliente_id: number;
  obra_id: number | null;
  status: Estado;
  descripcion_corta: string;
  created_at: string;
}

export function ticketDe(ctx: Contexto, id: number): TicketFila | undefined {
  return ctx.sql.get<TicketFila>(
    'SELECT id, cliente_id, obra_id, status, descripcion_corta, created_at FROM tickets WHERE id = ?',
    id,
  );
}

export const NO_ENCONTRADO = 'Ticket no encontrado.';

/** The ticket, if it exists and (for a client) is their own; anything else is the same 404. */
export function ticketVisible(ctx: Contexto, id: number, clienteId?: number): TicketFila {
  const t = ticketDe(ctx, id);
  // Leaving out clienteId skips the ownership test, so code that serves a client must pass it.
  if (!t || (clienteId !== undefined && t.cliente_id !== clienteId)) {
    throw new HttpError(404, NO_ENCONTRADO);
  }
  return t;
}

/**
 * Writes through ctx.sql, so a call made inside a transaction, as in crearTicket, is undone with
 * it. The two values stay null for events that are not a change from one value to another.
 */
export function historial(
  ctx: Contexto,
  ticketId: number,
  descripcion: string,
  anterior: string | null = null,
  nuevo: string | null = null,
): void {
  ctx.sql.run(
    'INSERT INTO historial (ticket_id, descripcion, valor_anterior, valor_nuevo, created_at) VALUES (?, ?, ?, ?, ?)',
    ticketId,
    descripcion,
    anterior,
    nuevo,
    ctx.ahora().toISOString(),
  );
}

// ---- Lists ---------------------------------------------------------------------------------

export interface Filtros {
  buscar?: string;
  estados?: Estado[];
  obraId?: number;
  fechaDesde?: string;
  fechaHasta?: string;
}

function fechaDeQuery(valor: string | undefined, nombre: string): string | undefined {
  // An empty parameter, as in "fecha_desde=", counts as no filter and not as a malformed date.
  if (valor === undefined || valor === '') return undefined;
  if (!esFecha(valor))
    throw new HttpError(422, `${nombre} debe ser una fecha con el formato AAAA-MM-DD.`);
  return valor;
}

/** The list filters of a query string; unknown states and malformed dates or ids are 422. */
export function filtrosDeQuery(q: (n: string) => string | undefined, estados: string[]): Filtros {
  // This check is what makes the cast to Estado[] below sound, so it has to come first. Repeated
  // states are then merged, and a search of blanks alone becomes undefined.
  for (const e of estados) {
    if (!esEstado(e)) throw new HttpError(422, `Estado no válido: "${e}".`);
  }
  const buscar = q('buscar')?.trim();
  return {
    buscar: buscar || undefined,
    estados: estados.length ? [...new Set(estados as Estado[])] : undefined,
    obraId: idDeQuery(q('obra_id'), 'obra_id'),
    fechaDesde: fechaDeQuery(q('fecha_desde'), 'fecha_desde'),
    fechaHasta: fechaDeQuery(q('fecha_hasta'), 'fecha_hasta'),
  };
}

/** WHERE conditions and parameters shared by the lists and the report. */
export function condiciones(
  ctx: Contexto,
  f: Filtros,
  opciones: { clienteId?: number; buscarEnCliente: boolean },
): { where: string; params: unknown[] } {
  // Both lists grow in step: the order of params must match the order of the ? marks, and values
  // never enter the SQL text. The query that uses the result must name tickets t and, when
  // buscarEnCliente is set, join clientes as c.
  const cond: string[] = [];
  const params: unknown[] = [];
  if (opciones.clienteId !== undefined) {
    cond.push('t.cliente_id = ?');
    params.push(opciones.clienteId);
  }
  // One mark per state: two states give "IN (?, ?)". An empty list adds no condition, so it means
  // any state.
  if (f.estados?.length) {
    cond.push(`t.status IN (${f.estados.map(() => '?').join(', ')})`);
    params.push(...f.estados);
  }
  if (f.buscar) {
    // The text goes through the same normalizarBusqueda that crearTicket applies to
    // descripcion_busqueda; changing it on one side alone would make searches miss. The doubled
    // backslash reaches SQL as a single one.
    const patron = patronContiene(normalizarBusqueda(f.buscar));
    if (opciones.buscarEnCliente) {
      cond.push(
        "(t.descripcion_busqueda LIKE ? ESCAPE '\\' OR c.nombre_busqueda LIKE ? ESCAPE '\\')",
      );
      params.push(patron, patron);
    } else {
      cond.push("t.descripcion_busqueda LIKE ? ESCAPE '\\'");
      params.push(patron);
    }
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
  // The last day is included whole by stopping before the start of the next one. For 2024-05-31 in
  // a zone five hours behind UTC, the bound is 2024-06-01T05:00:00.000Z, so a ticket from 23:59
  // local time still counts.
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

/** Newest first. A client passes their id and searches descriptions only. */
export function listarTickets(ctx: Contexto, f: Filtros, clienteId?: number): TicketLista[] {
  const { where, params } = condiciones(ctx, f, {
    clienteId,
    buscarEnCliente: clienteId === undefined,
  });
  // The spliced text holds only conditions with ? marks. Ordering by id as well keeps tickets with
  // the same created_at in a fixed order.
  return ctx.sql.all<TicketLista>(
    `SELECT t.id, t.status, t.descripcion_corta, t.created_at,
            (SELECT COUNT(*) FROM ticket_items i WHERE i.ticket_id = t.id) AS items_count,
            c.nombre AS cliente_nombre
       FROM tickets t JOIN clientes c ON c.id = t.cliente_id
       ${where}
      ORDER BY t.created_at DESC, t.id DESC`,
    ...params,
  );
}

// ---- Detail --------------------------------------------------------------------------------

function ticketJson(ctx: Contexto, id: number): TicketLista {
  return ctx.sql.get<TicketLista>(
    `SELECT t.id, t.status, t.descripcion_corta, t.created_at,
            (SELECT COUNT(*) FROM ticket_items i WHERE i.ticket_id = t.id) AS items_count,
            c.nombre AS cliente_nombre
       FROM tickets t JOIN clientes c ON c.id = t.cliente_id WHERE t.id = ?`,
    id,
  )!;
}

/**
 * Expects the id of an existing ticket: ticketJson asserts that its row is there. Both forms share
 * the items, history, signature and visit; the client's adds files and evaluation, the agent's
 * adds contact data and offered slots.
 */
export function detalleTicket(ctx: Contexto, id: number, forma: 'cliente' | 'agente') {
  const ticket = ticketJson(ctx, id);
  const items = ctx.sql.all(
    `SELECT i.id, i.texto, i.foto_path, i.foto_path_despues,
            i.tipo_falla_id, tf.nombre AS tipo_falla, i.subtipo_falla_id, sf.nombre AS subtipo_falla
       FROM ticket_items i
       JOIN tipo_fallas tf ON tf.id = i.tipo_falla_id
       JOIN subtipo_fallas sf ON sf.id = i.subtipo_falla_id
      WHERE i.ticket_id = ? ORDER BY i.posicion, i.id`,
    id,
  );
  const eventos = ctx.sql.all(
    `SELECT descripcion, valor_anterior, valor_nuevo, created_at FROM historial
      WHERE ticket_id = ? ORDER BY created_at, id`,
    id,
  );
  // A missing row becomes null because JSON drops undefined properties; this way the key is still
  // sent for an unsigned ticket.
  const firma =
    ctx.sql.get<{ created_at: string }>('SELECT created_at FROM firmas WHERE ticket_id = ?', id) ??
    null;
  const visita =
    ctx.sql.get('SELECT fecha, hora_inicio, hora_fin FROM visitas WHERE ticket_id = ?', id) ?? null;
  if (forma === 'cliente') {
    const archivos = ctx.sql
      .all<{ id: number; titulo: string; descripcion: string | null; ruta: string }>(
        'SELECT id, titulo, descripcion, ruta FROM ticket_archivos WHERE ticket_id = ? ORDER BY id',
        id,
      )
      .map((a) => ({
        id: a.id,
        titulo: a.titulo,
        descripcion: a.descripcion,
        url: `/storage/${a.ruta}`,
      }));
    const evaluacion =
      ctx.sql.get('SELECT calificacion, comentario FROM evaluaciones WHERE ticket_id = ?', id) ??
      null;
    return { ticket, items, historial: eventos, firma, archivos, evaluacion, visita };
  }
  // The left joins keep the row for a client without obra or torre, whose names are then null. The
  // obra shown is the client's own, not the obra_id stored on the ticket.
  const cliente = ctx.sql.get(
    `SELECT c.nombre, c.email, c.telefono, o.nombre AS obra_nombre, tr.nombre AS torre_nombre,
            c.nivel, c.departamento
       FROM tickets t JOIN clientes c ON c.id = t.cliente_id
       LEFT JOIN obras o ON o.id = c.obra_id
       LEFT JOIN torres tr ON tr.id = c.torre_id
      WHERE t.id = ?`,
    id,
  );
  const disponibilidad = ctx.sql.all(
    `SELECT id, fecha, hora_inicio, hora_fin FROM disponibilidad_fechas
      WHERE ticket_id = ? ORDER BY fecha, hora_inicio, id`,
    id,
  );
  return { ticket, items, historial: eventos, firma, cliente, disponibilidad, visita };
}

// ---- Creation ------------------------------------------------------------------------------

export const MAX_ITEMS = 20;
const MAX_TEXTO = 2000;
const LARGO_DESCRIPCION_CORTA = 120;

export interface ItemValido {
  texto: string;
  tipo_falla_id: number;
  subtipo_falla_id: number;
}

/** The "items" list of a request: each with text, a known failure type and one of its subtypes. */
export function validarItems(ctx: Contexto, crudo: unknown): ItemValido[] {
  // Refusing an empty list here matters later: crearTicket reads items[0] without checking.
  if (!Array.isArray(crudo) || crudo.length === 0) {
    throw new HttpError(422, 'La solicitud necesita al menos una observación.');
  }
  if (crudo.length > MAX_ITEMS) {
    throw new HttpError(422, `Una solicitud admite como máximo ${MAX_ITEMS} observaciones.`);
  }
  return crudo.map((item, i) => {
    const n = i + 1;
    // Anything that is not an object, null included, becomes an empty one, so it ends in the
    // numbered 422 below instead of failing on a property access.
    const o = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    const texto = typeof o.texto === 'string' ? o.texto.trim() : '';
    const tipo = idDeJson(o.tipo_falla_id);
    const subtipo = idDeJson(o.subtipo_falla_id);
    if (!texto || !tipo || !subtipo) {
      throw new HttpError(
        422,
        `La observación ${n} necesita descripción, tipo de falla y subtipo.`,
      );
    }
    if (texto.length > MAX_TEXTO) {
      throw new HttpError(
        422,
        `La descripción de la observación ${n} supera los ${MAX_TEXTO} caracteres.`,
      );
    }
    // The pair is looked up together, so a real subtype that belongs to another type is refused
    // too.
    const existe = ctx.sql.get(
      'SELECT 1 FROM subtipo_fallas WHERE id = ? AND tipo_falla_id = ?',
      subtipo,
      tipo,
    );
    if (!existe) {
      throw new HttpError(
        422,
        `La observación ${n} tiene un tipo o subtipo de falla que no existe.`,
      );
    }
    return { texto, tipo_falla_id: tipo, subtipo_falla_id: subtipo };
  });
}

export function descripcionCorta(texto: string): string {
  // Up to 120 characters pass unchanged. Longer text is cut to 119 to leave room for the ellipsis,
  // then back to the last space if that lies beyond index 60. With the last space at 112 the
  // result has 113 characters; with it at 40 the word is split and the result has up to 120.
  const limpio = texto.replace(/\s+/g, ' ').trim();
  if (limpio.length <= LARGO_DESCRIPCION_CORTA) return limpio;
  const corte = limpio.slice(0, LARGO_DESCRIPCION_CORTA - 1);
  const espacio = corte.lastIndexOf(' ');
  return `${(espacio > 60 ? corte.slice(0, espacio) : corte).trimEnd()}…`;
}

export interface Slot {
  fecha: string;
  hora_inicio: string;
  hora_fin: string;
}

export interface FotoNueva {
  datos: Buffer;
  tipo: TipoImagen;
}

export interface ClienteTicket {
  id: number;
  nombre: string;
  obra_id: number | null;
}

/**
 * Creates a ticket in state "nuevo" with its items, photos and slots. Photos are written first
 * and removed again if the transaction fails, so a failure leaves neither rows nor files.
 */
export function crearTicket(
  ctx: Contexto,
  cliente: ClienteTicket,
  items: ItemValido[],
  fotos: (FotoNueva | string)[],
  slots: Slot[] = [],
): number {
  // Holds only the files written by this call. Photos given as a string are paths stored earlier
  // and must not be deleted when this ticket fails.
  const escritas: string[] = [];
  try {
    // Runs inside the try so that a failure on the third photo still removes the first two. The
    // paths keep the order of fotos, and items take theirs by index, so fotos needs one entry per
    // item.
    const rutas = fotos.map((f) => {
      if (typeof f === 'string') return f;
      const ruta = ctx.almacen.guardar('publico', 'fotos', f.tipo.ext, f.datos);
      escritas.push(ruta);
      return ruta;
    });
    const id = ctx.sql.tx(() => {
      const ahora = ctx.ahora().toISOString();
      const descripcion = descripcionCorta(items[0].texto);
      // All the item texts are searchable, although the short description comes from the first one
      // alone.
      const busqueda = normalizarBusqueda(items.map((i) => i.texto).join('\n'));
      const ticketId = Number(
        ctx.sql.run(
          `INSERT INTO tickets (cliente_id, obra_id, status, descripcion_corta, descripcion_busqueda, created_at, updated_at)
           VALUES (?, ?, 'nuevo', ?, ?, ?, ?)`,
          cliente.id,
          cliente.obra_id,
          descripcion,
          busqueda,
          ahora,
          ahora,
        ).lastInsertRowid,
      );
      items.forEach((item, i) => {
        ctx.sql.run(
          `INSERT INTO ticket_items (ticket_id, posicion, texto, tipo_falla_id, subtipo_falla_id, foto_path)
           VALUES (?, ?, ?, ?, ?, ?)`,
          ticketId,
          i + 1,
          item.texto,
          item.tipo_falla_id,
          item.subtipo_falla_id,
          rutas[i],
        );
      });
      for (const s of slots) {
        ctx.sql.run(
          'INSERT INTO disponibilidad_fechas (ticket_id, fecha, hora_inicio, hora_fin) VALUES (?, ?, ?, ?)',
          ticketId,
          s.fecha,
          s.hora_inicio,
          s.hora_fin,
        );
      }
      const n = items.length;
      historial(
        ctx,
        ticketId,
        `Solicitud creada con ${n} ${n === 1 ? 'observación' : 'observaciones'}`,
      );
      // Called inside the transaction, so an error thrown here undoes the ticket as well and leads
      // to the removal of its photos.
      notificar(
        ctx,
        todosLosAgentes(ctx),
        'nuevo_ticket',
        `Nuevo ticket #${ticketId}`,
        `${cliente.nombre}: ${descripcion}`,
        ticketId,
      );
      return ticketId;
    });
    return id;
  } catch (e) {
    ctx.almacen.borrar('publico', escritas);
    throw e;
  }
}
