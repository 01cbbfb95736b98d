// The backend as one Hono app: the start's data and context, then the middleware, the routes
// and the error answers, in the order each request meets them.
import { Hono } from 'hono';
import type { AppOptions } from './arranque';
import { arrancar } from './arranque';
import { AppError } from './base/errores';
import { serveStorage } from './http/almacen';
import { compress } from './http/compression';
import type { ServerContext } from './http/contexto';
import { responderError } from './http/errores';
import { idempotencia } from './http/idempotencia';
import { corsDeLaApi, soloEscriturasPropias, soloHostsAceptados } from './http/origenes';
import { rutasAgente } from './http/routes/agente';
import { rutasCliente } from './http/routes/cliente';
import { rutasPublicas } from './http/routes/publico';
import type { AppEnv } from './http/sesion';
import { serveWeb } from './http/static';

export type { AppOptions } from './arranque';

export interface AppHandle {
  app: Hono<AppEnv>;
  ctx: ServerContext;
  /** True when this start created the demo data. */
  seeded: boolean;
  /**
   * True when the demo data was due but left out: a server reachable from the network must not
   * open with passwords that anyone can read in the README.
   */
  demoOmitida: boolean;
  /** Stops the read threads and closes the database. */
  close(): Promise<void>;
}

export async function createApp(o: AppOptions): Promise<AppHandle> {
  const { ctx, db, seeded, demoOmitida, corsOrigins, allowedHosts } = await arrancar(o);
  const app = new Hono<AppEnv>();

  // Outermost, so that every answer carries them, the 421 and error answers too. API answers
  // hold tokens and personal data: no cache, not even the browser's, may keep them.
  app.use('*', async (c, next) => {
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
    if (/^\/api(\/|$)/.test(c.req.path)) c.header('Cache-Control', 'no-store');
  });
  app.use('*', soloHostsAceptados(o.listenHost, allowedHosts));
  // Inside the headers above, so that error answers and the web build are covered too.
  app.use('*', compress());
  app.use('/api/*', corsDeLaApi(corsOrigins));
  app.use('/api/*', soloEscriturasPropias(corsOrigins, ctx.limits));
  app.use('/api/*', idempotencia(ctx));

  app.route('/api', rutasPublicas(ctx));
  app.route('/api/cliente', rutasCliente(ctx));
  app.route('/api', rutasAgente(ctx));
  app.all('/api/*', () => {
    throw new AppError(404, 'Ruta no encontrada.');
  });

  app.get('/storage/*', serveStorage(ctx.storage));
  app.get('*', serveWeb(o.webDir ?? null));

  app.notFound((c) => c.json({ error: 'Ruta no encontrada.' }, 404));
  app.onError(responderError(ctx.log));

  return {
    app,
    ctx,
    seeded,
    demoOmitida,
    async close() {
      await ctx.reads.close();
      db.close();
    },
  };
}
