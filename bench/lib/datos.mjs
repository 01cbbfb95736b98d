// Data sets of the browser sections, written straight into the backend's SQLite file (while the
// backend is stopped) on top of its demo data: the demo client gets exactly N tickets, the
// agent's "Activos" inbox shows exactly N, and chosen tickets get a conversation of M messages.

import Database from 'better-sqlite3';
import path from 'node:path';

import { CUENTAS } from './cuentas.mjs';

const ARCHIVO_DB = 'solvara.db';
export const ACTIVOS = ['nuevo', 'en_proceso', 'pausado'];
/** The text that every generated chat message starts with; the bench finds bubbles by it. */
export const PREFIJO_MENSAJE = 'Mensaje de prueba';

const LUGARES = ['la cocina', 'el baño principal', 'la recámara', 'la sala', 'el pasillo'];
const FRASES = [
  '¿Podrían confirmar la hora de la visita?',
  'Claro, el técnico llegará en la ventana acordada.',
  'Gracias, aquí estaremos.',
  'Le compartimos las fotos del avance.',
];

function aleatorio(semilla) {
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// The backend searches lower-case text without accents.
const normalizar = (s) => s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/** `mensajes` messages, one a minute up to now, alternating between the client and the agent. */
function escribirConversacion(db, ticketId, mensajes, autores) {
  const insertar = db.prepare(
    `INSERT INTO chat_mensajes (ticket_id, sender_type, sender_id, mensaje, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const ahora = Date.now();
  let ultimoId = 0;
  for (let i = 0; i < mensajes; i++) {
    const rol = i % 2 === 0 ? 'cliente' : 'agente';
    ultimoId = Number(
      insertar.run(
        ticketId,
        rol,
        autores[rol],
        `${PREFIJO_MENSAJE} ${i + 1}: ${FRASES[i % FRASES.length]}`,
        new Date(ahora - (mensajes - i) * 60_000).toISOString(),
      ).lastInsertRowid,
    );
  }
  return { ticketId, mensajes, ultimoId };
}

/**
 * Gives ticket `ticketId` (of its client) a conversation of `mensajes` messages, written into the
 * file of a backend that may be running.
 */
export function anadirConversacion(dataDir, ticketId, mensajes) {
  const db = new Database(path.join(dataDir, ARCHIVO_DB));
  db.pragma('busy_timeout = 5000');
  try {
    const { cliente } = db
      .prepare('SELECT cliente_id AS cliente FROM tickets WHERE id = ?')
      .get(ticketId);
    const { agente } = db.prepare('SELECT id AS agente FROM agentes ORDER BY id LIMIT 1').get();
    return db.transaction(() =>
      escribirConversacion(db, ticketId, mensajes, { cliente, agente }),
    )();
  } finally {
    db.close();
  }
}

/**
 * Tops the demo data up to `tickets` tickets of the demo client and `tickets` active ones in all,
 * and gives one new ticket a conversation per entry of `chats` (its number of messages).
 */
export function poblar(dataDir, { tickets: n, chats = [] }) {
  const db = new Database(path.join(dataDir, ARCHIVO_DB));
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    const uno = (sql, ...p) => db.prepare(sql).get(...p);
    const cliente = uno('SELECT id, obra_id FROM clientes WHERE email = ?', CUENTAS.cliente.email);
    const otro = uno(
      'SELECT id, obra_id FROM clientes WHERE id <> ? ORDER BY id LIMIT 1',
      cliente.id,
    );
    const agente = uno('SELECT id FROM agentes WHERE email = ?', CUENTAS.agente.email);
    const marcas = ACTIVOS.map(() => '?').join(', ');
    const propios = uno('SELECT COUNT(*) AS n FROM tickets WHERE cliente_id = ?', cliente.id).n;
    const activos = uno(
      `SELECT COUNT(*) AS n FROM tickets WHERE status IN (${marcas})`,
      ...ACTIVOS,
    ).n;
    const nuevosPropios = n - propios;
    const activosPropios = Math.min(nuevosPropios, n - activos);
    const activosOtro = n - activos - activosPropios;
    if (nuevosPropios < chats.length || activosPropios < 0) {
      throw new Error(`los datos de demostración ya tienen más de ${n} tickets`);
    }
    const subtipos = db.prepare('SELECT id, tipo_falla_id, nombre FROM subtipo_fallas').all();
    const foto =
      uno('SELECT foto_path FROM ticket_items ORDER BY id LIMIT 1')?.foto_path ?? 'x.png';
    const azar = aleatorio(11);
    const elegir = (lista) => lista[Math.floor(azar() * lista.length)];
    const ahora = Date.now();

    const insTicket = db.prepare(
      `INSERT INTO tickets (cliente_id, obra_id, status, descripcion_corta, descripcion_busqueda, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const insItem = db.prepare(
      `INSERT INTO ticket_items (ticket_id, posicion, texto, tipo_falla_id, subtipo_falla_id, foto_path)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const insHistorial = db.prepare(
      'INSERT INTO historial (ticket_id, descripcion, created_at) VALUES (?, ?, ?)',
    );

    const crear = (dueno, status) => {
      const creado = new Date(ahora - 3_600_000 - Math.floor(azar() * 365 * 86_400_000));
      const items = Array.from({ length: 1 + Math.floor(azar() * 3) }, () => {
        const s = elegir(subtipos);
        return { s, texto: `${s.nombre} en ${elegir(LUGARES)}, revisar por favor.` };
      });
      const id = Number(
        insTicket.run(
          dueno.id,
          dueno.obra_id,
          status,
          items[0].texto,
          normalizar(items.map((x) => x.texto).join('\n')),
          creado.toISOString(),
          creado.toISOString(),
        ).lastInsertRowid,
      );
      items.forEach((x, i) => insItem.run(id, i + 1, x.texto, x.s.tipo_falla_id, x.s.id, foto));
      insHistorial.run(
        id,
        `Solicitud creada con ${items.length} observaciones`,
        creado.toISOString(),
      );
      return id;
    };

    return db.transaction(() => {
      const ids = [];
      for (let i = 0; i < nuevosPropios; i++) {
        ids.push(crear(cliente, i < activosPropios ? ACTIVOS[i % ACTIVOS.length] : 'terminado'));
      }
      for (let i = 0; i < activosOtro; i++) crear(otro, ACTIVOS[i % ACTIVOS.length]);
      const conversaciones = chats.map((mensajes, k) =>
        escribirConversacion(db, ids[k], mensajes, { cliente: cliente.id, agente: agente.id }),
      );
      return { clienteId: cliente.id, conversaciones };
    })();
  } finally {
    db.close();
  }
}
