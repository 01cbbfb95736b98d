// Listening: the app of createApp on a port, and closing both together.
import http from 'node:http';
import { getRequestListener } from '@hono/node-server';
import type { AppHandle, AppOptions } from '../app';
import { createApp } from '../app';

export interface ServerOptions extends AppOptions {
  /** Default 8787; 0 picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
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

export async function startServer(o: ServerOptions): Promise<RunningServer> {
  const host = o.host ?? '127.0.0.1';
  const handle = await createApp({ ...o, listenHost: host });
  const server = http.createServer(getRequestListener(handle.app.fetch));
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  // A sender that trickles its headers or its body, or stops reading or sending, holds a
  // connection and its buffers: such connections are closed instead of waited for.
  server.headersTimeout = 15_000;
  // The largest body, 100 MB of photos, at a slow 200 KB/s.
  server.requestTimeout = 10 * 60_000;
  // No byte either way for this long (a stalled body, an answer nobody reads).
  server.timeout = 60_000;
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
