// The answers that the read threads make, written as HTTP responses: already serialised and
// compressed, they go out as they came back.
import type { Context } from 'hono';
import { contarChat, listarChat } from '../dominio/chat';
import type { Filtros } from '../dominio/filtros';
import type { ServerContext } from './contexto';
import type { ListaCodificada } from '../lecturas/readThreads';
import { chooseEncoding } from './compression';
import type { AppEnv } from './sesion';
import { puede } from '../base/permisos';

/**
 * Answers the signed-in user's ticket list, made on a read thread, narrowed as their profile
 * allows. The thread compresses it too: a 10,000-ticket answer then leaves it ready to send,
 * without a second trip through the thread pool.
 */
export async function sendTicketList(
  c: Context<AppEnv>,
  ctx: ServerContext,
  f: Filtros,
): Promise<Response> {
  const perfil = c.get('perfil');
  const filtros = puede(perfil, 'filtrarListaPorObraYFecha')
    ? f
    : { buscar: f.buscar, estados: f.estados };
  const clienteId = puede(perfil, 'verTodosLosTickets') ? undefined : c.get('usuarioId');
  const pedida = chooseEncoding(c.req.header('Accept-Encoding'));
  return enviarCodificada(c, await ctx.reads.listaJson(filtros, clienteId, pedida));
}

/** Up to this many messages a chat answer is made on the request loop: an idle poll is one query. */
export const MENSAJES_EN_EL_BUCLE = 200;

/**
 * Answers a chat read. Polls and short conversations are answered at once; a long one (a chat
 * opened in full) is read, serialised and compressed on a read thread.
 */
export async function sendChat(
  c: Context,
  ctx: ServerContext,
  ticketId: number,
  despuesDe: number,
): Promise<Response> {
  if (contarChat(ctx, ticketId, despuesDe, MENSAJES_EN_EL_BUCLE + 1) <= MENSAJES_EN_EL_BUCLE) {
    return c.json({ mensajes: listarChat(ctx, ticketId, despuesDe) });
  }
  const pedida = chooseEncoding(c.req.header('Accept-Encoding'));
  return enviarCodificada(c, await ctx.reads.chatJson(ticketId, despuesDe, pedida));
}

function enviarCodificada(c: Context, { cuerpo, codificacion }: ListaCodificada): Response {
  return c.body(cuerpo, 200, {
    'Content-Type': 'application/json',
    'Content-Length': String(cuerpo.byteLength),
    Vary: 'Accept-Encoding',
    ...(codificacion ? { 'Content-Encoding': codificacion } : {}),
  });
}
