// A read thread: answers the tasks of `readThreads.ts` with its own read-only database connection.
import path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { FileStorage } from '../datos/storage';
import { settingsFromEnv } from '../config';
import type { Encoding } from '../base/codificacion';
import { BROTLI_CHAT, encodeBodySync } from '../base/codificacion';
import type { AppContext } from '../context';
import { Database, DB_FILE, Sql } from '../datos/db';
import { AppError } from '../base/errores';
import type { ListaCodificada, ReadReply, ReadResult, ReadTask } from './readThreads';
import { dibujarReporte } from '../dominio/reporte';
import { listaComoJson } from '../dominio/listas';
import { chatComoJson, contarChat, unirChats } from '../dominio/chat';

const { dataDir, tz } = workerData as { dataDir: string; tz: string };
const db = new Database(path.join(dataDir, DB_FILE), { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const sql = new Sql(db);
const storage = new FileStorage(dataDir);
const enviar = (m: ReadReply) => parentPort!.postMessage(m);
// A read thread writes nothing: its limits are never asked.
const limites = settingsFromEnv().limits;

function contexto(ahora: Date): AppContext {
  return {
    sql,
    storage,
    tz,
    now: () => ahora,
    log: (linea) => enviar({ log: linea }),
    limits: limites,
  };
}

// A long chat is kept as its JSON, with the highest message id and the count after `despuesDe`
// that it covers, and with its answer in each encoding asked. Messages are only ever added, so
// an unchanged id and count is the same answer, and a higher id with the count grown by the
// messages past it is the kept JSON plus those: reading and serialising 20,000 messages again
// would cost tens of ms, the new ones well under one.
const CHATS_GUARDADOS = 4;
const BYTES_GUARDADOS = 16 * 1024 * 1024;
interface ChatHecho {
  maximo: number;
  cuenta: number;
  json: Uint8Array<ArrayBuffer>;
  respuestas: Map<Encoding | null, ListaCodificada>;
}
const chatsHechos = new Map<string, ChatHecho>();
const estadoDelChat = sql.q(
  `SELECT COALESCE(MAX(id), 0) AS maximo, COUNT(*) AS cuenta
     FROM chat_mensajes WHERE ticket_id = ? AND id > ?`,
);

function chatAlDia(ticketId: number, despuesDe: number, previo: ChatHecho | undefined): ChatHecho {
  const ctx = contexto(new Date());
  const { maximo, cuenta } = estadoDelChat.get(ticketId, despuesDe) as {
    maximo: number;
    cuenta: number;
  };
  if (previo?.maximo === maximo && previo.cuenta === cuenta) return previo;
  if (previo && maximo > previo.maximo) {
    const nuevos = contarChat(ctx, ticketId, previo.maximo, Number.MAX_SAFE_INTEGER);
    if (previo.cuenta + nuevos === cuenta) {
      const json = unirChats(previo.json, chatComoJson(ctx, ticketId, previo.maximo));
      return { maximo, cuenta, json, respuestas: new Map() };
    }
  }
  return { maximo, cuenta, json: chatComoJson(ctx, ticketId, despuesDe), respuestas: new Map() };
}

function chatCodificado(
  ticketId: number,
  despuesDe: number,
  codificacion: Encoding | null,
): ListaCodificada {
  const clave = `${ticketId}/${despuesDe}`;
  const previo = chatsHechos.get(clave);
  chatsHechos.delete(clave);
  // One snapshot: a message written between the count and the read would be counted twice.
  const hecho = sql.db.transaction(() => chatAlDia(ticketId, despuesDe, previo))();
  let respuesta = hecho.respuestas.get(codificacion);
  if (!respuesta) {
    respuesta = encodeBodySync(hecho.json, codificacion, BROTLI_CHAT);
    hecho.respuestas.set(codificacion, respuesta);
  }
  chatsHechos.set(clave, hecho);
  // The least recently opened go first.
  let bytes = 0;
  for (const h of chatsHechos.values()) bytes += h.json.byteLength;
  for (const [k, h] of chatsHechos) {
    if (chatsHechos.size <= CHATS_GUARDADOS && bytes <= BYTES_GUARDADOS) break;
    if (k === clave) break;
    chatsHechos.delete(k);
    bytes -= h.json.byteLength;
  }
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
        e instanceof AppError
          ? { status: e.status, message: e.message }
          : {
              message: e instanceof Error ? e.message : String(e),
              stack: e instanceof Error ? e.stack : undefined,
            },
    });
  }
});
