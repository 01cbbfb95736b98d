/*
 * Builds the router for the role 'cliente', with the guard `C` in front of its routes. Creating a
 * ticket is the longest path: a place is reserved, the upload read, the `items` field parsed and
 * validated, each photo paired with its observation, and the ticket created last. Signing and
 * rating first resolve the ticket as this client may see it, then read the body and leave the rest
 * to the domain functions.
 */
import { Hono } from 'hono';
import { evaluar, firmar } from '../../dominio/conformidad';
import type { AppEnv } from '../sesion';
import { exigirRol } from '../sesion';
import { semana } from '../../dominio/calendario';
import { tipoFallasConSubtipos } from '../../dominio/catalogos';
import type { ServerContext } from '../contexto';
import type { ParsedForm } from '../multipart';
import { AppError } from '../../base/errores';
import { MAX_JSON_BYTES, MAX_PHOTO_BYTES, MAX_REQUEST_BYTES, readJson } from '../http';
import { parseJsonSinNul } from '../../base/valores';
import { montarRutasDeUsuario, ticketDeLaRuta } from './usuario';
import { fotoSubida, leerSubida } from '../subidas';
import { sendTicketList } from '../respuestas';
import { crearTicket, reservarAlta, validarItems } from '../../dominio/altas';
import { filtrosDeQuery } from '../../dominio/filtros';
import { detalleTicket } from '../../dominio/tickets';

export function rutasCliente(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const C = exigirRol(ctx, 'cliente');

  r.get('/catalogos/tipo-fallas', C, (c) => c.json(tipoFallasConSubtipos(ctx)));

  r.get('/tickets', C, (c) => {
    const f = filtrosDeQuery((n) => c.req.query(n), c.req.queries('estados') ?? []);
    return sendTicketList(c, ctx, f);
  });

  r.post('/tickets', C, async (c) => {
    const cliente = c.get('cliente');
    // Before the upload is read: a refused request costs no disk.
    const reserva = reservarAlta(ctx, cliente.id);
    // Declared outside the `try` so that `finally` can reach it. It is still undefined when
    // leerSubida itself throws, hence the `?.` on discard.
    let form: ParsedForm | undefined;
    try {
      form = await leerSubida(c, ctx, `cliente:${cliente.id}`, {
        max: MAX_REQUEST_BYTES,
        message413: 'La solicitud supera el tamaño máximo de 100 MB.',
        files: {
          fotos: {
            max: MAX_PHOTO_BYTES,
            message413: (n) => `La foto de la observación ${n} supera el límite de 10 MB.`,
          },
        },
      });
      const campo = form.fields.get('items');
      if (campo === undefined)
        throw new AppError(422, 'Falta el campo "items" con las observaciones.');
      // This inner `try` covers the parsing alone. Errors from validarItems are thrown outside it
      // and keep their own status and message instead of becoming "no es JSON válido".
      let crudo: unknown;
      try {
        crudo = parseJsonSinNul(campo);
      } catch {
        throw new AppError(422, 'El campo "items" no es JSON válido.');
      }
      const items = validarItems(ctx, crudo);
      const partes = form.files.filter((a) => a.field === 'fotos');
      // Photos and observations are matched by position, so the counts must agree before any photo
      // is processed: 2 photos for 3 observations is a 422. Parts under another field name were
      // filtered out and do not count.
      if (partes.length !== items.length) {
        throw new AppError(
          422,
          `Cada observación necesita exactamente una foto: llegaron ${partes.length} para ${items.length} ${items.length === 1 ? 'observación' : 'observaciones'}.`,
        );
      }
      // The label counts from 1, as the user does: the photo at index 0 belongs to "la observación
      // 1".
      const fotos = partes.map((p, i) => fotoSubida(ctx, p, `la observación ${i + 1}`));
      return c.json({ ticket_id: crearTicket(ctx, cliente, items, fotos) }, 201);
    } catch (e) {
      // Only a failure gives the reservation back, whether it came from the upload, the validation
      // or the creation. After a success this handler leaves it standing, so the call does not
      // belong in `finally`.
      reserva.liberar();
      throw e;
    } finally {
      form?.discard();
    }
  });

  r.get('/tickets/:id', C, (c) => {
    const t = ticketDeLaRuta(ctx, c);
    return c.json(detalleTicket(ctx, t.id, c.get('perfil')));
  });

  r.post('/tickets/:id/firmar', C, async (c) => {
    const t = ticketDeLaRuta(ctx, c);
    const body = await readJson(c, MAX_JSON_BYTES);
    return c.json({ firma: firmar(ctx, t.id, body.firma_data, c.get('cliente')) }, 201);
  });

  r.post('/tickets/:id/evaluar', C, async (c) => {
    const t = ticketDeLaRuta(ctx, c);
    const body = await readJson(c);
    const evaluacion = evaluar(ctx, t.id, body.calificacion, body.comentario, c.get('cliente'));
    return c.json({ evaluacion }, 201);
  });

  montarRutasDeUsuario(r, ctx, 'cliente');

  // The client's own id goes to semana as a third argument, which the agents' calendar leaves out.
  // Dropping it here would ask for the same week that agents get.
  r.get('/calendario', C, (c) => c.json(semana(ctx, c.req.query('fecha'), c.get('cliente').id)));

  return r;
}
