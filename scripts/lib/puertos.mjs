// Ports: a free one for servers started by tools and tests (fixed ports collide when several runs
// share a machine), and whether a chosen one is taken, for npm start to say so before it builds.
import net from 'node:net';

/** Asks the system for a free port on `host`, and frees it again for the caller to take. */
export function puertoLibre(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.unref();
    s.on('error', reject);
    s.listen(0, host, () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * Whether `port` on `host` can be listened on now: null when it can, else the system's reason
 * (`EADDRINUSE` when another process holds it).
 */
export function motivoPuertoOcupado(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.unref();
    s.once('error', (e) => resolve(e.code ?? e.message));
    s.listen(port, host, () => s.close(() => resolve(null)));
  });
}

/** The first port after `port` that can be listened on, to suggest instead of a taken one. */
export async function siguienteLibre(port, host = '127.0.0.1') {
  for (let p = port + 1; p <= Math.min(port + 50, 65535); p++) {
    if ((await motivoPuertoOcupado(p, host)) === null) return p;
  }
  return puertoLibre(host);
}
