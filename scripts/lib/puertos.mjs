// A port nobody listens on, for servers started by tools and tests: fixed ports collide when
// several runs share a machine.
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
