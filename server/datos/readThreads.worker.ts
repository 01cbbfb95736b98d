// A read thread: answers the tasks of `readThreads.ts` with its own read-only database connection.
import path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { FileStorage } from './storage';
import { settingsFromEnv } from '../config';
import type { Encoding } from '../http/compression';
import { BROTLI_CHAT, encodeBodySync } from '../http/compression';
import type { AppContext } from '../context';
import { HourlyQuota } from '../http/quota';
import { Database, DB_FILE, Sql } from './db';
import { HttpError } from '../http/http';
import type { ListaCodificada, ReadReply, ReadResult, ReadTask } from './readThreads';
import { dibujarReporte } from '../dominio/reporte';
import { listaComoJson } from '../dominio/listas';
import { chatComoJson } from '../dominio/chat';

const { dataDir, tz } = workerData as { dataDir: string; tz: string };
const db = new Database(path.join(dataDir, DB_FILE), { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const sql = new Sql(db);
const storage = new FileStorage(dataDir);
const enviar = (m: ReadReply) => parentPort!.postMessage(m);
// A read thread writes nothing: its quota and limits are never asked.
const limites = settingsFromEnv().limits;
const sinCupo = new HourlyQuota(0);
const sinLecturas = () => Promise.reject(new Error('Un hilo de lectura no delega.'));

function contexto(ahora: Date): AppContext {
  return {
    sql,
    storage,
    tz,
    now: () => ahora,
    log: (linea) => enviar({ log: linea }),
    uploadQuota: sinCupo,
    limits: limites,
    reads: {
      reportePdf: sinLecturas,
      listaJson: sinLecturas,
      chatJson: sinLecturas,
      preparar: () => {},
      close: async () => {},
    },
  };
}

// A long chat reopened unchanged is answered with the bytes made the last time: messages are only
// ever added, so the highest id and the count after `despuesDe` tell whether anything changed.
// Reading, serialising and compressing 20,000 messages again would cost tens of ms.
const CHATS_GUARDADOS = 4;
const chatsHechos = new Map<string, { marca: string; respuesta: ListaCodificada }>();
const estadoDelChat = sql.q(
  `SELECT COALESCE(MAX(id), 0) || '/' || COUNT(*) AS marca
     FROM chat_mensajes WHERE ticket_id = ? AND id > ?`,
);

function chatCodificado(
  ticketId: number,
  despuesDe: number,
  codificacion: Encoding | null,
): ListaCodificada {
  const clave = `${ticketId}/${despuesDe}/${codificacion ?? ''}`;
  const { marca } = estadoDelChat.get(ticketId, despuesDe) as { marca: string };
  const previo = chatsHechos.get(clave);
  chatsHechos.delete(clave);
  const respuesta =
    previo?.marca === marca
      ? previo.respuesta
      : encodeBodySync(
          chatComoJson(contexto(new Date()), ticketId, despuesDe),
          codificacion,
          BROTLI_CHAT,
        );
  chatsHechos.set(clave, { marca, respuesta });
  // The least recently opened goes first.
  if (chatsHechos.size > CHATS_GUARDADOS) chatsHechos.delete(chatsHechos.keys().next().value!);
  return respuesta;
}

async function resolver(p: ReadTask): Promise<ReadResult> {
  if (p.tarea === 'lista') {
    return encodeBodySync(
      listaComoJson(contexto(new Date()), p.filtros, p.clienteId),
      p.codificacion,
    );
  }
  if (p.tarea === 'chat') {
    return chatCodificado(p.ticketId, p.despuesDe, p.codificacion);
  }
  const pdf = await dibujarReporte(contexto(new Date(p.ahora)), p.filtros);
  return new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength);
}

parentPort!.on('message', async (p: ReadTask) => {
  try {
    enviar({ id: p.id, resultado: await resolver(p) });
  } catch (e) {
    enviar({
      id: p.id,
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
