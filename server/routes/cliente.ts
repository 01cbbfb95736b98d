/*
 * Serves a signed-in client's side of the API: tickets, chat, signature, rating, fault catalogue
 * and calendar. The role check C has to run before a handler, because handlers take the client
 * from the request context. Routes with a ticket id resolve it through ticketVisible with that
 * client's id before they read a body or touch the ticket's data. A new ticket arrives as a
 * multipart form whose items and photos are checked before crearTicket is called. Refusals are
 * thrown as HttpError with a status and a Spanish message.
 */
import { Hono } from 'hono';
import { enviarChat, evaluar, firmar, listarChat } from '../acciones';
import type { Entorno } from '../auth';
import { exigirRol } from '../auth';
import { semana } from '../calendario';
import type { Contexto } from '../contexto';
import {
  HttpError,
  LIMITE_FOTO,
  LIMITE_SOLICITUD,
  idDeQuery,
  idDeRuta,
  leerFormulario,
  leerJson,
} from '../http';
import { detectarImagen } from '../imagenes';
import { responderLista } from '../lecturas';
import type { FotoNueva } from '../tickets';
import {
  NO_ENCONTRADO,
  crearTicket,
  detalleTicket,
  filtrosDeQuery,
  ticketVisible,
  validarItems,
} from '../tickets';

/** A photo part: a file, at most 10 MB, whose content is an image whatever its name says. */
import { montarRutasDeUsuario } from './usuario';
/**
 * Checks go from cheap to costly: presence and size need no content, so an oversized file is
 * refused before its bytes are copied into a Buffer. The type is taken from those bytes; the one
 * declared by the sender is not consulted.
 */
export async function fotoDeParte(
  parte: ReturnType<FormData['get']>,
  nombre: string,
): Promise<FotoNueva> {
  if (parte === null || typeof parte === 'string')
    throw new HttpError(422, `Falta el archivo de ${nombre}.`);
  // A file of exactly LIMITE_FOTO bytes passes; one byte more gives 413.
  if (parte.size > LIMITE_FOTO)
    throw new HttpError(413, `La foto de ${nombre} supera el límite de 10 MB.`);
  const datos = Buffer.from(await parte.arrayBuffer());
  const tipo = detectarImagen(datos);
  if (!tipo)
    throw new HttpError(415, `El archivo de ${nombre} no es una imagen JPEG, PNG, WebP o HEIC.`);
  return { datos, tipo };
}

export function rutasCliente(ctx: Contexto): Hono<Entorno> {
  const r = new Hono<Entorno>();
  const C = exigirRol(ctx, 'cliente');

  r.get('/catalogos/tipo-fallas', C, (c) => {
    const tipos = ctx.sql.all<{ id: number; nombre: string }>(
      'SELECT id, nombre FROM tipo_fallas ORDER BY nombre, id',
    );
    const subtipos = ctx.sql.all<{ id: number; nombre: string; tipo_falla_id: number }>(
      'SELECT id, nombre, tipo_falla_id FROM subtipo_fallas ORDER BY nombre, id',
    );
    // The two lists are joined in memory, which avoids one query per type. A type without subtypes
    // gets an empty array, and both levels keep the name order of their queries.
    return c.json(
      tipos.map((t) => ({
        ...t,
        subtipos: subtipos
          .filter((s) => s.tipo_falla_id === t.id)
          .map(({ id, nombre }) => ({ id, nombre })),
      })),
    );
  });

  r.get('/tickets', C, (c) => {
    // estados may be repeated in the query string; when it is absent queries() gives undefined,
    // hence the empty list.
    const f = filtrosDeQuery((n) => c.req.query(n), c.req.queries('estados') ?? []);
    // Only the description and the states filter a client's own list.
    return responderLista(c, ctx, { buscar: f.buscar, estados: f.estados }, c.get('cliente').id);
  });

  r.post('/tickets', C, async (c) => {
    const cliente = c.get('cliente');
    const form = await leerFormulario(
      c,
      LIMITE_SOLICITUD,
      'La solicitud supera el tamaño máximo de 100 MB.',
    );
    const campo = form.get('items');
    if (campo === null) throw new HttpError(422, 'Falta el campo "items" con las observaciones.');
    let crudo: unknown;
    try {
      // A form field can arrive as plain text or as a file part, and either one may hold the JSON.
      crudo = JSON.parse(typeof campo === 'string' ? campo : await campo.text());
    } catch {
      throw new HttpError(422, 'El campo "items" no es JSON válido.');
    }
    const items = validarItems(ctx, crudo);
    const partes = form.getAll('fotos');
    // Counted before a photo is read: 2 photos for 3 items stops here with 422.
    if (partes.length !== items.length) {
      throw new HttpError(
        422,
        `Cada observación necesita exactamente una foto: llegaron ${partes.length} para ${items.length} ${items.length === 1 ? 'observación' : 'observaciones'}.`,
      );
    }
    const fotos: FotoNueva[] = [];
    // Photos are read one after another in form order, and the message counts from 1, so a bad
    // second file is reported as observation 2. Since crearTicket comes after the loop, a bad
    // photo means no ticket is created.
    for (let i = 0; i < partes.length; i++)
      fotos.push(await fotoDeParte(partes[i], `la observación ${i + 1}`));
    const id = crearTicket(ctx, cliente, items, fotos);
    return c.json({ ticket_id: id }, 201);
  });

  r.get('/tickets/:id', C, (c) => {
    const t = ticketVisible(ctx, idDeRuta(c.req.param('id'), NO_ENCONTRADO), c.get('cliente').id);
    return c.json(detalleTicket(ctx, t.id, 'cliente'));
  });

  r.post('/tickets/:id/firmar', C, async (c) => {
    const t = ticketVisible(ctx, idDeRuta(c.req.param('id'), NO_ENCONTRADO), c.get('cliente').id);
    const body = await leerJson(c);
    firmar(ctx, t, body.firma_data, c.get('cliente'));
    // Read back from the table after firmar, so the answer carries the stored time.
    return c.json(
      { firma: ctx.sql.get('SELECT created_at FROM firmas WHERE ticket_id = ?', t.id) },
      201,
    );
  });

  r.post('/tickets/:id/evaluar', C, async (c) => {
    const t = ticketVisible(ctx, idDeRuta(c.req.param('id'), NO_ENCONTRADO), c.get('cliente').id);
    const body = await leerJson(c);
    evaluar(ctx, t, body.calificacion, body.comentario, c.get('cliente'));
    return c.json(
      {
        evaluacion: ctx.sql.get(
          'SELECT calificacion, comentario FROM evaluaciones WHERE ticket_id = ?',
          t.id,
        ),
      },
      201,
    );
  });

  r.get('/tickets/:id/chat', C, (c) => {
    const t = ticketVisible(ctx, idDeRuta(c.req.param('id'), NO_ENCONTRADO), c.get('cliente').id);
    return c.json({
      mensajes: listarChat(ctx, t.id, idDeQuery(c.req.query('after_id'), 'after_id') ?? 0),
    });
  });

  r.post('/tickets/:id/chat', C, async (c) => {
    const cliente = c.get('cliente');
    const t = ticketVisible(ctx, idDeRuta(c.req.param('id'), NO_ENCONTRADO), cliente.id);
    const body = await leerJson(c);
    // The author comes from the session; a role, id or name sent in the body is ignored.
    const mensaje = enviarChat(ctx, t, body.mensaje, {
      rol: 'cliente',
      id: cliente.id,
      nombre: cliente.nombre,
    });
    return c.json({ mensaje }, 201);
  });

  montarRutasDeUsuario(r, ctx, 'cliente');

  r.get('/calendario', C, (c) => c.json(semana(ctx, c.req.query('fecha'), c.get('cliente').id)));

  return r;
}
