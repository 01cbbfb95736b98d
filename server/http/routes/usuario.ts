/*
 * Holds what the agent and client routers share: finding the ticket a route names, and the routes
 * for chat, push tokens and notifications. The mounting function runs once for each role's router,
 * so each call gets its own guard and its own limiters. Handlers take the user from the context
 * that the guard fills, never from the request's body or path, and pass it on as a role with an
 * id.
 */
import type { Context, Hono } from 'hono';

import type { Rol } from '../../dominio/auth';
import type { AppEnv } from '../sesion';
import { exigirRol } from '../sesion';
import type { ServerContext } from '../contexto';
import { AppError } from '../../base/errores';
import { idFromPath, idFromQuery, textFromJson } from '../../base/valores';
import { puede } from '../../base/permisos';
import { enviarChat, limiteDeChat } from '../../dominio/chat';
import type { TicketFila } from '../../dominio/tickets';
import { NO_ENCONTRADO, ticketVisible } from '../../dominio/tickets';
import { sendChat } from '../respuestas';
import { readJson } from '../http';
import { RateLimiter, retryAfterText, tooManyRequests } from '../../base/limites';
import type { Destinatario } from '../../dominio/notificaciones';
import {
  listarNotificaciones,
  marcarLeida,
  marcarTodas,
  registrarPushToken,
} from '../../dominio/notificaciones';

export const MAX_PUSH_TOKEN = 512;

/**
 * Length is measured after trimming: 512 characters pass, while 513 or a blank token give a 422.
 */
function pushTokenDe(body: Record<string, unknown>): string {
  const token = textFromJson(body.push_token)?.trim() ?? '';
  if (!token || token.length > MAX_PUSH_TOKEN)
    throw new AppError(422, 'Falta un push_token válido.');
  return token;
}

/**
 * The ticket of the route's `id` as the signed-in user may see it: every ticket for a profile
 * that sees them all, else only their own; any other is the same 404.
 */
export function ticketDeLaRuta(ctx: ServerContext, c: Context<AppEnv>): TicketFila {
  const id = idFromPath(c.req.param('id'), NO_ENCONTRADO);
  // Both the profile and the user id are set by exigirRol, so a route that calls this must have
  // that guard in front of it.
  const todos = puede(c.get('perfil'), 'verTodosLosTickets');
  return ticketVisible(ctx, id, todos ? undefined : c.get('usuarioId'));
}

/**
 * What both roles have alike, each under its own prefix and for its own token only: a ticket's
 * chat, the push token registration and the notification list with its two ways of marking read.
 */
export function montarRutasDeUsuario(r: Hono<AppEnv>, ctx: ServerContext, rol: Rol): void {
  const guardia = exigirRol(ctx, rol);
  // The role goes with the id because an agent and a client may have the same number.
  const yo = (c: Context<AppEnv>): Destinatario => ({
    rol,
    id: c.get('usuarioId'),
  });

  r.get('/tickets/:id/chat', guardia, (c) => {
    const t = ticketDeLaRuta(ctx, c);
    // Without `after_id` the read starts after 0, that is, from the beginning of the chat; a poll
    // sends the last id it has and gets only what follows.
    return sendChat(c, ctx, t.id, idFromQuery(c.req.query('after_id'), 'after_id') ?? 0);
  });

  // Created once per mount, outside the handler, so that its counts outlive a request.
  const limiteChat = limiteDeChat(ctx);
  r.post('/tickets/:id/chat', guardia, async (c) => {
    const t = ticketDeLaRuta(ctx, c);
    const body = await readJson(c);
    const mensaje = enviarChat(ctx, limiteChat, t, body.mensaje, {
      rol,
      id: c.get('usuarioId'),
      nombre: c.get('nombre'),
    });
    return c.json({ mensaje }, 201);
  });

  // The user's id alone is enough as a key, since this limiter serves a single role.
  const registros = new RateLimiter(ctx.limits.pushTokensPerHour, 60 * 60_000, ctx.now);
  r.post('/push-token', guardia, async (c) => {
    const d = yo(c);
    const clave = String(d.id);
    const espera = registros.waitMs(clave);
    if (espera > 0)
      throw tooManyRequests(
        espera,
        `Se registraron demasiados dispositivos seguidos. Intenta de nuevo en ${retryAfterText(espera)}.`,
      );
    // The token is checked before the attempt is counted, so a malformed one answers 422 without
    // using up the hour's allowance.
    const token = pushTokenDe(await readJson(c));
    registros.add(clave);
    registrarPushToken(ctx, d, token);
    return c.json({ ok: true });
  });

  r.get('/notificaciones', guardia, (c) => c.json(listarNotificaciones(ctx, yo(c))));

  r.patch('/notificaciones/marcar-todas', guardia, async (c) => {
    // The content is not used, but reading comes before marking: a body that readJson refuses
    // leaves the notifications as they were.
    await readJson(c);
    return c.json({ marcadas: marcarTodas(ctx, yo(c)) });
  });

  r.patch('/notificaciones/:id/leida', guardia, async (c) => {
    const id = idFromPath(c.req.param('id'), 'Notificación no encontrada.');
    await readJson(c);
    // The user goes along with the id, so marking is asked for as this recipient. A false result
    // gives the same 404 text as a bad id in the path, and the answer does not tell the two apart.
    if (!marcarLeida(ctx, yo(c), id)) throw new AppError(404, 'Notificación no encontrada.');
    return c.json({ ok: true });
  });
}
