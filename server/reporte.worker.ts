// The report thread: draws each requested report with its own read-only database connection.
import Database from 'better-sqlite3';
import path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { Almacen } from './almacen';
import type { Contexto } from './contexto';
import { ARCHIVO_DB, Sql } from './db';
import { HttpError } from './http';
import type { MensajeDelHilo, PedidoDeReporte } from './reporte';
import { dibujarReporte } from './reporte';

/**
 * workerData is copied in once when the thread starts, so the folder and time zone stay fixed for
 * its lifetime.
 */
const { dataDir, tz } = workerData as { dataDir: string; tz: string };
/**
 * A missing database file throws here, as the thread loads, instead of leaving a new empty one
 * behind.
 */
const db = new Database(path.join(dataDir, ARCHIVO_DB), { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const sql = new Sql(db);
const almacen = new Almacen(dataDir);
const enviar = (m: MensajeDelHilo) => parentPort!.postMessage(m);

parentPort!.on('message', async ({ id, filtros, ahora }: PedidoDeReporte) => {
  const fecha = new Date(ahora);
  const ctx: Contexto = {
    sql,
    almacen,
    tz,
    // One Date per request, so a long drawing sees the same instant from start to end.
    ahora: () => fecha,
    log: (linea) => enviar({ log: linea }),
    reportes: {
      pdf: () => Promise.reject(new Error('Un reporte no pide otro.')),
      cerrar: async () => {},
    },
  };
  try {
    const pdf = await dibujarReporte(ctx, filtros);
    // A Buffer may occupy part of a larger ArrayBuffer; offset and length keep the view to the
    // PDF's own bytes.
    const datos = new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength);
    enviar({ id, pdf: datos });
  } catch (e) {
    // A custom error class does not survive postMessage, so the error travels as plain fields: an
    // HttpError keeps its status, another error carries its stack instead.
    enviar({
      id,
      error:
        e instanceof HttpError
          ? { status: e.status, message: e.message }
          : {
              message: e instanceof Error ? e.message : String(e),
              stack: e instanceof Error ? e.stack : undefined,
            },
    });
  }
});
