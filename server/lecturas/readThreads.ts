// The long reads (a full ticket list, a PDF report, a long conversation) run on worker threads,
// each with its own read-only connection, so that one user's 10,000-ticket list, report or
// 20,000-message chat never holds up another user's chat poll. Short reads and every write stay
// on the request loop.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Encoding } from '../base/codificacion';
import { AppError } from '../base/errores';
import type { Filtros, FiltrosReporte } from '../dominio/filtros';

export interface ReadThreads {
  /** The PDF report for `f` as of `ahora`. */
  reportePdf(f: FiltrosReporte, ahora: Date): Promise<Buffer>;
  /**
   * The ticket list for `f` (one client's when `clienteId` is given) as JSON bytes, compressed
   * for `codificacion` when it is worth it; `codificacion` in the answer is the one applied.
   */
  listaJson(
    f: Filtros,
    clienteId?: number,
    codificacion?: Encoding | null,
  ): Promise<ListaCodificada>;
  /** A ticket's chat answer (`{"mensajes": […]}`, after `despuesDe`) as JSON bytes, likewise. */
  chatJson(
    ticketId: number,
    despuesDe: number,
    codificacion?: Encoding | null,
  ): Promise<ListaCodificada>;
  /**
   * Starts the threads now rather than with their first task: a thread takes a few hundred
   * milliseconds to load, which the first big list after a start would otherwise wait for.
   */
  preparar(): void;
  /** Stops the threads. */
  close(): Promise<void>;
}

export interface ListaCodificada {
  cuerpo: Uint8Array<ArrayBuffer>;
  codificacion: Encoding | null;
}

export type ReadTask =
  | { id: number; tarea: 'reporte'; filtros: FiltrosReporte; ahora: string }
  | {
      id: number;
      tarea: 'lista';
      filtros: Filtros;
      clienteId?: number;
      codificacion: Encoding | null;
    }
  | {
      id: number;
      tarea: 'chat';
      ticketId: number;
      despuesDe: number;
      codificacion: Encoding | null;
    };

export type ReadResult = Uint8Array | ListaCodificada;

export type ReadReply =
  | { id: number; resultado: ReadResult }
  | { id: number; error: { status?: AppError['status']; message: string; stack?: string } }
  | { log: string };

/** A thread's entry as Node loads it: through tsx's loader while the server runs from source. */
function codigoDeArranque(): string {
  const aqui = fileURLToPath(import.meta.url);
  const ext = path.extname(aqui);
  const entrada = path.join(path.dirname(aqui), `readThreads.worker${ext}`);
  const lineas = [];
  if (ext === '.ts') {
    const tsx = createRequire(aqui).resolve('tsx/cjs/api');
    lineas.push(`require(${JSON.stringify(tsx)}).register();`);
    lineas.push(`require(${JSON.stringify(entrada)});`);
  } else {
    // A build is an ES module, which require() cannot load on Node 20.
    lineas.push(`import(${JSON.stringify(pathToFileURL(entrada).href)});`);
  }
  return lineas.join('\n');
}

type Pendiente = { resolve: (v: ReadResult) => void; reject: (e: Error) => void };

class Hilo {
  private actual: { worker: Worker; pendientes: Map<number, Pendiente> } | null = null;

  constructor(
    private readonly datos: { dataDir: string; tz: string },
    private readonly log: (linea: string) => void,
  ) {}

  /** Tasks sent and not yet answered. */
  get enEspera(): number {
    return this.actual?.pendientes.size ?? 0;
  }

  enviar(pedido: ReadTask): Promise<ReadResult> {
    const { worker, pendientes } = (this.actual ??= this.arrancar());
    return new Promise((resolve, reject) => {
      pendientes.set(pedido.id, { resolve, reject });
      worker.postMessage(pedido);
    });
  }

  preparar(): void {
    this.actual ??= this.arrancar();
  }

  async cerrar(): Promise<void> {
    const a = this.actual;
    this.actual = null;
    if (a) await a.worker.terminate();
  }

  /** Started with its first task, and again after a crash. */
  private arrancar() {
    const worker = new Worker(codigoDeArranque(), { eval: true, workerData: this.datos });
    // Each thread fails only its own tasks: a thread that dies late must not fail its successor's.
    const pendientes = new Map<number, Pendiente>();
    const este = { worker, pendientes };
    const fallar = (e: Error) => {
      if (this.actual === este) this.actual = null;
      for (const p of pendientes.values()) p.reject(e);
      pendientes.clear();
    };
    worker.unref();
    worker.on('message', (m: ReadReply) => {
      if ('log' in m) return this.log(m.log);
      const p = pendientes.get(m.id);
      if (!p) return;
      pendientes.delete(m.id);
      if ('resultado' in m) return p.resolve(m.resultado);
      p.reject(
        m.error.status
          ? new AppError(m.error.status, m.error.message)
          : Object.assign(new Error(m.error.message), { stack: m.error.stack }),
      );
    });
    worker.on('error', fallar);
    worker.on('exit', (codigo) =>
      fallar(new Error(`Un hilo de lectura terminó (código ${codigo}).`)),
    );
    return este;
  }
}

/** `cuantos` read threads; each task goes to the one with the fewest waiting. */
export function startReadThreads(
  dataDir: string,
  tz: string,
  log: (linea: string) => void,
  cuantos = 2,
): ReadThreads {
  const hilos = Array.from({ length: cuantos }, () => new Hilo({ dataDir, tz }, log));
  let siguiente = 1;
  const enviar = (pedido: ReadTask) =>
    hilos.reduce((a, b) => (b.enEspera < a.enEspera ? b : a)).enviar(pedido);
  return {
    async reportePdf(filtros, ahora) {
      const r = await enviar({
        id: siguiente++,
        tarea: 'reporte',
        filtros,
        ahora: ahora.toISOString(),
      });
      const u = r as Uint8Array;
      return Buffer.from(u.buffer, u.byteOffset, u.byteLength);
    },
    async listaJson(filtros, clienteId, codificacion = null) {
      return (await enviar({
        id: siguiente++,
        tarea: 'lista',
        filtros,
        clienteId,
        codificacion,
      })) as ListaCodificada;
    },
    async chatJson(ticketId, despuesDe, codificacion = null) {
      return (await enviar({
        id: siguiente++,
        tarea: 'chat',
        ticketId,
        despuesDe,
        codificacion,
      })) as ListaCodificada;
    },
    preparar() {
      for (const h of hilos) h.preparar();
    },
    async close() {
      await Promise.all(hilos.map((h) => h.cerrar()));
    },
  };
}
