// The client's sign-off of finished work: the signature and then the rating (in one transaction
// each, as every change of a ticket; see acciones.ts).

import type { ClienteSesion } from './auth';
import type { AppContext } from '../context';
import { CALIFICACIONES } from './estados';
import { AppError } from '../base/errores';
import { exigirImagen, lectorDeBuffer } from './imagenes';
import { cambioAvisado, estaFirmado, ticketVisible } from './tickets';
import { todosLosAgentes } from './notificaciones';

/**
 * Buffer.from skips characters outside base64 instead of throwing, so the alphabet is checked
 * here; line breaks inside the data are allowed.
 */
const DATA_URL_PNG = /^data:image\/png;base64,([A-Za-z0-9+/=\r\n]+)$/;

/**
 * Decodes and checks the image before touching the ticket, then stores the file and its row
 * together: the transaction runs as the callback of `commit`, and the row keeps the pending file's
 * `ruta`. Only a finished, unsigned ticket that `ticketVisible` accepts for this client gets a
 * signature.
 */
export function firmar(
  ctx: AppContext,
  ticketId: number,
  firmaData: unknown,
  cliente: ClienteSesion,
): { created_at: string } {
  const m = typeof firmaData === 'string' ? DATA_URL_PNG.exec(firmaData) : null;
  const png = m ? Buffer.from(m[1] ?? '', 'base64') : null;
  const formato = 'La firma debe ser una imagen PNG en formato data URL (data:image/png;base64,…).';
  if (!png) throw new AppError(422, formato);
  let tipo;
  try {
    tipo = exigirImagen(lectorDeBuffer(png), png.length, 'la firma', formato);
  } catch (e) {
    // A signature is a JSON value: whatever is wrong with it is an invalid value (422).
    if (e instanceof AppError) throw new AppError(422, e.message);
    throw e;
  }
  // The data URL's prefix only declares a PNG; this goes by the type found in the bytes, so
  // another accepted image format under that prefix still ends in 422.
  if (tipo.ext !== 'png') throw new AppError(422, formato);
  const archivo = ctx.storage.pendingFrom('privado', 'firmas', 'png', png);
  try {
    return ctx.storage.commit([archivo], () =>
      ctx.sql.tx(() => {
        // The ticket is read inside the transaction, so the state and signature checks belong to
        // the same unit of work as the insert that relies on them.
        const t = ticketVisible(ctx, ticketId, cliente.id);
        if (t.status !== 'terminado')
          throw new AppError(409, 'Solo se puede firmar un ticket terminado.');
        if (estaFirmado(ctx, t.id)) throw new AppError(409, 'Este ticket ya está firmado.');
        // One reading of the clock serves both the stored row and the answer, so the two agree.
        const creada = ctx.now().toISOString();
        ctx.sql.run(
          'INSERT INTO firmas (ticket_id, archivo, created_at) VALUES (?, ?, ?)',
          t.id,
          archivo.ruta,
          creada,
        );
        cambioAvisado(ctx, t.id, 'El cliente firmó la conformidad del servicio', {
          a: todosLosAgentes(ctx),
          tipo: 'firma',
          titulo: `Ticket #${t.id} firmado`,
          mensaje: `${cliente.nombre} firmó la conformidad del servicio.`,
        });
        return { created_at: creada };
      }),
    );
  } catch (e) {
    // Another process signing the same ticket at once loses on the UNIQUE key.
    if (e instanceof Error && /UNIQUE/.test(e.message))
      throw new AppError(409, 'Este ticket ya está firmado.');
    throw e;
  }
}

/**
 * Counted in UTF-16 units after trimming, so an emoji outside the basic plane takes two.
 */
const MAX_COMENTARIO = 250;

/**
 * Validates the input first and then, in one transaction, requires a signature, refuses a second
 * rating, stores the row and notifies the agents. The ticket's status is not looked at here:
 * `firmar` demands "terminado" at the moment of signing, and the signature stands for that.
 */
export function evaluar(
  ctx: AppContext,
  ticketId: number,
  calificacion: unknown,
  comentario: unknown,
  cliente: ClienteSesion,
): { calificacion: string; comentario: string | null } {
  // hasOwn rather than `in`, which would also accept inherited names such as "toString".
  if (typeof calificacion !== 'string' || !Object.hasOwn(CALIFICACIONES, calificacion)) {
    throw new AppError(422, 'Elige una calificación: excelente, buena, regular o insatisfactorio.');
  }
  if (comentario !== undefined && comentario !== null && typeof comentario !== 'string') {
    throw new AppError(422, 'El comentario debe ser texto.');
  }
  // Undefined, null and blank comments all become '' here, which is stored and returned as null.
  const texto = (comentario ?? '').trim();
  if (texto.length > MAX_COMENTARIO) {
    throw new AppError(422, `El comentario admite como máximo ${MAX_COMENTARIO} caracteres.`);
  }
  const etiqueta = CALIFICACIONES[calificacion as keyof typeof CALIFICACIONES];
  try {
    return ctx.sql.tx(() => {
      const t = ticketVisible(ctx, ticketId, cliente.id);
      if (!estaFirmado(ctx, t.id))
        throw new AppError(409, 'Primero firma la conformidad del servicio.');
      if (ctx.sql.get('SELECT 1 FROM evaluaciones WHERE ticket_id = ?', t.id))
        throw new AppError(409, 'Este ticket ya fue evaluado.');
      ctx.sql.run(
        'INSERT INTO evaluaciones (ticket_id, calificacion, comentario, created_at) VALUES (?, ?, ?, ?)',
        t.id,
        calificacion,
        texto || null,
        ctx.now().toISOString(),
      );
      cambioAvisado(ctx, t.id, `El cliente evaluó el servicio: ${etiqueta}`, {
        a: todosLosAgentes(ctx),
        tipo: 'evaluacion',
        titulo: `Evaluación del ticket #${t.id}`,
        mensaje: `${cliente.nombre} calificó el servicio como ${etiqueta}${texto ? `: “${texto}”` : '.'}`,
      });
      return { calificacion, comentario: texto || null };
    });
  } catch (e) {
    // Two ratings sent at once can both pass the SELECT above; a uniqueness failure on the insert
    // then gives the same 409. The match is on the error's text, and other errors, including the
    // AppErrors thrown inside, go on unchanged.
    if (e instanceof Error && /UNIQUE/.test(e.message))
      throw new AppError(409, 'Este ticket ya fue evaluado.');
    throw e;
  }
}
