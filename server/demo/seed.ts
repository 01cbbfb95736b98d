// Demo data: created on the first start and again by --reset. Everything is placed relative to
// today in the company's zone, so the demo always has visits this week and slots in the coming
// days. Tickets go through the same domain functions as the API (with a clock of their own), so
// their history and notifications are exactly what the real flow produces.

import type { AgenteSesion, ClienteSesion } from '../dominio/auth';
import { hashPassword } from '../dominio/claves';
import { cambiarEstado, subirFotoDespues } from '../dominio/acciones';
import { confirmarAtencion } from '../dominio/visitas';
import { evaluar, firmar } from '../dominio/conformidad';
import { enviarChat } from '../dominio/chat';
import type { DemoPasswords } from '../config';
import type { AppContext } from '../context';
import type { Estado } from '../dominio/estados';
import { normalizeForSearch, digitsOnly } from '../datos/db';
import {
  diaMes,
  fechaEnZona,
  instanteEnZona,
  lunesDeLaSemana,
  nombreDia,
  sumarDias,
} from '../dominio/fechas';
import { fotoDemo, png } from './fotos';
import { documentoPdf } from '../dominio/reporte';
import type { Slot } from '../dominio/altas';
import { crearTicket } from '../dominio/altas';
import { ticketDe } from '../dominio/tickets';
import { RateLimiter } from '../base/limites';

/** Entry `i` of a table of the demo data: a wrong index is a mistake in the data itself. */
export function de<T>(lista: readonly T[], i: number): T {
  // A negative or fractional index also gives undefined here, so it ends in the same error as one
  // past the end.
  const v = lista[i];
  if (v === undefined) throw new Error(`Datos de demostración: no hay posición ${i}.`);
  return v;
}

/**
 * Clients refer to an entry here by its index and to a tower by its name, so new entries belong at
 * the end and a renamed tower must be renamed in `CLIENTES_DEMO` too.
 */
const OBRAS: [string, string[]][] = [
  ['Residencial Bosque Alto', ['Torre A', 'Torre B', 'Torre C']],
  ['Torres del Lago', ['Torre Norte', 'Torre Sur']],
];

/**
 * The tickets name a type and a subtype with these exact texts, accents included. A text that
 * differs finds no ids when the ticket is built, and the whole seed fails.
 */
const TIPOS: [string, string[]][] = [
  ['Plomería', ['Fuga de agua', 'Drenaje tapado', 'Baja presión', 'Calentador de agua']],
  ['Electricidad', ['Contacto sin corriente', 'Apagador dañado', 'Luminaria', 'Centro de carga']],
  ['Acabados', ['Pintura', 'Fisura en muro', 'Piso o azulejo', 'Yeso y plafón']],
  ['Carpintería', ['Puerta desajustada', 'Cocina integral', 'Clóset']],
  ['Cancelería y herrería', ['Ventana con filtración', 'Cancel de baño', 'Barandal']],
  ['Impermeabilización', ['Filtración en losa', 'Humedad en muro']],
];

/**
 * `obra` is an index into `OBRAS`, not a database id, and `torre` must be one of the towers listed
 * in that entry.
 */
interface ClienteDemo {
  nombre: string;
  email: string;
  telefono: string;
  obra: number;
  torre: string;
  nivel: string;
  departamento: string;
}

/**
 * The position in this list is how a demo ticket says whose it is (`cliente: 0` is the first
 * entry), so reordering it hands the tickets to other people.
 */
export const CLIENTES_DEMO: ClienteDemo[] = [
  {
    nombre: 'María Fernanda López Ortiz',
    email: 'maria.lopez@example.com',
    telefono: '555 100 1001',
    obra: 0,
    torre: 'Torre A',
    nivel: '3',
    departamento: '302',
  },
  {
    nombre: 'Jorge Ramírez Soto',
    email: 'jorge.ramirez@example.com',
    telefono: '555 200 2002',
    obra: 1,
    torre: 'Torre Norte',
    nivel: '7',
    departamento: '704',
  },
  {
    nombre: 'Ana Sofía Gutiérrez Núñez',
    email: 'ana.gutierrez@example.com',
    telefono: '55 5300 3003',
    obra: 0,
    torre: 'Torre B',
    nivel: '1',
    departamento: '101',
  },
];

/**
 * Steps refer to staff by position: `agente: 0`, or `de: 0` in a chat, is the 'gerente' and 1 is
 * the 'agente'.
 */
export const AGENTES_DEMO = [
  { name: 'Laura Méndez Rivas', email: 'laura.mendez@tremiz.example', role: 'gerente' },
  { name: 'Carlos Ortega Salinas', email: 'carlos.ortega@tremiz.example', role: 'agente' },
];

/** The lines printed at start: who can sign in, and with which password when it is safe to say. */
export function accesosDemo(
  passwords: DemoPasswords,
  porDefecto: { cliente: boolean; agente: boolean },
): string[] {
  // A password is printed just when `porDefecto` marks it as the default for that role. Otherwise
  // the line names the variable that holds it, for example DEMO_CLIENTE_PASSWORD, and the chosen
  // value stays out of the output.
  const clave = (rol: 'cliente' | 'agente') =>
    porDefecto[rol] ? passwords[rol] : `(la de DEMO_${rol.toUpperCase()}_PASSWORD)`;
  // Phones are listed as digits alone, without the spaces they have in `CLIENTES_DEMO`.
  return [
    `Clientes (contraseña ${clave('cliente')}):`,
    ...CLIENTES_DEMO.map((c) => `  ${c.email} o ${digitsOnly(c.telefono)} — ${c.nombre}`),
    `Personal de Tremiz (contraseña ${clave('agente')}):`,
    ...AGENTES_DEMO.map((a) => `  ${a.email} — ${a.name} (${a.role})`),
  ];
}

/** The signature pad's kind of image: a dark stroke on white. */
function firmaDemo(): string {
  const ancho = 360;
  const alto = 140;
  // `png` asks this callback for the colour of each pixel, so the stroke is drawn by testing how
  // far a pixel is from a curve instead of by tracing a line.
  const imagen = png(ancho, alto, (x, y) => {
    // The curve swings at most 30 pixels around the middle row, 70, so it stays between rows 40
    // and 100 of the 140. The cosine shrinks and flips the wave along the way, which makes it less
    // regular.
    const curva = alto / 2 + Math.sin(x / 22) * 30 * Math.cos(x / 90);
    // At x = 35 the curve is at about 97.8, so rows 96 to 99 are dark. The limits on x leave a
    // white margin at both sides.
    return Math.abs(y - curva) < 2.2 && x > 30 && x < ancho - 30 ? [17, 24, 39] : [255, 255, 255];
  });
  return `data:image/png;base64,${imagen.toString('base64')}`;
}

/**
 * A moment of the story, which `en` turns into an instant. `hora` is "HH:MM" in the company's
 * zone; an empty one means three hours before now, whatever `dia` says.
 */
interface Paso {
  dia: number; // days before today (0 = today)
  hora: string;
}

/**
 * One ticket's story as data. Steps carry no tag: the seeding loop tells them apart by the key
 * each kind has to itself, such as `estado`, `chat` or `visita`. They run in array order and each
 * sets the clock, so they must be listed from oldest to newest. `despues` and `visita` are
 * zero-based positions in `items` and `slots`.
 */
interface TicketDemo {
  /**
   * Index into `CLIENTES_DEMO`.
   */
  cliente: number;
  creado: Paso;
  /**
   * `tipo` and `subtipo` are names from `TIPOS`; they become ids once the catalogue has been
   * inserted.
   */
  items: [texto: string, tipo: string, subtipo: string][];
  /**
   * Dates are already calculated here, unlike the day counts of `Paso`. A ticket with a `visita`
   * step needs this list, because the step reads its slot from it.
   */
  slots?: [fecha: string, inicio: string, fin: string][];
  /** Things that happen after creation, in order. */
  pasos?: (Paso &
    (
      | { estado: Estado; agente: number }
      | { chat: string; de: 'cliente' | number }
      | { despues: number; agente: number }
      | { visita: number; agente: number }
      | { firma: true }
      | { evaluacion: string; comentario?: string }
      | { archivo: 'manual' | 'visita' }
    ))[];
}

/**
 * Photos take colours from these two lists in turn, starting over at the end, so either list can
 * grow or shrink as long as it is not empty.
 */
const COLORES_ANTES = ['#B45309', '#9A3412', '#7C2D12', '#A16207', '#6B21A8', '#1E40AF', '#9F1239'];
const COLORES_DESPUES = ['#15803D', '#0F766E', '#166534', '#047857'];

/**
 * Works in two stages. The stories are laid out as data and the hashes and PDFs are awaited; then
 * a single synchronous transaction inserts the catalogue and the accounts, creates each ticket and
 * replays its steps. Before each ticket and each step the clock `reloj` is moved, so the domain
 * functions see the story's time as the present.
 */
export async function sembrarDemo(ctx: AppContext, passwords: DemoPasswords): Promise<void> {
  // The calendar day in the company's zone, which near midnight can differ from the UTC one. The
  // other dates of the demo are counted from it.
  const hoy = fechaEnZona(ctx.now(), ctx.tz);
  const lunes = lunesDeLaSemana(hoy);
  // Days from today: positive for slots still to come, negative for the past.
  const enDias = (n: number) => sumarDias(hoy, n);
  // Days from this week's Monday, so 0 is Monday and 6 is Sunday. The date may be past or future:
  // on a Wednesday, `semana(1)` was yesterday and `semana(4)` is Friday.
  const semana = (n: number) => sumarDias(lunes, n);

  // Tickets are inserted in this order, which is not that of their dates: the first is one day old
  // and the second nine. Slots use `enDias` when they must be near today whatever the weekday, and
  // `semana` when they must fall in the current week.
  const tickets: TicketDemo[] = [
    {
      cliente: 0,
      creado: { dia: 1, hora: '19:20' },
      items: [
        [
          'Hay una fuga de agua debajo del fregadero de la cocina; el mueble ya se está hinchando por la humedad.',
          'Plomería',
          'Fuga de agua',
        ],
        [
          'La llave del lavabo del baño principal gotea todo el tiempo aunque esté bien cerrada.',
          'Plomería',
          'Fuga de agua',
        ],
      ],
      slots: [
        [enDias(1), '09:00', '13:00'],
        [enDias(2), '16:00', '19:00'],
        [enDias(4), '10:00', '14:00'],
      ],
    },
    {
      cliente: 0,
      creado: { dia: 9, hora: '08:45' },
      items: [
        [
          'Apareció una fisura diagonal en el muro de la recámara principal, junto a la ventana.',
          'Acabados',
          'Fisura en muro',
        ],
        ['Se desprendió un pedazo de yeso del plafón del pasillo.', 'Acabados', 'Yeso y plafón'],
      ],
      slots: [
        [semana(1), '09:00', '12:00'],
        [semana(3), '10:00', '13:00'],
      ],
      pasos: [
        {
          dia: 8,
          hora: '10:15',
          chat: 'Buenas tardes, ¿podrían revisar también el muro del clóset? Tiene una grieta parecida.',
          de: 'cliente',
        },
        {
          dia: 8,
          hora: '11:02',
          chat: 'Claro, María. El técnico revisará ambos muros durante la visita.',
          de: 1,
        },
        { dia: 7, hora: '09:30', estado: 'en_proceso', agente: 1 },
        { dia: 7, hora: '09:35', visita: 1, agente: 1 },
        { dia: 2, hora: '17:40', despues: 1, agente: 1 },
      ],
    },
    {
      cliente: 0,
      creado: { dia: 20, hora: '12:10' },
      items: [
        [
          'El contacto doble de la sala no tiene corriente.',
          'Electricidad',
          'Contacto sin corriente',
        ],
      ],
      slots: [[enDias(-6), '09:00', '11:00']],
      pasos: [
        { dia: 18, hora: '10:00', estado: 'en_proceso', agente: 1 },
        { dia: 18, hora: '10:05', visita: 0, agente: 1 },
        { dia: 6, hora: '11:20', despues: 0, agente: 1 },
        { dia: 2, hora: '13:00', estado: 'terminado', agente: 1 },
        {
          dia: 2,
          hora: '13:05',
          chat: 'Cambiamos el contacto y revisamos el circuito; ya funciona correctamente. Por favor firma la conformidad en la app.',
          de: 1,
        },
      ],
    },
    {
      cliente: 0,
      creado: { dia: 45, hora: '18:30' },
      items: [
        [
          'La puerta del baño principal roza con el piso y no cierra.',
          'Carpintería',
          'Puerta desajustada',
        ],
      ],
      pasos: [
        { dia: 43, hora: '09:10', estado: 'en_proceso', agente: 0 },
        { dia: 39, hora: '16:00', despues: 0, agente: 1 },
        { dia: 38, hora: '12:00', estado: 'terminado', agente: 0 },
        { dia: 38, hora: '12:05', archivo: 'visita' },
        { dia: 38, hora: '12:06', archivo: 'manual' },
        { dia: 37, hora: '20:15', firma: true },
        {
          dia: 37,
          hora: '20:17',
          evaluacion: 'excelente',
          comentario: 'El carpintero fue muy puntual y dejó todo limpio.',
        },
      ],
    },
    {
      cliente: 0,
      creado: { dia: 30, hora: '07:50' },
      items: [
        [
          'Hay una mancha de humedad en el techo del estacionamiento, sobre mi cajón.',
          'Impermeabilización',
          'Filtración en losa',
        ],
      ],
      pasos: [
        {
          dia: 28,
          hora: '10:30',
          chat: 'El estacionamiento es área común; lo canalizamos con la administración del condominio, que dará seguimiento.',
          de: 0,
        },
        { dia: 28, hora: '10:32', estado: 'cancelado', agente: 0 },
      ],
    },
    {
      cliente: 1,
      creado: { dia: 12, hora: '21:05' },
      items: [
        [
          'La ventana corrediza de la sala deja pasar agua cuando llueve fuerte.',
          'Cancelería y herrería',
          'Ventana con filtración',
        ],
        [
          'El cancel de la regadera no cierra bien y el agua se sale al piso del baño.',
          'Cancelería y herrería',
          'Cancel de baño',
        ],
      ],
      slots: [
        [semana(2), '16:00', '18:00'],
        [semana(5), '09:00', '12:00'],
      ],
      pasos: [
        { dia: 10, hora: '09:00', estado: 'en_proceso', agente: 1 },
        {
          dia: 5,
          hora: '15:20',
          chat: 'Jorge, estamos esperando el empaque nuevo de la ventana; pausamos el ticket mientras llega.',
          de: 1,
        },
        { dia: 5, hora: '15:21', estado: 'pausado', agente: 1 },
        { dia: 4, hora: '09:40', chat: 'Entendido, gracias por avisar.', de: 'cliente' },
        { dia: 3, hora: '12:00', visita: 0, agente: 1 },
      ],
    },
    {
      cliente: 1,
      creado: { dia: 3, hora: '08:05' },
      items: [
        [
          'La regadera tiene muy poca presión de agua desde hace una semana.',
          'Plomería',
          'Baja presión',
        ],
      ],
      slots: [
        [enDias(2), '08:00', '12:00'],
        [enDias(3), '15:00', '18:00'],
      ],
    },
    {
      cliente: 1,
      creado: { dia: 40, hora: '13:25' },
      items: [
        [
          'El apagador de la cocina se calienta y a veces hace chispa.',
          'Electricidad',
          'Apagador dañado',
        ],
      ],
      pasos: [
        { dia: 39, hora: '09:00', estado: 'en_proceso', agente: 0 },
        { dia: 27, hora: '14:30', despues: 0, agente: 0 },
        { dia: 27, hora: '14:40', estado: 'terminado', agente: 0 },
        { dia: 27, hora: '14:41', archivo: 'manual' },
        { dia: 25, hora: '19:00', firma: true },
      ],
    },
    {
      cliente: 1,
      creado: { dia: 6, hora: '10:40' },
      items: [
        [
          'Varias losetas del piso de la cocina suenan huecas y una ya está estrellada.',
          'Acabados',
          'Piso o azulejo',
        ],
      ],
      slots: [
        [semana(4), '09:00', '11:00'],
        [semana(6), '10:00', '12:00'],
      ],
      pasos: [
        { dia: 5, hora: '12:00', estado: 'en_proceso', agente: 0 },
        { dia: 5, hora: '12:10', visita: 0, agente: 0 },
      ],
    },
    {
      cliente: 2,
      creado: { dia: 0, hora: '' },
      items: [
        [
          'Hay humedad y salitre en la parte baja del muro del baño de visitas.',
          'Impermeabilización',
          'Humedad en muro',
        ],
      ],
    },
    {
      cliente: 2,
      creado: { dia: 15, hora: '17:00' },
      items: [
        [
          'Solicito cambiar el color de la pintura de la fachada de mi departamento.',
          'Acabados',
          'Pintura',
        ],
      ],
      pasos: [
        {
          dia: 14,
          hora: '09:15',
          chat: 'Ana, el color de fachada no está cubierto por la garantía porque es parte del diseño del conjunto. Cerramos esta solicitud.',
          de: 0,
        },
        { dia: 14, hora: '09:16', estado: 'cancelado', agente: 0 },
        { dia: 14, hora: '11:30', chat: 'De acuerdo, gracias por la explicación.', de: 'cliente' },
      ],
    },
    {
      cliente: 2,
      creado: { dia: 8, hora: '09:55' },
      items: [
        [
          'La puerta de la alacena de la cocina integral está descolgada.',
          'Carpintería',
          'Cocina integral',
        ],
        ['Una de las puertas del clóset de la recámara no cierra.', 'Carpintería', 'Clóset'],
      ],
      slots: [
        [semana(0), '12:00', '14:00'],
        [semana(2), '09:00', '11:00'],
      ],
      pasos: [
        { dia: 7, hora: '10:00', estado: 'en_proceso', agente: 1 },
        { dia: 7, hora: '10:05', visita: 0, agente: 1 },
        { dia: 1, hora: '16:45', despues: 0, agente: 1 },
        { dia: 1, hora: '16:50', archivo: 'visita' },
      ],
    },
  ];

  // Slow parts first (password hashes, PDFs); the database work below is one transaction. The
  // demo accounts of a role share one password, so they share one hash: each costs ~0.3 s.
  const [unoCliente, unoAgente] = await Promise.all([
    hashPassword(passwords.cliente, ctx.limits.passwordHashN),
    hashPassword(passwords.agente, ctx.limits.passwordHashN),
  ]);
  // One hash per account, in the order of the account list, because the inserts below look it up
  // by the account's index.
  const hashCliente = CLIENTES_DEMO.map(() => unoCliente);
  const hashAgente = AGENTES_DEMO.map(() => unoAgente);
  // Each PDF is made once and shared by the tickets that attach it. It has to be awaited here,
  // since nothing can be awaited inside the transaction. `MANUAL` and `VISITA` are constants
  // declared further down, so this function can run only after the module has finished loading.
  const manual = await documentoPdf(
    'Manual de garantía de tu vivienda',
    'Tremiz · Servicio posventa',
    MANUAL,
  );
  const reporteVisita = await documentoPdf(
    'Reporte de visita técnica',
    'Tremiz · Servicio posventa',
    VISITA,
  );
  // One image serves for every `firma` step.
  const firma = firmaDemo();

  // The seed runs on its own clock; notifications of the past are logged nowhere.
  let reloj = ctx.now();
  // `now` reads the variable at each call, so assigning `reloj` is enough to move the time for
  // whatever receives `sctx`. The database and the storage are the same as in `ctx`, whose own
  // clock still gives the real time.
  const sctx: AppContext = { ...ctx, now: () => reloj, log: () => {} };
  // The demo's story is written at once; the chat limit is for people.
  const sinLimite = new RateLimiter(Number.MAX_SAFE_INTEGER, 60_000, () => reloj);
  // Moves the seed's clock to a step and must be called before the domain function that performs
  // it. If today is the 20th, day 8 at "10:15" is the 12th at 10:15 in the company's zone.
  const en = (p: Paso) => {
    const t =
      p.hora === ''
        ? new Date(ctx.now().getTime() - 3 * 3600_000)
        : instanteEnZona(enDias(-p.dia), p.hora, ctx.tz);
    // A moment still to come is brought back to the present: a step on day 0 at 18:00, seeded at
    // noon, happens at noon. Nothing in the demo is thus dated in the future by its step.
    reloj = t.getTime() > ctx.now().getTime() ? ctx.now() : t;
  };

  // `sctx` carries the same `sql` as `ctx`, so what the domain functions write through it belongs
  // to this transaction as well. An error in any step undoes all the rows, and no half-told demo
  // is left.
  ctx.sql.tx(() => {
    const creadoEn = ctx.now().toISOString();
    // Kept in the order of `OBRAS`, so that a client's `obra` index finds the right id.
    const obraIds: number[] = [];
    // The key joins the `obras` id and the tower's name, because two of them may have towers with
    // the same name.
    const torreIds = new Map<string, number>();
    for (const [nombre, torres] of OBRAS) {
      const obraId = Number(
        ctx.sql.run('INSERT INTO obras (nombre) VALUES (?)', nombre).lastInsertRowid,
      );
      obraIds.push(obraId);
      for (const t of torres) {
        torreIds.set(
          `${obraId}/${t}`,
          Number(
            ctx.sql.run('INSERT INTO torres (obra_id, nombre) VALUES (?, ?)', obraId, t)
              .lastInsertRowid,
          ),
        );
      }
    }
    // The key is "type/subtype", as in "Plomería/Fuga de agua". Both ids are stored together so
    // that an item cannot pair a subtype with another type.
    const subtipos = new Map<string, { tipo: number; subtipo: number }>();
    for (const [nombre, subs] of TIPOS) {
      const tipo = Number(
        ctx.sql.run('INSERT INTO tipo_fallas (nombre) VALUES (?)', nombre).lastInsertRowid,
      );
      for (const s of subs) {
        const subtipo = Number(
          ctx.sql.run('INSERT INTO subtipo_fallas (tipo_falla_id, nombre) VALUES (?, ?)', tipo, s)
            .lastInsertRowid,
        );
        subtipos.set(`${nombre}/${s}`, { tipo, subtipo });
      }
    }
    // Inserts each client and returns it in the form the domain functions take for a signed-in
    // one, with no session involved. The result keeps the order of `CLIENTES_DEMO`, on which the
    // tickets' `cliente` index depends.
    const clientes: ClienteSesion[] = CLIENTES_DEMO.map((c, i) => {
      const obraId = de(obraIds, c.obra);
      // The lookup is not checked: it relies on the client naming a tower that `OBRAS` lists under
      // the same entry.
      const torreId = torreIds.get(`${obraId}/${c.torre}`)!;
      const id = Number(
        ctx.sql.run(
          `INSERT INTO clientes (nombre, nombre_busqueda, email, telefono, telefono_digitos, obra_id, torre_id, nivel, departamento, password_hash, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          c.nombre,
          normalizeForSearch(c.nombre),
          c.email,
          c.telefono,
          digitsOnly(c.telefono),
          obraId,
          torreId,
          c.nivel,
          c.departamento,
          hashCliente[i],
          creadoEn,
        ).lastInsertRowid,
      );
      return {
        id,
        nombre: c.nombre,
        email: c.email,
        telefono: c.telefono,
        obra_id: obraId,
        torre_id: torreId,
        nivel: c.nivel,
        departamento: c.departamento,
      };
    });
    // The spread keeps name, email and role, and the insert supplies the id. The order is that of
    // `AGENTES_DEMO`, which the steps' indexes rely on.
    const agentes: AgenteSesion[] = AGENTES_DEMO.map((a, i) => ({
      ...a,
      id: Number(
        ctx.sql.run(
          'INSERT INTO agentes (name, email, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
          a.name,
          a.email,
          a.role,
          hashAgente[i],
          creadoEn,
        ).lastInsertRowid,
      ),
    }));
    // `write` puts the file in its final place at once and returns a relative path
    // ("documentos/….pdf"). Several attachment rows may hold that same path, so the file does not
    // belong to any one ticket.
    const rutaManual = ctx.storage.write('publico', 'documentos', 'pdf', manual);
    const rutaVisita = ctx.storage.write('publico', 'documentos', 'pdf', reporteVisita);

    // One counter for both colour lists and all tickets. The first two tickets use 0 to 3 for
    // their "before" photos; the repair photo of the second takes 4, and 4 % 4 picks the first
    // colour of `COLORES_DESPUES`.
    let color = 0;
    for (const demo of tickets) {
      const cliente = de(clientes, demo.cliente);
      // The clock goes back to the creation date before anything of the ticket is made. Without
      // this, it would still show the last step of the previous ticket.
      en(demo.creado);
      const items = demo.items.map(([texto, tipo, sub]) => {
        // The names must exist in `TIPOS`; when they do not, `ids` is undefined and the next line
        // throws, which rolls the seed back.
        const ids = subtipos.get(`${tipo}/${sub}`)!;
        return { texto, tipo_falla_id: ids.tipo, subtipo_falla_id: ids.subtipo };
      });
      // Labels carry the item's position; the ticket number is not known before the insert.
      const fotos = items.map((_, i) => {
        const datos = fotoDemo(de(COLORES_ANTES, color++ % COLORES_ANTES.length), `ANTES ${i + 1}`);
        // The bytes are written now, but under a temporary name in `subidas`; the photo reaches
        // its final path when the pending file is committed.
        return sctx.storage.pendingFrom('publico', 'fotos', 'png', datos);
      });
      // Slots are written as "09:00" in the story and handed over as "09:00:00". A ticket without
      // slots passes an empty list.
      const slots: Slot[] = (demo.slots ?? []).map(([fecha, inicio, fin]) => ({
        fecha,
        hora_inicio: `${inicio}:00`,
        hora_fin: `${fin}:00`,
      }));
      // `fotos` has one entry for each item, in the same order, so the two lists must be built
      // from the same `items`.
      const ticketId = crearTicket(sctx, cliente, items, fotos, slots);
      // `crearTicket` gives back the ticket's id alone, so the items' ids are read here. Sorting
      // by `posicion` makes index 1 the second item of the story, which is what `despues: 1`
      // means.
      const itemIds = ctx.sql
        .all<{ id: number }>(
          'SELECT id FROM ticket_items WHERE ticket_id = ? ORDER BY posicion',
          ticketId,
        )
        .map((r) => r.id);
      // A `visita` index is used both on this list and on `demo.slots`, so the two must match.
      // Sorting by id gives the order of insertion, which has to be the order in which the slots
      // were passed.
      const slotIds = ctx.sql
        .all<{ id: number }>(
          'SELECT id FROM disponibilidad_fechas WHERE ticket_id = ? ORDER BY id',
          ticketId,
        )
        .map((r) => r.id);
      for (const paso of demo.pasos ?? []) {
        // Comes first in the step because some branches read `reloj` themselves, and the others
        // pass on `sctx`, which reads it.
        en(paso);
        // Read again for each step, so that a chat message is sent on the ticket as the steps
        // before it left it.
        const t = ticketDe(ctx, ticketId)!;
        // The test is on the key that only one kind of step has. `agente` would not do, since
        // state changes, repair photos and visits all carry it. A new kind needs a key of its own
        // and a branch here.
        if ('estado' in paso) cambiarEstado(sctx, ticketId, paso.estado, de(agentes, paso.agente));
        else if ('chat' in paso) {
          // A number in `de` is a position in `agentes`; 'cliente' stands for the ticket's owner.
          // Staff records hold `name` while an author has `nombre`, hence the mapping.
          const autor =
            paso.de === 'cliente'
              ? { rol: 'cliente' as const, id: cliente.id, nombre: cliente.nombre }
              : {
                  rol: 'agente' as const,
                  id: de(agentes, paso.de).id,
                  nombre: de(agentes, paso.de).name,
                };
          enviarChat(sctx, sinLimite, t, paso.chat, autor);
        } else if ('despues' in paso) {
          // The label counts from 1 like that of the first photo, so the item with index 0 has
          // "ANTES 1" and "DESPUES 1".
          const datos = fotoDemo(
            de(COLORES_DESPUES, color++ % COLORES_DESPUES.length),
            `DESPUES ${paso.despues + 1}`,
          );
          subirFotoDespues(
            sctx,
            ticketId,
            de(itemIds, paso.despues),
            sctx.storage.pendingFrom('publico', 'fotos', 'png', datos),
            de(agentes, paso.agente),
          );
        } else if ('visita' in paso) {
          // The slot as the story writes it, with times as "HH:MM", which is how the message shows
          // them. The stored slot, with seconds, is reached through `slotIds` with the same index.
          const [fecha, inicio, fin] = de(demo.slots!, paso.visita);
          // A visit is confirmed before its day. On some days of the week the story's step would
          // fall after the slot (a Sunday for this week's Wednesday), which the backend rightly
          // refuses: it is then confirmed on the slot's own morning.
          if (fechaEnZona(reloj, ctx.tz) > fecha) reloj = instanteEnZona(fecha, '08:00', ctx.tz);
          // The greeting takes the first word of the client's name. The text is built after the
          // clock is settled, but its day and hours come from the slot and not from the clock.
          const mensaje = `Hola ${cliente.nombre.split(' ')[0]}, según tu disponibilidad, te atenderemos el ${nombreDia(fecha)} ${diaMes(fecha)} de ${inicio} a ${fin} hrs. para atender tu solicitud #${ticketId}.`;
          confirmarAtencion(
            sctx,
            ticketId,
            de(slotIds, paso.visita),
            mensaje,
            de(agentes, paso.agente),
          );
        } else if ('firma' in paso) firmar(sctx, ticketId, firma, cliente);
        else if ('evaluacion' in paso)
          evaluar(sctx, ticketId, paso.evaluacion, paso.comentario, cliente);
        else if ('archivo' in paso) {
          // Both kinds attach a PDF that is already stored. Only the title of the visit report
          // varies with the ticket, as it includes the number; the file behind it is shared.
          const [titulo, descripcion, ruta] =
            paso.archivo === 'manual'
              ? [
                  'Manual de garantía de tu vivienda',
                  'Coberturas, plazos y cuidados de tu departamento',
                  rutaManual,
                ]
              : [
                  `Reporte de visita técnica #${ticketId}`,
                  'Trabajos realizados durante la visita',
                  rutaVisita,
                ];
          // This row is inserted directly, with no domain function to read the time from `sctx`,
          // so the step's date has to be passed by hand.
          ctx.sql.run(
            'INSERT INTO ticket_archivos (ticket_id, titulo, descripcion, ruta, created_at) VALUES (?, ?, ?, ?, ?)',
            ticketId,
            titulo,
            descripcion,
            ruta,
            reloj.toISOString(),
          );
        }
      }
    }
    // Only the last two days are still unread, as on a account that is used every day.
    ctx.sql.run(
      'UPDATE notificaciones SET leida = 1 WHERE created_at < ?',
      new Date(ctx.now().getTime() - 2 * 86400_000).toISOString(),
    );
  });
}

// The texts of the demo PDF documents.
const MANUAL: [string, string][] = [
  [
    'Bienvenido a tu nuevo hogar',
    'Este manual resume las coberturas de garantía de tu vivienda, los plazos en que aplican y los cuidados que ayudan a conservarla en buen estado. Consérvalo junto con tu acta de entrega-recepción.',
  ],
  [
    'Coberturas y plazos',
    'Estructura: 10 años a partir de la fecha de entrega. Impermeabilización: 3 años. Instalaciones hidráulicas, sanitarias y eléctricas: 1 año. Cancelería, carpintería y acabados: 6 meses. La garantía cubre defectos de construcción o de los materiales empleados; no cubre daños por uso indebido, falta de mantenimiento o modificaciones hechas por el propietario.',
  ],
  [
    'Cómo reportar una falla',
    'Desde la app Solvara, en "Tus solicitudes", toca "+ Nueva" y agrega una observación por cada detalle, con su descripción, el tipo de falla y una foto. Nuestro equipo revisará tu solicitud y te propondrá una visita según la disponibilidad que indiques. Podrás seguir el avance y conversar con soporte desde el detalle de cada solicitud.',
  ],
  [
    'Cierre del servicio',
    'Al terminar los trabajos, la app te pedirá firmar la conformidad del servicio. Después podrás calificar la atención recibida; tu opinión nos ayuda a mejorar.',
  ],
  [
    'Cuidados recomendados',
    'Revisa cada seis meses los sellos de silicón de baños y cocina. Limpia las coladeras y los canalones antes de la temporada de lluvias. No perfores muros de carga ni losas. Ventila los baños después de usarlos para evitar humedad y salitre.',
  ],
];

/**
 * Pairs of heading and paragraph, like `MANUAL`. The PDF made from them is attached to tickets
 * about different repairs, so the text must not mention a particular fault, date or number.
 */
const VISITA: [string, string][] = [
  [
    'Trabajos realizados',
    'Se revisó el detalle reportado, se identificó la causa y se corrigió con los mismos materiales usados en la obra. Se verificó el funcionamiento en presencia del propietario.',
  ],
  [
    'Recomendaciones',
    'Evitar golpes y sobrecargas en la zona reparada durante las próximas 48 horas. Si el detalle vuelve a presentarse, repórtalo desde la app indicando el número de esta solicitud.',
  ],
];
