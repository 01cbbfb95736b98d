// Large lists in Chromium: the agent inbox and the client list with 20 and with 10,000 tickets
// (time from navigation to the first card on screen, JS heap after it, a scroll to the 2,000th
// card), and the chat with 20 and with 2,000 messages (time to its newest message in view inside
// the chat's own area). Each load runs in a fresh context and is repeated; the median is
// reported, the small and large runs interleaved so that drift hits both.

import { obtenerJson } from '../lib/cuentas.mjs';
import { ACTIVOS, PREFIJO_MENSAJE } from '../lib/datos.mjs';
import {
  PERFIL_MOVIL,
  esperarMarca,
  esperarQuietud,
  heapUsado,
  motivoRedInvalida,
  nuevaPagina,
  nuevoContexto,
  perfilDeTelefono,
} from '../lib/chromium.mjs';
import { esperar } from '../lib/procesos.mjs';
import {
  PENDIENTE,
  error,
  fila,
  hasta,
  juzgarCuadros,
  mb,
  mediana,
  ms,
  razon,
  sinDato,
  veces,
} from '../lib/tabla.mjs';

// Single loads on the loopback swing by up to a third; two slow ones do not move a median of five.
const REPETICIONES = 5;
const TARJETA = /^#\d+$/;
// The newest message of a conversation of `n`.
const burbuja = (n) => new RegExp(`^${PREFIJO_MENSAJE} ${n}:`);
const POSICION_SCROLL = 2000;

const LISTAS = [
  {
    nombre: 'Bandeja del agente',
    rol: 'agente',
    ruta: '/agente/tickets',
    // The inbox opens on "Activos".
    api: '/api/tickets?estados=nuevo&estados=en_proceso&estados=pausado',
  },
  {
    nombre: 'Lista del cliente',
    rol: 'cliente',
    ruta: '/cliente/tickets',
    api: '/api/cliente/tickets',
  },
];

const DETALLES = [
  ['cliente', '/cliente/tickets/{id}'],
  ['agente', '/agente/tickets/{id}'],
];

const PERFILES = [
  { nombre: 'loopback', perfil: null },
  { nombre: PERFIL_MOVIL.nombre, perfil: PERFIL_MOVIL },
];

/**
 * One navigation: time to the first matching element, then the heap once the list settled, and
 * whether the page's own requests reached the backend and succeeded (`invalida`, else null).
 */
async function cargar(navegador, url, sesion, ruta, marca, enVista, perfil) {
  const contexto = await nuevoContexto(navegador, { sesiones: [sesion], marca, enVista });
  try {
    const { pagina, red } = await nuevaPagina(contexto, perfil);
    const errores = [];
    pagina.on('pageerror', (e) => errores.push(e.message));
    await pagina.goto(`${url}${ruta}`, { waitUntil: 'commit', timeout: 30_000 });
    const motivoInvalida = () => motivoRedInvalida(red.peticiones, new URL(url).origin);
    const r = await esperarMarca(pagina, red, { limiteMs: 60_000, motivoInvalida });
    if (r.pendiente || r.invalida) {
      await contexto.close();
      return r;
    }
    // A virtualised list keeps rendering its first windows after the first paint.
    await esperar(1000);
    const heap = await heapUsado(pagina);
    return { ms: r.ms, heap, pagina, contexto, errores, invalida: motivoInvalida() };
  } catch (e) {
    await contexto.close();
    throw e;
  }
}

// Runs in the page: scrolls the list's own scroll container one screen per frame until the card
// with the text `objetivo` is rendered. With `anteriores` (the texts of the cards before it, in
// order), a card after it also ends the scroll: a list that draws little around the screen may
// not have drawn that one card in the frame it passed by.
async function desplazarHasta({ objetivo, patron, limiteMs, anteriores = null }) {
  const re = new RegExp(patron);
  const previas = anteriores ? new Set(anteriores) : null;
  const llegado = (t) => t === objetivo || (previas !== null && re.test(t) && !previas.has(t));
  const buscar = (raiz, prueba) => {
    const recorrido = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT);
    let anterior = null;
    for (let n = recorrido.nextNode(); n; n = recorrido.nextNode()) {
      const el = n.parentElement;
      if (!el || el === anterior) continue;
      anterior = el;
      if (prueba(el.textContent.trim())) return el;
    }
    return null;
  };
  const primera = buscar(document.getElementById('root'), (t) => re.test(t));
  if (!primera) return { error: 'sin tarjetas' };
  const desplazable = (el) =>
    /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 1;
  let caja = primera.parentElement;
  while (caja && !desplazable(caja)) caja = caja.parentElement;
  caja ??= document.scrollingElement;
  const inicio = performance.now();
  let cuadros = 0;
  let quieto = 0;
  // The time between one frame and the next, as the page lived it.
  const intervalos = [];
  let anteriorCuadro = null;
  while (performance.now() - inicio < limiteMs) {
    if (buscar(caja, llegado)) {
      return { ms: performance.now() - inicio, cuadros, intervalos };
    }
    const antes = caja.scrollTop;
    caja.scrollTop = antes + caja.clientHeight;
    // Stamped when the callback runs: a frame's own timestamp hides the wait of a busy thread.
    const t = await new Promise((r) => requestAnimationFrame(() => r(performance.now())));
    if (anteriorCuadro !== null) intervalos.push(t - anteriorCuadro);
    anteriorCuadro = t;
    cuadros++;
    quieto = caja.scrollTop === antes ? quieto + 1 : 0;
    if (quieto > 120) return { error: 'llegó al final sin la tarjeta', cuadros };
  }
  return { error: 'tiempo agotado', cuadros };
}

/**
 * Repeated loads of two sizes; `{ pendiente }` as soon as the screen turns out to be a stand-in,
 * `{ invalida }` as soon as one load never showed its mark because its requests failed.
 */
async function compararTamanos(navegador, tamanos, abrir, alFinal) {
  const muestras = tamanos.map(() => ({ ms: [], heap: [], errores: 0, invalida: null }));
  for (let rep = 0; rep < REPETICIONES; rep++) {
    for (let i = 0; i < tamanos.length; i++) {
      const r = await abrir(tamanos[i]);
      if (r.pendiente) return { pendiente: true };
      if (r.invalida && r.ms === undefined) return { invalida: r.invalida };
      muestras[i].ms.push(r.ms);
      muestras[i].heap.push(r.heap);
      muestras[i].errores += r.errores.length;
      muestras[i].invalida ??= r.invalida;
      try {
        if (rep === REPETICIONES - 1 && alFinal) await alFinal(tamanos[i], r.pagina);
      } finally {
        await r.contexto.close();
      }
    }
  }
  return {
    medianas: muestras.map((m) => ({
      ms: mediana(m.ms),
      heap: mediana(m.heap),
      crudos: m,
    })),
  };
}

/** Both sizes without a figure, for a comparison whose loads failed. */
const sinMuestras = (invalida) =>
  [0, 1].map(() => ({ ms: null, heap: null, crudos: { ms: [], heap: [], errores: 0, invalida } }));

function filasComparacion(
  seccion,
  nombre,
  etiqueta,
  [chico, grande],
  tamanos,
  objetivos,
  unidades = ['', ''],
) {
  const [n1, n2] = tamanos.map((t, i) => `${t.n.toLocaleString('es-MX')}${unidades[i]}`);
  const rT = razon(grande.ms, chico.ms);
  const rH = razon(grande.heap, chico.heap);
  const invalida = chico.crudos.invalida ?? grande.crudos.invalida;
  return [
    fila(seccion, `${nombre}: ${etiqueta}, ${n2} / ${n1}`, rT, {
      unidad: '×',
      objetivo: objetivos?.tiempo ?? null,
      texto: rT === null ? undefined : `${veces(rT)} (${ms(grande.ms)} / ${ms(chico.ms)})`,
      invalida,
      detalle: {
        ms: [chico.crudos.ms, grande.crudos.ms],
        erroresDePagina: [chico.crudos.errores, grande.crudos.errores],
      },
    }),
    fila(seccion, `${nombre}: heap JS tras ${etiqueta}, ${n2} / ${n1}`, rH, {
      unidad: '×',
      objetivo: objetivos?.heap ?? null,
      texto: rH === null ? undefined : `${veces(rH)} (${mb(grande.heap)} / ${mb(chico.heap)})`,
      invalida,
      detalle: { heap: [chico.crudos.heap, grande.crudos.heap] },
    }),
  ];
}

async function medirLista(navegador, lista, servidores, { nombre: red, perfil }) {
  const seccion = 'Listas';
  const filas = [];
  const titulo = `${lista.nombre} (${red})`;
  const medidaScroll = `${titulo}: scroll hasta la tarjeta ${POSICION_SCROLL.toLocaleString('es-MX')} (${servidores.grande.n.toLocaleString('es-MX')})`;
  // Scrolling is a matter of rendering, measured once, on the loopback.
  const conScroll = !perfil;
  let scroll = null;
  try {
    const grande = servidores.grande;
    const tickets = await obtenerJson(grande.url, lista.api, grande.sesiones[lista.rol].token);
    const ids = tickets.map((t) => t.id);
    const objetivo = `#${ids[POSICION_SCROLL - 1]}`;
    const activos = tickets.filter((t) => ACTIVOS.includes(t.status)).length;
    // What each size shows: the inbox opens on "Activos"; the client's list holds every state.
    const unidades = [
      ' tarjetas',
      activos === tickets.length
        ? ' tarjetas, todas «Activos»'
        : ` tarjetas, ${activos.toLocaleString('es-MX')} «Activos»`,
    ];
    const tamanos = [servidores.chico, servidores.grande];
    const r = await compararTamanos(
      navegador,
      tamanos,
      (s) => cargar(navegador, s.url, s.sesiones[lista.rol], lista.ruta, TARJETA, true, perfil),
      async (s, pagina) => {
        if (s !== grande || !conScroll) return;
        scroll = await pagina.evaluate(desplazarHasta, {
          objetivo,
          patron: TARJETA.source,
          limiteMs: 60_000,
        });
      },
    );
    if (r.pendiente) {
      return [
        sinDato(seccion, `${titulo}: primera tarjeta`, PENDIENTE, {
          objetivo: hasta(1.5, '×'),
        }),
        sinDato(seccion, `${titulo}: heap JS`, PENDIENTE, { objetivo: hasta(2, '×') }),
        ...(conScroll ? [sinDato(seccion, medidaScroll, PENDIENTE)] : []),
      ];
    }
    if (r.invalida) {
      return [
        ...filasComparacion(seccion, titulo, 'primera tarjeta', sinMuestras(r.invalida), tamanos, {
          tiempo: hasta(1.5, '×'),
          heap: hasta(2, '×'),
        }),
        ...(conScroll ? [fila(seccion, medidaScroll, null, { invalida: r.invalida })] : []),
      ];
    }
    filas.push(
      ...filasComparacion(
        seccion,
        titulo,
        'primera tarjeta',
        r.medianas,
        tamanos,
        { tiempo: hasta(1.5, '×'), heap: hasta(2, '×') },
        unidades,
      ),
    );
    if (conScroll) {
      filas.push(
        scroll?.ms != null
          ? fila(seccion, medidaScroll, scroll.ms, {
              unidad: 'ms',
              texto: `${ms(scroll.ms)} (${scroll.cuadros} cuadros, una pantalla por cuadro)`,
              detalle: scroll,
              invalida: r.medianas[1].crudos.invalida,
            })
          : sinDato(seccion, medidaScroll, scroll?.error ?? 'sin dato'),
      );
    }
  } catch (e) {
    filas.push(error(seccion, titulo, e));
  }
  return filas;
}

const ETIQUETA_CHAT = 'burbuja más nueva en el área';

async function medirChat(navegador, chico, { nombre: red, perfil }) {
  const seccion = 'Chat';
  const tamanos = chico.chats.map((c) => ({ ...c, n: c.mensajes }));
  const objetivos = { tiempo: hasta(1.5, '×'), heap: hasta(2, '×') };
  try {
    for (const [rol, plantilla] of DETALLES) {
      const r = await compararTamanos(navegador, tamanos, (c) =>
        cargar(
          navegador,
          chico.url,
          chico.sesiones[rol],
          plantilla.replace('{id}', c.ticketId),
          burbuja(c.mensajes),
          'area',
          perfil,
        ),
      );
      if (r.pendiente) continue;
      if (r.invalida) r.medianas = sinMuestras(r.invalida);
      return filasComparacion(
        seccion,
        `Chat (${rol}, ${red})`,
        ETIQUETA_CHAT,
        r.medianas,
        tamanos,
        objetivos,
      );
    }
    return [
      sinDato(seccion, `Chat (${red}): ${ETIQUETA_CHAT}`, PENDIENTE, {
        objetivo: objetivos.tiempo,
      }),
      sinDato(seccion, `Chat (${red}): heap JS`, PENDIENTE, { objetivo: objetivos.heap }),
    ];
  } catch (e) {
    return [error(seccion, `Chat (${red})`, e)];
  }
}

/** A first load warms Chromium, the OS caches and the backend; it is not counted. */
async function calentar(navegador, chico) {
  try {
    const r = await cargar(
      navegador,
      chico.url,
      chico.sesiones.cliente,
      '/cliente/tickets',
      TARJETA,
      true,
      null,
    );
    await r.contexto?.close();
  } catch {
    // the measured runs report the failure
  }
}

/**
 * `chico` and `grande` are running backends: `{ url, n, sesiones }`. Both lists are measured on
 * the loopback and again on a throttled phone profile.
 */
export async function medirListas({ navegador, chico, grande, perfiles = PERFILES }) {
  await calentar(navegador, chico);
  const filas = [];
  for (const perfil of perfiles) {
    for (const lista of LISTAS) {
      filas.push(...(await medirLista(navegador, lista, { chico, grande }, perfil)));
    }
  }
  return filas;
}

/**
 * The chat on `chico`, whose `chats` are `{ ticketId, mensajes }` (the smaller conversation
 * first), on the loopback and on the phone.
 */
export async function medirChats({ navegador, chico, perfiles = PERFILES }) {
  await calentar(navegador, chico);
  const filas = [];
  for (const perfil of perfiles) filas.push(...(await medirChat(navegador, chico, perfil)));
  return filas;
}

// Runs in the page before the app: when the inbox's JSON was parsed, whether read whole
// (Response.json) or as it arrived and then parsed by JSON.parse, so that the time to the first
// card splits into the app's start, the server, the transfer, the parse and the render.
function cronometrarJson() {
  const tiempos = [];
  window.__benchJson = tiempos;
  const json = Response.prototype.json;
  Response.prototype.json = async function medido() {
    const t = { url: this.url, pedido: performance.now(), listo: null };
    tiempos.push(t);
    const valor = await json.call(this);
    t.listo = performance.now();
    return valor;
  };
  const parse = JSON.parse;
  JSON.parse = function medido(texto, ...resto) {
    if (typeof texto !== 'string' || texto.length < 100_000)
      return parse.call(this, texto, ...resto);
    const t = { url: null, pedido: performance.now(), listo: null };
    const valor = parse.call(this, texto, ...resto);
    t.listo = performance.now();
    tiempos.push(t);
    return valor;
  };
}

const FASES = [
  ['arranque', 'de la navegación a la petición'],
  ['servidor', 'espera del servidor'],
  ['transferencia', 'transferencia'],
  ['json', 'JSON de la lista entera'],
  ['tarjeta', 'del primer byte a la primera tarjeta'],
  ['entera', 'lista entera leída (desde la navegación)'],
];

/** The phases of one load of the inbox, in ms, from the page's resource timing and the watch. */
async function fasesDe(pagina, api, primera) {
  return pagina.evaluate(
    ([ruta, marca]) => {
      const entrada = performance
        .getEntriesByType('resource')
        .findLast((e) => new URL(e.name).pathname + new URL(e.name).search === ruta);
      const json = window.__benchJson?.findLast(
        (t) => t.listo !== null && (t.url === entrada?.name || t.url === null),
      );
      if (!entrada || !json) return null;
      return {
        arranque: entrada.startTime,
        servidor: entrada.responseStart - entrada.startTime,
        transferencia: entrada.responseEnd - entrada.responseStart,
        json: json.listo - Math.max(json.pedido, entrada.responseEnd),
        tarjeta: marca - entrada.responseStart,
        entera: json.listo,
        bytes: entrada.encodedBodySize,
      };
    },
    [api, primera],
  );
}

/**
 * The agent inbox over a database of `grande.n` tickets on the phone profile, against the
 * 20-ticket inbox of `chico`: time to the first card and where that time goes.
 */
export async function medirBandejaGrande({ navegador, chico, grande, perfil = PERFIL_MOVIL }) {
  const seccion = 'Listas 100k';
  const lista = LISTAS[0];
  const n = grande.n.toLocaleString('es-MX');
  const titulo = `${lista.nombre} (${perfil.nombre}, ${n} tickets)`;
  await calentar(navegador, chico);
  const muestras = { chico: [], grande: [] };
  const fases = [];
  let invalida = null;
  let erroresDePagina = 0;
  try {
    for (let rep = 0; rep < 3; rep++) {
      for (const [clave, s] of [
        ['chico', chico],
        ['grande', grande],
      ]) {
        const contexto = await nuevoContexto(navegador, {
          sesiones: [s.sesiones.agente],
          marca: TARJETA,
        });
        try {
          await contexto.addInitScript(cronometrarJson);
          const { pagina, red } = await nuevaPagina(contexto, perfil);
          pagina.on('pageerror', () => erroresDePagina++);
          await pagina.goto(`${s.url}${lista.ruta}`, { waitUntil: 'commit', timeout: 30_000 });
          const motivoInvalida = () => motivoRedInvalida(red.peticiones, new URL(s.url).origin);
          const r = await esperarMarca(pagina, red, { limiteMs: 90_000, motivoInvalida });
          if (r.pendiente || r.invalida) {
            invalida ??= r.invalida ?? PENDIENTE;
            continue;
          }
          muestras[clave].push(r.ms);
          if (clave === 'grande') {
            // The first card may come before the whole list has arrived and been parsed.
            await pagina.waitForFunction(
              (ruta) =>
                window.__benchJson?.some(
                  (t) => t.listo !== null && (t.url === null || t.url.endsWith(ruta)),
                ),
              lista.api,
              { timeout: 60_000 },
            );
            const f = await fasesDe(pagina, lista.api, r.ms);
            if (f) fases.push(f);
          }
          invalida ??= motivoInvalida();
        } finally {
          await contexto.close();
        }
      }
    }
  } catch (e) {
    return [error(seccion, titulo, e)];
  }
  const tG = mediana(muestras.grande);
  const tC = mediana(muestras.chico);
  const r = razon(tG, tC);
  const filas = [
    fila(seccion, `${titulo}: primera tarjeta, / 20 tickets`, r, {
      unidad: '×',
      texto: r === null ? undefined : `${veces(r)} (${ms(tG)} / ${ms(tC)})`,
      invalida,
      detalle: { ms: muestras, erroresDePagina },
    }),
  ];
  for (const [clave, nombre] of FASES) {
    const v = mediana(fases.map((f) => f[clave]));
    filas.push(
      fila(seccion, `${titulo}: ${nombre}`, v, {
        unidad: 'ms',
        texto: v === null ? undefined : ms(v),
        invalida,
        detalle: { ms: fases.map((f) => f[clave]), bytes: fases.map((f) => f.bytes) },
      }),
    );
  }
  return filas;
}

/** A slow phone: 150 ms of latency, 1.6 Mbit/s each way. */
export const PERFIL_LENTO = perfilDeTelefono('móvil lento', 1.6, 150);

const REPETICIONES_CHIP = 2;
// Long enough for the whole 100,000-ticket answer on the slow profile.
const LECTURA_ENTERA_MS = 180_000;

// Runs in the page: stamps the next pointer press, then the first frame after it in which an
// element whose text is `objetivo` is rendered with a size.
function vigilarTrasToque({ objetivo }) {
  const estado = { toque: null, ms: null };
  window.__chip = estado;
  const revisar = () => {
    if (estado.toque === null || estado.ms !== null) return;
    const recorrido = document.createTreeWalker(
      document.getElementById('root'),
      NodeFilter.SHOW_TEXT,
    );
    for (let n = recorrido.nextNode(); n; n = recorrido.nextNode()) {
      const el = n.parentElement;
      if (el && el.textContent.trim() === objetivo) {
        const r = el.getBoundingClientRect();
        if (r.width > 0 && r.height > 0) {
          estado.ms = performance.now() - estado.toque;
          return;
        }
      }
    }
    requestAnimationFrame(revisar);
  };
  document.addEventListener(
    'pointerdown',
    () => {
      estado.toque = performance.now();
      requestAnimationFrame(revisar);
    },
    { capture: true, once: true },
  );
}

/** One load of the inbox on `perfil`: first card, then the heap once the whole answer was read. */
async function abrirBandeja(navegador, s, perfil) {
  const contexto = await nuevoContexto(navegador, {
    sesiones: [s.sesiones.agente],
    marca: TARJETA,
  });
  const { pagina, red } = await nuevaPagina(contexto, perfil);
  await pagina.goto(`${s.url}${LISTAS[0].ruta}`, { waitUntil: 'commit', timeout: 30_000 });
  const motivoInvalida = () => motivoRedInvalida(red.peticiones, new URL(s.url).origin);
  const r = await esperarMarca(pagina, red, { limiteMs: LECTURA_ENTERA_MS, motivoInvalida });
  await esperarQuietud(red, { maxMs: LECTURA_ENTERA_MS });
  return { ...r, heap: await heapUsado(pagina), pagina, red, contexto, motivoInvalida };
}

/**
 * A tap on "Todos" in the inbox over `grande.n` tickets on the slow phone: time to the first
 * card of the new list against the screen's first load, and the heap after each load against the
 * 20-ticket inbox of `chico`.
 */
export async function medirCambioDeChip({ navegador, chico, grande, perfil = PERFIL_LENTO }) {
  const seccion = 'Listas 100k';
  const titulo = `${LISTAS[0].nombre} (${perfil.nombre}, ${grande.n.toLocaleString('es-MX')} tickets)`;
  const muestras = { primera: [], chip: [], heapChico: [], heapPrimera: [], heapTodos: [] };
  let invalida = null;
  try {
    // The newest ticket that "Activos" leaves out: its card tells the new list is on screen.
    const todos = await obtenerJson(grande.url, '/api/tickets', grande.sesiones.agente.token);
    const indice = todos.findIndex((t) => !ACTIVOS.includes(t.status));
    const objetivo = indice >= 0 && indice < 12 ? `#${todos[indice].id}` : null;
    if (!objetivo)
      return [sinDato(seccion, `${titulo}: chip «Todos»`, 'sin ticket cerrado al principio')];
    for (let rep = 0; rep < REPETICIONES_CHIP; rep++) {
      const c = await abrirBandeja(navegador, chico, perfil);
      muestras.heapChico.push(c.heap);
      invalida ??= c.motivoInvalida();
      await c.contexto.close();
      const g = await abrirBandeja(navegador, grande, perfil);
      try {
        muestras.primera.push(g.ms);
        muestras.heapPrimera.push(g.heap);
        await g.pagina.evaluate(vigilarTrasToque, { objetivo });
        await g.pagina.getByRole('tab', { name: 'Todos', exact: true }).click();
        await g.pagina.waitForFunction(() => window.__chip?.ms != null, null, {
          timeout: LECTURA_ENTERA_MS,
          polling: 200,
        });
        muestras.chip.push(await g.pagina.evaluate(() => window.__chip.ms));
        await esperarQuietud(g.red, { maxMs: LECTURA_ENTERA_MS });
        muestras.heapTodos.push(await heapUsado(g.pagina));
        invalida ??= g.motivoInvalida();
      } finally {
        await g.contexto.close();
      }
    }
  } catch (e) {
    return [error(seccion, `${titulo}: chip «Todos»`, e)];
  }
  const m = Object.fromEntries(Object.entries(muestras).map(([k, v]) => [k, mediana(v)]));
  const rChip = razon(m.chip, m.primera);
  const rPrimera = razon(m.heapPrimera, m.heapChico);
  const rTodos = razon(m.heapTodos, m.heapChico);
  return [
    fila(seccion, `${titulo}: chip «Todos», primera tarjeta / primera carga`, rChip, {
      unidad: '×',
      objetivo: hasta(1.5, '×'),
      texto: rChip === null ? undefined : `${veces(rChip)} (${ms(m.chip)} / ${ms(m.primera)})`,
      invalida,
      detalle: { ms: { primera: muestras.primera, chip: muestras.chip } },
    }),
    fila(seccion, `${titulo}: heap JS tras la primera carga, / 20 tickets`, rPrimera, {
      unidad: '×',
      objetivo: hasta(2, '×'),
      texto:
        rPrimera === null
          ? undefined
          : `${veces(rPrimera)} (${mb(m.heapPrimera)} / ${mb(m.heapChico)})`,
      invalida,
      detalle: { heap: { chico: muestras.heapChico, primera: muestras.heapPrimera } },
    }),
    fila(seccion, `${titulo}: heap JS tras «Todos», / 20 tickets`, rTodos, {
      unidad: '×',
      objetivo: hasta(2, '×'),
      texto:
        rTodos === null ? undefined : `${veces(rTodos)} (${mb(m.heapTodos)} / ${mb(m.heapChico)})`,
      invalida,
      detalle: { heap: { chico: muestras.heapChico, todos: muestras.heapTodos } },
    }),
  ];
}

/** A CPU four times slower, as the phone profile's, with the network left alone. */
const CPU_4X = {
  nombre: 'CPU 4×',
  red: { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  cpu: 4,
};

/**
 * Each list of `grande` scrolled to its 2,000th card at CPU 4×, one screen of the list per
 * frame: the longest frame and the share of display frames dropped, from the intervals between
 * requestAnimationFrame callbacks.
 */
export async function medirDesplazamiento({ navegador, grande, perfil = CPU_4X }) {
  const seccion = 'Listas';
  const filas = [];
  const n = grande.n.toLocaleString('es-MX');
  const posicion = POSICION_SCROLL.toLocaleString('es-MX');
  for (const lista of LISTAS) {
    const titulo = `${lista.nombre} (${perfil.nombre}, ${n} tarjetas): scroll hasta la tarjeta ${posicion}`;
    const objetivos = { peor: hasta(100, 'ms'), perdidos: hasta(5, '%') };
    try {
      const ids = (await obtenerJson(grande.url, lista.api, grande.sesiones[lista.rol].token)).map(
        (t) => t.id,
      );
      const r = await cargar(
        navegador,
        grande.url,
        grande.sesiones[lista.rol],
        lista.ruta,
        TARJETA,
        true,
        perfil,
      );
      if (r.pendiente || r.invalida) {
        const motivo = r.pendiente ? PENDIENTE : `no cumple: ${r.invalida}`;
        filas.push(
          sinDato(seccion, `${titulo}: cuadro más largo`, motivo, { objetivo: objetivos.peor }),
        );
        continue;
      }
      let scroll;
      try {
        scroll = await r.pagina.evaluate(desplazarHasta, {
          objetivo: `#${ids[POSICION_SCROLL - 1]}`,
          patron: TARJETA.source,
          limiteMs: 90_000,
          anteriores: ids.slice(0, POSICION_SCROLL - 1).map((id) => `#${id}`),
        });
      } finally {
        await r.contexto.close();
      }
      if (scroll?.ms == null) {
        filas.push(sinDato(seccion, `${titulo}: cuadro más largo`, scroll?.error ?? 'sin dato'));
        continue;
      }
      const c = juzgarCuadros(scroll.intervalos);
      const invalida = r.invalida;
      const detalle = {
        ms: scroll.ms,
        cuadros: scroll.cuadros,
        ...c,
        erroresDePagina: r.errores.length,
      };
      filas.push(
        fila(seccion, `${titulo}: cuadro más largo`, c.peor, {
          unidad: 'ms',
          objetivo: objetivos.peor,
          texto: `${ms(c.peor)} (${ms(scroll.ms)} en ${scroll.cuadros} cuadros)`,
          detalle,
          invalida,
        }),
        fila(
          seccion,
          `${titulo}: cuadros perdidos`,
          c.proporcion === null ? null : c.proporcion * 100,
          {
            unidad: '%',
            objetivo: objetivos.perdidos,
            texto:
              c.proporcion === null
                ? undefined
                : `${(c.proporcion * 100).toFixed(1)} % (${c.perdidos} de ${c.perdidos + c.dibujados})`,
            detalle,
            invalida,
          },
        ),
      );
    } catch (e) {
      filas.push(error(seccion, titulo, e));
    }
  }
  return filas;
}
