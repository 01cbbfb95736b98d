/*
 * Builds the router for the role 'agente'. Its routes run the guard `A` first, which leaves the
 * profile, the user and the agent in the context for the handlers. Routes under one ticket resolve
 * `:id` with ticketDeLaRuta before they read a body, then pass the ticket's id to the domain
 * functions and answer with their result. The ticket list and the PDF report are made by read
 * threads, and the routes shared with clients are added to the same router.
 */
import { Hono } from 'hono';
import { cambiarEstado, itemParaFotoDespues, subirFotoDespues } from '../../dominio/acciones';
import { confirmarAtencion } from '../../dominio/visitas';
import type { AppEnv } from '../sesion';
import { exigirRol } from '../sesion';
import { agenda, semana } from '../../dominio/calendario';
import type { ServerContext } from '../contexto';
import { MAX_PHOTO_BYTES, MAX_ONE_PHOTO_BODY, readJson } from '../http';
import { idFromJson, idFromQuery, idFromPath, textFromJson } from '../../base/valores';
import { sendTicketList } from '../respuestas';
import { filtrosDeQuery } from '../../dominio/filtros';
import { detalleTicket } from '../../dominio/tickets';
import { fotoSubida, leerSubida } from '../subidas';

import { montarRutasDeUsuario, ticketDeLaRuta } from './usuario';
import { exigirPermiso } from '../../base/permisos';
export function rutasAgente(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const A = exigirRol(ctx, 'agente');

  r.get('/tickets', A, (c) => {
    // `estados` may be repeated: `?estados=a&estados=b` gives ['a', 'b'], which a plain query read
    // would cut to the first value. Without it the list is empty.
    const f = filtrosDeQuery((n) => c.req.query(n), c.req.queries('estados') ?? []);
    return sendTicketList(c, ctx, f);
  });

  r.get('/tickets/:id', A, (c) =>
    c.json(detalleTicket(ctx, ticketDeLaRuta(ctx, c).id, c.get('perfil'))),
  );

  r.patch('/tickets/:id/status', A, async (c) => {
    const t = ticketDeLaRuta(ctx, c);
    const body = await readJson(c);
    return c.json({ ticket: cambiarEstado(ctx, t.id, body.status, c.get('agente')) });
  });

  r.post('/tickets/:id/confirmar-atencion', A, async (c) => {
    const t = ticketDeLaRuta(ctx, c);
    const body = await readJson(c);
    const visita = confirmarAtencion(
      ctx,
      t.id,
      idFromJson(body.disponibilidad_fecha_id),
      textFromJson(body.mensaje) ?? '',
      c.get('agente'),
    );
    return c.json({ visita });
  });

  r.post('/tickets/:id/items/:itemId/imagen-despues', A, async (c) => {
    const t = ticketDeLaRuta(ctx, c);
    const itemId = idFromPath(c.req.param('itemId'), 'Ítem no encontrado.');
    // The result is dropped on purpose: the call stands before leerSubida so that an item it
    // refuses costs no upload.
    itemParaFotoDespues(ctx, t, itemId);
    const agente = c.get('agente');
    // The key carries the role, so an agent and a client who both have id 7 do not share one.
    const form = await leerSubida(c, ctx, `agente:${agente.id}`, {
      max: MAX_ONE_PHOTO_BODY,
      message413: 'La foto supera el límite de 10 MB.',
      files: {
        foto_despues: {
          max: MAX_PHOTO_BYTES,
          message413: () => 'La foto supera el límite de 10 MB.',
        },
      },
    });
    // From here on the form exists and must be discarded, whether the photo is stored or refused.
    // A missing part reaches fotoSubida as undefined.
    try {
      const parte = form.files.find((a) => a.field === 'foto_despues');
      const foto = fotoSubida(ctx, parte, '"foto_despues"');
      return c.json({ item: subirFotoDespues(ctx, t.id, itemId, foto, agente) });
    } finally {
      form.discard();
    }
  });

  montarRutasDeUsuario(r, ctx, 'agente');

  r.get('/agenda', A, (c) =>
    c.json(agenda(ctx, c.req.query('buscar'), idFromQuery(c.req.query('obra_id'), 'obra_id'))),
  );

  r.get('/calendario', A, (c) => c.json(semana(ctx, c.req.query('fecha'))));

  r.get('/reportes/pdf', A, async (c) => {
    const f = filtrosDeQuery((n) => c.req.query(n), []);
    // Only narrowing by project needs this permission; dates and fault type do not. It must stay
    // ahead of the read thread's call, so that a refused report is never drawn.
    if (f.obraId !== undefined) exigirPermiso(c.get('perfil'), 'filtrarReportePorProyecto');
    // Drawn off the request loop, by a read thread.
    const pdf = await ctx.reads.reportePdf(
      {
        obraId: f.obraId,
        fechaDesde: f.fechaDesde,
        fechaHasta: f.fechaHasta,
        tipoFallaId: idFromQuery(c.req.query('tipo_falla_id'), 'tipo_falla_id'),
      },
      ctx.now(),
    );
    return c.body(new Uint8Array(pdf), 200, {
      'Content-Type': 'application/pdf',
      'Content-Disposition': 'attachment; filename="reporte-garantias.pdf"',
      'Cache-Control': 'no-store',
    });
  });

  return r;
}
