// Listening: the app of createApp on a port, and closing both together.
import http from 'node:http';
import { getRequestListener } from '@hono/node-server';
import type { Socket } from 'node:net';
import type { AppHandle, AppOptions } from './app';
import { createApp } from './app';
import { settingsFromEnv } from './config';

export interface ServerOptions extends AppOptions {
  /** Default 8787; 0 picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** How many connections may be open and for how long (default: their settings). */
  connections?: Partial<ConnectionLimits>;
}

export interface ConnectionLimits {
  /** Open connections, all addresses together; past it a new one is closed at once. */
  max: number;
  /** Open connections of one client address (not applied behind a trusted proxy). */
  perAddress: number;
  /** No byte either way for this long closes a connection (a stalled body or download). */
  idleMs: number;
  /** An answer still being sent this long after its request arrived is cut (a trickling reader). */
  answerMs: number;
}

export interface RunningServer {
  url: string;
  port: number;
  host: string;
  handle: AppHandle;
  close(): Promise<void>;
}

// Idle connections stay open longer than the longest poll (the bell's 15 s), so that a poll
// reuses its connection instead of opening a new one each time; a proxy in front should keep
// its own idle timeout below this one, or it may reuse a connection the backend is closing.
export const KEEP_ALIVE_MS = 65_000;

function limitarPorDireccion(server: http.Server, max: number): void {
  const abiertas = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const direccion = socket.remoteAddress ?? '';
    const n = (abiertas.get(direccion) ?? 0) + 1;
    if (n > max) {
      socket.destroy();
      return;
    }
    abiertas.set(direccion, n);
    socket.once('close', () => {
      const quedan = (abiertas.get(direccion) ?? 1) - 1;
      if (quedan > 0) abiertas.set(direccion, quedan);
      else abiertas.delete(direccion);
    });
  });
}

export async function startServer(o: ServerOptions): Promise<RunningServer> {
  const host = o.host ?? '127.0.0.1';
  const handle = await createApp({ ...o, listenHost: host });
  const limites: ConnectionLimits = { ...settingsFromEnv().connections, ...o.connections };
  const server = http.createServer(getRequestListener(handle.app.fetch));
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  // A sender that trickles its headers or its body, or stops reading or sending, holds a
  // connection and its buffers: such connections are closed instead of waited for.
  server.headersTimeout = 15_000;
  // The largest body, 100 MB of photos, at a slow 200 KB/s.
  server.requestTimeout = 10 * 60_000;
  server.timeout = limites.idleMs;
  // Each open connection holds a file descriptor and its buffers: thousands of trickling ones
  // ran the process out of descriptors (then stored files could not be opened) and held a
  // gigabyte. Past the total, Node closes a new connection at once; past one address's share,
  // so do we, so that one sender cannot take every place.
  server.maxConnections = limites.max;
  if (!handle.ctx.limits.trustProxy) limitarPorDireccion(server, limites.perAddress);
  // A reader that takes a byte now and then is never idle, yet holds its answer for ever.
  server.on('request', (_req: http.IncomingMessage, res: http.ServerResponse) => {
    const corte = setTimeout(() => res.destroy(), limites.answerMs);
    corte.unref();
    res.once('close', () => clearTimeout(corte));
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(o.port ?? 8787, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    await handle.close();
    throw e;
  }
  const port = (server.address() as { port: number }).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  let cerrado: Promise<void> | undefined;
  return {
    url,
    port,
    host,
    handle,
    close() {
      cerrado ??= new Promise<void>((resolve, reject) => {
        server.close(() => {
          handle.close().then(resolve, reject);
        });
        server.closeAllConnections();
      });
      return cerrado;
    },
  };
}
