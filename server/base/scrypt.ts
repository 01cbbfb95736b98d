// scrypt made in a child process of its own. Each hash needs 128 MiB of working memory: made in
// the backend, a few sign-ins at once would add that much each to a process that already holds
// the big lists' memory, and the allocator need not give it back. In a child, the memory is the
// child's, and the child ends when no hash has been asked for a while, returning all of it.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';

export interface ParametrosScrypt {
  n: number;
  r: number;
  p: number;
  largo: number;
  maxmem: number;
}

// The child's whole program: it needs nothing but node:crypto, so it is given as text and loads
// no file of the backend (nor the TypeScript loader that runs it from source).
const PROGRAMA = `
const { scrypt } = require('node:crypto');
process.on('disconnect', () => process.exit(0));
process.on('message', (m) => {
  scrypt(m.password, Buffer.from(m.sal, 'base64'), m.largo, { N: m.n, r: m.r, p: m.p, maxmem: m.maxmem },
    (e, k) => process.send(e ? { id: m.id, error: e.message } : { id: m.id, clave: k.toString('base64') }));
});
`;

// Hashes at once: each holds 128 MiB (in the child) and a thread of the child's pool.
const A_LA_VEZ = 2;
// A child that has had nothing to do for this long ends; the next hash starts another (~50 ms).
const OCIOSO_MS = 5000;

/**
 * While a hash is pending the child keeps the backend running, as any awaited work does; idle, a
 * backend that ends does not wait for it, and it ends with the backend's channel.
 */
function sostener(hijo: ChildProcess, si: boolean): void {
  const canal = hijo.channel as { ref(): void; unref(): void } | null | undefined;
  if (si) {
    hijo.ref();
    canal?.ref();
  } else {
    hijo.unref();
    canal?.unref();
  }
}

type Pendiente = { resolve: (k: Buffer) => void; reject: (e: Error) => void };

/** One child and the hashes it was asked for: a child that ends fails only its own. */
interface Hijo {
  proceso: ChildProcess;
  pendientes: Map<number, Pendiente>;
}

class HashesEnHijo {
  private hijo: Hijo | null = null;
  private siguiente = 1;
  private ocioso: NodeJS.Timeout | null = null;
  private enEspera: (() => void)[] = [];
  private corriendo = 0;
  /** The most hashes that ever ran at once. */
  pico = 0;

  async hash(password: string, sal: Buffer, o: ParametrosScrypt): Promise<Buffer> {
    if (this.corriendo < A_LA_VEZ) this.corriendo++;
    else await new Promise<void>((resolve) => this.enEspera.push(resolve));
    this.pico = Math.max(this.pico, this.corriendo);
    try {
      return await this.enviar(password, sal, o);
    } finally {
      // The turn passes straight to the next in line, or is given back.
      const siguiente = this.enEspera.shift();
      if (siguiente) siguiente();
      else this.corriendo--;
    }
  }

  private enviar(password: string, sal: Buffer, o: ParametrosScrypt): Promise<Buffer> {
    const hijo = (this.hijo ??= this.arrancar());
    if (this.ocioso) clearTimeout(this.ocioso);
    this.ocioso = null;
    const id = this.siguiente++;
    if (hijo.pendientes.size === 0) sostener(hijo.proceso, true);
    return new Promise((resolve, reject) => {
      hijo.pendientes.set(id, { resolve, reject });
      try {
        hijo.proceso.send({ id, password, sal: sal.toString('base64'), ...o });
      } catch (e) {
        // A child that could not start has no channel: its 'error' ends it; this hash fails.
        hijo.pendientes.delete(id);
        reject(e as Error);
      }
    });
  }

  private arrancar(): Hijo {
    // Nothing of the parent's options (a loader, an inspector) belongs in it.
    const env = { ...process.env };
    delete env.NODE_OPTIONS;
    const proceso: ChildProcess = spawn(process.execPath, ['-e', PROGRAMA], {
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      env,
    });
    const hijo: Hijo = { proceso, pendientes: new Map() };
    const fallar = (e: Error) => {
      if (this.hijo === hijo) this.hijo = null;
      for (const p of hijo.pendientes.values()) p.reject(e);
      hijo.pendientes.clear();
    };
    proceso.on('message', (m: { id: number; clave?: string; error?: string }) => {
      const p = hijo.pendientes.get(m.id);
      if (!p) return;
      hijo.pendientes.delete(m.id);
      if (m.clave !== undefined) p.resolve(Buffer.from(m.clave, 'base64'));
      else p.reject(new Error(m.error ?? 'scrypt falló'));
      if (hijo.pendientes.size === 0) {
        sostener(proceso, false);
        this.dormir(hijo);
      }
    });
    proceso.on('error', fallar);
    proceso.on('exit', (codigo: number | null) =>
      fallar(new Error(`El proceso de claves terminó (código ${codigo}).`)),
    );
    sostener(proceso, false);
    return hijo;
  }

  private dormir(hijo: Hijo): void {
    this.ocioso = setTimeout(() => {
      if (this.hijo !== hijo || hijo.pendientes.size > 0) return;
      this.hijo = null;
      hijo.proceso.disconnect();
    }, OCIOSO_MS);
    this.ocioso.unref();
  }
}

const hashes = new HashesEnHijo();

/** scrypt(password, sal) with `o`, made in the hash process; at most two at once. */
export function scryptEnHijo(password: string, sal: Buffer, o: ParametrosScrypt): Promise<Buffer> {
  return hashes.hash(password, sal, o);
}

/** The most hashes that ran at once so far in this process. */
export function picoDeHashes(): number {
  return hashes.pico;
}
