// New tickets: a client's request with its photos, and the start-up sweep that keeps stored
// photos and their rows in step. The public intake (solicitudPublica.ts) files its tickets here.
import type { PendingFile } from '../datos/storage';
import type { AppContext } from '../context';
import { normalizeForSearch } from '../datos/db';
import { AppError } from '../base/errores';
import { idFromJson, tieneTextoVisible } from '../base/valores';
import { notificar, todosLosAgentes } from './notificaciones';
import { historial } from './tickets';
import { RateLimiter, retryAfterText, tooManyRequests } from '../base/limites';

// ---- Creation ------------------------------------------------------------------------------

export const MAX_ITEMS = 20;
/**
 * Applies to each observation separately, after trimming.
 */
const MAX_TEXTO = 2000;
/**
 * The length includes the closing ellipsis.
 */
const LARGO_DESCRIPCION_CORTA = 120;

/**
 * An observation that passed validarItems: trimmed text and a subtype that belongs to the type.
 * crearTicket inserts these values without checking them again.
 */
export interface ItemValido {
  texto: string;
  tipo_falla_id: number;
  subtipo_falla_id: number;
}

/** The "items" list of a request: each with text, a known failure type and one of its subtypes. */
export function validarItems(ctx: AppContext, crudo: unknown): ItemValido[] {
  if (!Array.isArray(crudo) || crudo.length === 0) {
    throw new AppError(422, 'La solicitud necesita al menos una observación.');
  }
  if (crudo.length > MAX_ITEMS) {
    throw new AppError(422, `Una solicitud admite como máximo ${MAX_ITEMS} observaciones.`);
  }
  return crudo.map((item, i) => {
    const n = i + 1;
    const o = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    const texto = typeof o.texto === 'string' ? o.texto.trim() : '';
    const tipo = idFromJson(o.tipo_falla_id);
    const subtipo = idFromJson(o.subtipo_falla_id);
    if (!tieneTextoVisible(texto) || !tipo || !subtipo) {
      throw new AppError(422, `La observación ${n} necesita descripción, tipo de falla y subtipo.`);
    }
    if (texto.length > MAX_TEXTO) {
      throw new AppError(
        422,
        `La descripción de la observación ${n} supera los ${MAX_TEXTO} caracteres.`,
      );
    }
    const existe = ctx.sql.get(
      'SELECT 1 FROM subtipo_fallas WHERE id = ? AND tipo_falla_id = ?',
      subtipo,
      tipo,
    );
    if (!existe) {
      throw new AppError(
        422,
        `La observación ${n} tiene un tipo o subtipo de falla que no existe.`,
      );
    }
    return { texto, tipo_falla_id: tipo, subtipo_falla_id: subtipo };
  });
}

// One count per server for both ways in (the app and the public form): each new ticket notifies
// every agent, so one client filing thousands would bury the inbox.
const altasPorCliente = new WeakMap<AppContext, RateLimiter>();

/**
 * Takes one of the client's new-ticket places before anything is read or written, so that a
 * burst in parallel cannot pass the limit; `liberar` gives it back when no ticket came of it.
 */
export function reservarAlta(ctx: AppContext, clienteId: number): { liberar(): void } {
  let limite = altasPorCliente.get(ctx);
  if (!limite) {
    limite = new RateLimiter(ctx.limits.ticketsPerClient, ctx.limits.ticketsWindowMs, ctx.now);
    altasPorCliente.set(ctx, limite);
  }
  const clave = String(clienteId);
  const espera = limite.waitMs(clave);
  if (espera > 0) {
    throw tooManyRequests(
      espera,
      `Se registraron muchas solicitudes de esta cuenta en poco tiempo. Intenta de nuevo en ${retryAfterText(espera)}.`,
    );
  }
  limite.add(clave);
  let libre = false;
  return {
    liberar() {
      if (!libre) limite.subtract(clave);
      libre = true;
    },
  };
}

/**
 * Makes the one-line summary of a ticket: line breaks and runs of blanks collapse to one space
 * before measuring, so the length counts only what will be shown.
 */
export function descripcionCorta(texto: string): string {
  const limpio = texto.replace(/\s+/g, ' ').trim();
  if (limpio.length <= LARGO_DESCRIPCION_CORTA) return limpio;
  // Takes 119 characters, leaving room for the ellipsis within the 120.
  const corte = limpio.slice(0, LARGO_DESCRIPCION_CORTA - 1);
  const espacio = corte.lastIndexOf(' ');
  // Cuts at the last space unless that would lose too much. With the last space at 110 the result
  // is 110 characters plus "…"; with it at 40, or with no space at all, the full 119 are kept and
  // a word may be split.
  return `${(espacio > 60 ? corte.slice(0, espacio) : corte).trimEnd()}…`;
}

export interface Slot {
  fecha: string;
  hora_inicio: string;
  hora_fin: string;
}

/**
 * The part of a client that a new ticket needs: the name appears in the agents' notification, and
 * obra_id is copied to the ticket, null included.
 */
export interface ClienteTicket {
  id: number;
  nombre: string;
  obra_id: number | null;
}

/** Stands in for the photo of an item filed through the public form without one. */
export const FOTO_SIN_IMAGEN = 'fotos/sin-foto.png';

/**
 * Creates a ticket in state "nuevo" with its items, photos and slots. Photos are pending files
 * (or a stored path such as the placeholder) moved into place once the rows are committed, and
 * removed if the transaction fails: a failure leaves neither rows nor files.
 */
export function crearTicket(
  ctx: AppContext,
  cliente: ClienteTicket,
  items: ItemValido[],
  fotos: (PendingFile | string)[],
  slots: Slot[] = [],
): number {
  // Only pending files take part in the commit. A plain string is a path already in storage, so it
  // is neither moved nor removed.
  const pendientes = fotos.filter((f): f is PendingFile => typeof f !== 'string');
  // Keeps one path per photo, in the original order. For a pending file, the placeholder and
  // another pending file, pendientes has two entries but rutas has three, so rutas[i] still
  // belongs to items[i]. Callers must pass one photo per item.
  const rutas = fotos.map((f) => (typeof f === 'string' ? f : f.ruta));
  return ctx.storage.commit(pendientes, () =>
    ctx.sql.tx(() => {
      const ahora = ctx.now().toISOString();
      const descripcion = descripcionCorta(items[0]?.texto ?? '');
      // The search text covers every observation, while the summary uses just the first. The line
      // break keeps the last word of one from joining the first word of the next.
      const busqueda = normalizeForSearch(items.map((i) => i.texto).join('\n'));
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
      // Positions start at 1 and follow the order of the request; subirFotoDespues quotes them in
      // its messages.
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
      // With the default empty list no slots are written, and confirmarAtencion then has none to
      // accept for this ticket.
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
      notificar(
        ctx,
        todosLosAgentes(ctx),
        'nuevo_ticket',
        `Nuevo ticket #${ticketId}`,
        `${cliente.nombre}: ${descripcion}`,
        ticketId,
      );
      return ticketId;
    }),
  );
}

// ---- Stored files --------------------------------------------------------------------------

/** At start: no stored file without a row, no row without its file (see Almacen.barrer). */
export function barrerHuerfanos(ctx: AppContext): void {
  // Gathers every path that a row refers to. A new column or table that stores file paths has to
  // join this UNION, or the sweep will take its files for orphans. Only the after-photo is
  // filtered for null, since it stays empty until an agent uploads one.
  const rutas = ctx.sql
    .all<{ ruta: string }>(
      `SELECT foto_path AS ruta FROM ticket_items
       UNION SELECT foto_path_despues FROM ticket_items WHERE foto_path_despues IS NOT NULL
       UNION SELECT ruta FROM ticket_archivos
       UNION SELECT archivo FROM firmas`,
    )
    .map((f) => f.ruta);
  // The placeholder goes in separately: many items may share that path, and it was never an
  // uploaded file.
  const { colocados, borrados } = ctx.storage.sweep(rutas, new Set([FOTO_SIN_IMAGEN]));
  // A start that finds nothing to repair logs nothing.
  if (colocados || borrados) {
    ctx.log(
      `[storage] tras un cierre abrupto: ${colocados} archivos colocados, ${borrados} huérfanos borrados`,
    );
  }
}
