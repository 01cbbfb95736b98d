// Many generated tickets, for benchmarks (--seed-large N): the same shapes as the demo's, made
// straight into the tables, with a seeded generator so that runs are alike.
import { randomBytes } from 'node:crypto';
import { hashPassword } from '../dominio/claves';
import type { AppContext } from '../context';
import type { Estado } from '../dominio/estados';
import { normalizeForSearch } from '../datos/db';
import { fotoDemo } from './fotos';
import { descripcionCorta } from '../dominio/altas';
import { de } from './seed';

/**
 * The state `a` lives in the closure, so each generator runs through a sequence of its own, and
 * the same seed gives the same sequence again.
 */
function aleatorio(semilla: number): () => number {
  // The shift turns any seed into an unsigned 32-bit integer: -1 becomes 4294967295 and 7.9
  // becomes 7.
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product. A plain `*` could pass 2^53 and lose those
    // bits to rounding, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations give a signed number, so `>>> 0` makes it unsigned before the division by
    // 2^32. The result can be 0 but never reaches 1, which is what keeps `Math.floor(azar() *
    // length)` inside a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NOMBRES = [
  'Luis',
  'Sofía',
  'Miguel',
  'Valeria',
  'Andrés',
  'Camila',
  'Diego',
  'Regina',
  'Fernando',
  'Lucía',
  'Ricardo',
  'Paola',
  'Héctor',
  'Daniela',
  'Óscar',
  'Ximena',
];
const APELLIDOS = [
  'Hernández',
  'García',
  'Martínez',
  'Pérez',
  'Sánchez',
  'Ramírez',
  'Torres',
  'Flores',
  'Rivera',
  'Gómez',
  'Díaz',
  'Cruz',
  'Morales',
  'Reyes',
  'Jiménez',
  'Ruiz',
];
const LUGARES = [
  'la cocina',
  'el baño principal',
  'la recámara principal',
  'la sala',
  'el comedor',
  'el cuarto de lavado',
  'el pasillo',
  'la terraza',
  'el baño de visitas',
  'la recámara secundaria',
];
const DETALLES = [
  'desde hace unos días',
  'después de la lluvia',
  'cada vez que se usa',
  'de forma intermitente',
  'y va empeorando',
  'desde la entrega del departamento',
];

/**
 * Adds `n` tickets over the last year, with their items and a history line, in one transaction.
 * Photos all point at one generated image: only the database size matters here.
 */
export async function sembrarMuchos(ctx: AppContext, n: number, semilla = 7): Promise<void> {
  // All draws come from this one sequence, so their order is part of the result: adding or moving
  // a call to `azar` changes everything generated after it.
  const azar = aleatorio(semilla);
  // With 16 names, a draw of 0.5 picks index 8. An empty list gives index 0, where `de` throws.
  const elegir = <T>(lista: T[]): T => de(lista, Math.floor(azar() * lista.length));
  const subtipos = ctx.sql.all<{ id: number; tipo_falla_id: number; nombre: string }>(
    'SELECT id, tipo_falla_id, nombre FROM subtipo_fallas',
  );
  const torres = ctx.sql.all<{ id: number; obra_id: number }>('SELECT id, obra_id FROM torres');
  // Checked before the photo is written and the transaction starts, so a database without the
  // catalogue is refused with nothing stored.
  if (subtipos.length === 0 || torres.length === 0)
    throw new Error('--seed-large necesita el catálogo de los datos de demostración.');
  // Nobody signs in as these clients: their password is random and thrown away.
  const hash = await hashPassword(randomBytes(12).toString('hex'), ctx.limits.passwordHashN);
  const foto = ctx.storage.write('publico', 'fotos', 'png', fotoDemo('#64748B', 'FOTO'));
  // The repeated entry is a weight: 'terminado' comes up in two draws of six on average, each
  // other state in one.
  const estados: Estado[] = [
    'nuevo',
    'en_proceso',
    'pausado',
    'terminado',
    'terminado',
    'cancelado',
  ];
  const ahora = ctx.now().getTime();

  // The callback must be synchronous, as better-sqlite3 transactions cannot wait for a promise;
  // the password hash is therefore ready by now.
  ctx.sql.tx(() => {
    // The clients already present shift the generated emails and phones, so that a second run does
    // not start again from the same ones.
    const base = ctx.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM clientes')!.n;
    const clientes: { id: number; obra_id: number }[] = [];
    // One client for every 25 tickets, rounded up: 1000 tickets give 40 clients, 30 give 2, and 0
    // still gives 1.
    const cuantos = Math.max(1, Math.ceil(n / 25));
    for (let i = 0; i < cuantos; i++) {
      const nombre = `${elegir(NOMBRES)} ${elegir(APELLIDOS)} ${elegir(APELLIDOS)}`;
      const torre = elegir(torres);
      // With 3 clients present, the first is 5510000003. It has no separators, so the same text
      // also serves as `telefono_digitos`.
      const telefono = `55${String(10_000_000 + base + i).slice(-8)}`;
      const id = Number(
        ctx.sql.run(
          `INSERT INTO clientes (nombre, nombre_busqueda, email, telefono, telefono_digitos, obra_id, torre_id, nivel, departamento, password_hash, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          nombre,
          normalizeForSearch(nombre),
          `cliente${base + i}@example.com`,
          telefono,
          telefono,
          torre.obra_id,
          torre.id,
          String(1 + Math.floor(azar() * 12)),
          String(100 + Math.floor(azar() * 8)),
          hash,
          new Date(ahora).toISOString(),
        ).lastInsertRowid,
      );
      // The client's `obra_id` is kept with the id, so that a ticket gets the same one as its
      // client without another query.
      clientes.push({ id, obra_id: torre.obra_id });
    }
    for (let i = 0; i < n; i++) {
      const cliente = elegir(clientes);
      // A draw of 0.5 dates the ticket 182.5 days before `ahora`, which is read once so that every
      // date counts back from the same instant.
      const creado = new Date(ahora - Math.floor(azar() * 365 * 86400_000)).toISOString();
      const cuantosItems = 1 + Math.floor(azar() * 3);
      const items = Array.from({ length: cuantosItems }, () => {
        const s = elegir(subtipos);
        // The subtype row stays with its text, so the item inserted below gets the `tipo_falla_id`
        // that belongs to that subtype.
        return { s, texto: `${s.nombre} en ${elegir(LUGARES)} ${elegir(DETALLES)}.` };
      });
      // The state goes straight into the row: even a 'terminado' ticket has just the creation line
      // in its history.
      const estado = elegir(estados);
      const ticketId = Number(
        ctx.sql.run(
          `INSERT INTO tickets (cliente_id, obra_id, status, descripcion_corta, descripcion_busqueda, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          cliente.id,
          cliente.obra_id,
          estado,
          descripcionCorta(de(items, 0).texto),
          normalizeForSearch(items.map((x) => x.texto).join('\n')),
          creado,
          creado,
        ).lastInsertRowid,
      );
      // `pos` counts from 0 and `posicion` from 1.
      items.forEach((x, pos) =>
        ctx.sql.run(
          'INSERT INTO ticket_items (ticket_id, posicion, texto, tipo_falla_id, subtipo_falla_id, foto_path) VALUES (?, ?, ?, ?, ?, ?)',
          ticketId,
          pos + 1,
          x.texto,
          x.s.tipo_falla_id,
          x.s.id,
          foto,
        ),
      );
      ctx.sql.run(
        'INSERT INTO historial (ticket_id, descripcion, created_at) VALUES (?, ?, ?)',
        ticketId,
        `Solicitud creada con ${cuantosItems} ${cuantosItems === 1 ? 'observación' : 'observaciones'}`,
        creado,
      );
    }
  });
}
