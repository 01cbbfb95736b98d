// Backend latency over 10,000 generated tickets, for what users trigger: the agent's filtered
// search, opening the inbox ("Activos"), the full list ("Todos"), the PDF report and opening a
// 20,000-message chat (again, made anew, and with one message more each time); then an idle chat
// poll's p99 alone, while reports are generated back to back and ten agents load the full inbox,
// and while one client reopens the long chat without a pause; and the backend's peak resident
// memory. `medirBackendGrande` runs the lists alone over 100,000 tickets (its own section, run
// only when named: it takes a few minutes).
// Timed from this process (request sent to last byte read) on kept-alive loopback connections,
// with the Accept-Encoding a browser sends; bodies are read as transferred.

import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { CUENTAS, entrarDesde, iniciarSesion, obtenerJson } from '../lib/cuentas.mjs';
import { ACTIVOS, anadirConversacion } from '../lib/datos.mjs';
import { memoriaDe } from '../lib/memoria.mjs';
import { iniciarServidor } from '../lib/procesos.mjs';
import { error, fila, hasta, kb, mb, mediana, percentil } from '../lib/tabla.mjs';

const SECCION = 'Backend';
const TICKETS = 10_000;
const SECCION_GRANDE = 'Backend 100k';
export const TICKETS_GRANDE = 100_000;
const MENSAJES_CHAT_LARGO = 20_000;
const AGENTES_EN_CARGA = 10;
const CARGA_MS = 8000;
const PAUSA_SONDEO_MS = 20;
// An agent reopens the full inbox every 2 s: busy people, not a loop. With no pause at all ten
// 2 MiB lists would keep one CPU busy by themselves, and every poll would queue behind them.
const PAUSA_AGENTE_MS = 2000;
const ACEPTA = 'gzip, deflate, br, zstd';
// Words that the generated descriptions and client names contain, so that every search matches.
const BUSQUEDAS = ['fuga', 'pintura', 'garcia', 'cocina', 'humedad', 'ventana', 'puerta', 'torres'];

const conEstados = (estados, extra = {}) => {
  const q = new URLSearchParams(extra);
  for (const e of estados) q.append('estados', e);
  return `/api/tickets?${q}`;
};

/** One GET on a kept-alive connection of `agente`: time to the last byte, bytes as sent. */
function obtener(agente, url, ruta, token) {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = http.get(
      `${url}${ruta}`,
      {
        agent: agente,
        headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': ACEPTA },
        timeout: 60_000,
      },
      (res) => {
        let bytes = 0;
        res.on('data', (d) => (bytes += d.length));
        res.on('end', () => {
          const ms = performance.now() - t0;
          if (res.statusCode !== 200) reject(new Error(`GET ${ruta}: HTTP ${res.statusCode}`));
          else {
            const codificacion = res.headers['content-encoding'] ?? 'sin comprimir';
            resolve({ ms, bytes, codificacion });
          }
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`GET ${ruta}: tiempo agotado`)));
    req.on('error', reject);
  });
}

const nuevoAgente = () => new http.Agent({ keepAlive: true, maxSockets: 1 });

async function serie(url, token, rutas, { calentar, veces }) {
  const agente = nuevoAgente();
  try {
    const muestras = [];
    for (let i = 0; i < calentar + veces; i++) {
      const r = await obtener(agente, url, rutas[i % rutas.length], token);
      if (i >= calentar) muestras.push(r);
    }
    return muestras;
  } finally {
    agente.destroy();
  }
}

/** The peak resident memory of process `pid` so far (Linux), in bytes; null elsewhere. */
const picoRss = (pid) => memoriaDe(pid, 'VmHWM');

/** The resident memory of process `pid` now and of its children (Linux), in bytes. */
function rssAhora(pid) {
  const de = (p) => memoriaDe(p, 'VmRSS') ?? 0;
  let hijos = 0;
  try {
    for (const hilo of fs.readdirSync(`/proc/${pid}/task`)) {
      const lista = fs.readFileSync(`/proc/${pid}/task/${hilo}/children`, 'utf8').trim();
      for (const h of lista ? lista.split(/\s+/) : []) hijos += de(h);
    }
  } catch {
    // Without /proc there is nothing to add.
  }
  return { propio: de(pid), hijos };
}

const INICIOS_A_LA_VEZ = 4;

/**
 * One sign-in of the demo agent from loopback address 127.0.0.`n`: each comes from an address of
 * its own, as sign-ins of different people do, so none waits behind another's share of the line.
 */
const iniciarDesde = (url, n) =>
  entrarDesde(url, CUENTAS.agente.cuerpo(), `127.0.0.${n}`, {
    timeoutMs: 60_000,
    cerradaComoCero: true,
  }).then((r) => r.status);

const inicios = (url, desde) =>
  Promise.all(Array.from({ length: INICIOS_A_LA_VEZ }, (_, i) => iniciarDesde(url, desde + i)));

/**
 * The backend's resident memory while several sign-ins run at once during the big lists, and
 * after them: the sign-ins' hashes need their working memory at the worst moment, and what a
 * process keeps after a burst is what it will hold from then on.
 */
async function filaRssConInicios(seccion, servidor, token, n, objetivo) {
  const medida = `Memoria residente del backend con ${INICIOS_A_LA_VEZ} inicios de sesión a la vez durante y después de las listas ${n}`;
  const { url, pid } = servidor;
  let pico = { propio: 0, hijos: 0 };
  const muestrear = setInterval(() => {
    const r = rssAhora(pid);
    pico = { propio: Math.max(pico.propio, r.propio), hijos: Math.max(pico.hijos, r.hijos) };
  }, 20);
  try {
    let listas = true;
    const agenteHttp = nuevoAgente();
    const bucle = (async () => {
      while (listas) await obtener(agenteHttp, url, '/api/tickets', token);
    })();
    const estados = [];
    // During the lists: two bursts; then the lists end and a third burst comes after them.
    for (let i = 0; i < 2; i++) estados.push(...(await inicios(url, 10 + i * INICIOS_A_LA_VEZ)));
    listas = false;
    await bucle;
    agenteHttp.destroy();
    const durante = pico;
    estados.push(...(await inicios(url, 30)));
    await new Promise((r) => setTimeout(r, 3000));
    const despues = rssAhora(pid);
    const malos = estados.filter((e) => e !== 200).length;
    const peor = Math.max(durante.propio, pico.propio, despues.propio);
    return fila(seccion, medida, peor / 1024 / 1024, {
      unidad: 'MiB',
      objetivo,
      texto: `${mb(peor)} (pico durante ${mb(durante.propio)}, después ${mb(despues.propio)}; procesos hijos: pico ${mb(pico.hijos)}, después ${mb(despues.hijos)})`,
      detalle: { durante, pico, despues, estados },
      invalida: malos
        ? `${malos} de ${estados.length} inicios de sesión no respondieron 200`
        : null,
    });
  } catch (e) {
    return error(seccion, medida, e);
  } finally {
    clearInterval(muestrear);
  }
}

function filaRss(seccion, servidor, n, objetivo) {
  const bytes = picoRss(servidor.pid);
  if (bytes === null) return error(seccion, 'Memoria del backend', new Error('sin /proc'));
  return fila(seccion, `Memoria residente máxima del backend ${n}`, bytes / 1024 / 1024, {
    unidad: 'MiB',
    objetivo,
    texto: mb(bytes),
  });
}

function filasSerie(medida, muestras, objetivoP95, { seccion = SECCION, objetivoMediana } = {}) {
  const tiempos = muestras.map((m) => m.ms);
  const bytes = mediana(muestras.map((m) => m.bytes));
  const codificacion = muestras[0].codificacion;
  const detalle = {
    peticiones: muestras.length,
    bytesMediana: bytes,
    codificacion,
    minimoMs: Math.min(...tiempos),
    maximoMs: Math.max(...tiempos),
  };
  const nota = `${muestras.length} peticiones, ${kb(bytes)} en el cable (${codificacion})`;
  return [
    fila(seccion, `${medida}: mediana`, mediana(tiempos), {
      unidad: 'ms',
      objetivo: objetivoMediana,
      texto: `${mediana(tiempos).toFixed(1)} ms (${nota})`,
      detalle,
    }),
    fila(seccion, `${medida}: p95`, percentil(tiempos, 95), {
      unidad: 'ms',
      objetivo: objetivoP95,
      texto: `${percentil(tiempos, 95).toFixed(1)} ms`,
    }),
  ];
}

/**
 * An idle chat poll every few ms for `duracionMs`, while `carga` (a list of loops, each one a
 * user repeating a request) runs beside it. Returns the polls' times and how many loads each loop
 * completed, so that a row can show that the load really ran.
 */
async function sondearBajoCarga(url, sondeo, carga, duracionMs) {
  let activo = true;
  const hechas = carga.map(() => 0);
  const bucles = carga.map(async ({ ruta, token, pausaMs = 0 }, i) => {
    const agente = nuevoAgente();
    // Users who pause start spread over their pause, not all in the same instant.
    const espera = (ms) => new Promise((r) => setTimeout(r, ms));
    if (pausaMs) await espera((pausaMs * i) / carga.length);
    try {
      while (activo) {
        await obtener(agente, url, ruta, token);
        hechas[i]++;
        if (pausaMs && activo) await espera(pausaMs);
      }
    } finally {
      agente.destroy();
    }
  });
  // Polls start on a fixed rhythm, not after the previous answer: a stalled backend must not
  // get fewer polls to answer (and so a kinder percentile) than a responsive one.
  const agente = new http.Agent({ keepAlive: true });
  const sondeos = [];
  let tiempos = [];
  try {
    const fin = performance.now() + duracionMs;
    while (performance.now() < fin) {
      sondeos.push(obtener(agente, url, sondeo.ruta, sondeo.token));
      await new Promise((r) => setTimeout(r, PAUSA_SONDEO_MS));
    }
    activo = false;
    tiempos = (await Promise.all(sondeos)).map((r) => r.ms);
  } finally {
    activo = false;
    agente.destroy();
  }
  await Promise.all(bucles);
  return { tiempos, hechas };
}

const RAFAGA = 200;

/** A sign-in from `desde` (a loopback address): status and time to the last byte. */
const entrar = (url, cuerpo, desde) => entrarDesde(url, cuerpo, desde, { timeoutMs: 120_000 });

/**
 * A good sign-in from one address while another sends RAFAGA wrong ones at once: the line of
 * password hashes must not put the first behind the whole burst.
 */
export async function entradaBajoRafaga(tmp) {
  const servidor = await iniciarServidor({
    dataDir: path.join(tmp, 'datos-entrada'),
    args: ['--reset'],
  });
  try {
    const { url } = servidor;
    const bueno = CUENTAS.agente.cuerpo();
    const enReposo = [];
    for (let i = 0; i < 5; i++) enReposo.push(await entrar(url, bueno, '127.0.0.2'));
    // Past the backend's connections per address, the rest of the burst is closed on arrival.
    const rafaga = Array.from({ length: RAFAGA }, (_, i) =>
      entrar(url, { email: `nadie${i}@tremiz.example`, password: 'mala' }, '127.0.0.1').catch(
        () => ({ status: 0 }),
      ),
    );
    await new Promise((r) => setTimeout(r, 50));
    const durante = await entrar(url, bueno, '127.0.0.2');
    const respuestas = await Promise.all(rafaga);
    const cuenta = (st) => respuestas.filter((r) => r.status === st).length;
    return {
      enReposo,
      durante,
      rechazadas: cuenta(503),
      fallidas: cuenta(401),
      cerradas: cuenta(0),
      otras: RAFAGA - cuenta(503) - cuenta(401) - cuenta(0),
    };
  } finally {
    await servidor.detener();
  }
}

/**
 * A backend over `tickets` generated tickets. They are generated by a first start, and the one
 * measured is a second start on the same data, so that its memory is that of serving alone.
 */
/** A backend over `tickets` generated tickets; `webDir`, when given, is the web build it serves. */
export async function sembrado(dataDir, tickets, webDir) {
  const semilla = await iniciarServidor({
    dataDir,
    args: ['--reset', '--seed-large', String(tickets)],
    limiteMs: 600_000,
  });
  await semilla.detener();
  return iniciarServidor({ dataDir, webDir });
}

/** The list series: the filtered search, "Activos" and "Todos". */
function seriesDeListas(n, { veces, objetivoBusqueda, objetivoTodos }) {
  return [
    {
      medida: `Búsqueda: GET /api/tickets?buscar=…&estados=nuevo&estados=en_proceso ${n}`,
      rutas: BUSQUEDAS.map((b) => conEstados(['nuevo', 'en_proceso'], { buscar: b })),
      calentar: Math.ceil(veces / 10),
      veces,
      objetivo: objetivoBusqueda,
    },
    {
      medida: `Abrir la bandeja «Activos»: GET ${conEstados(ACTIVOS)} ${n}`,
      rutas: [conEstados(ACTIVOS)],
      calentar: 3,
      veces: Math.min(veces, 30),
    },
    {
      medida: `Lista completa «Todos»: GET /api/tickets ${n}`,
      rutas: ['/api/tickets'],
      calentar: 3,
      veces: Math.min(veces, 30),
      objetivoMediana: objetivoTodos,
    },
  ];
}

async function correrSeries(seccion, url, token, series) {
  const filas = [];
  for (const s of series) {
    try {
      const muestras = await serie(url, token, s.rutas, s);
      filas.push(
        ...filasSerie(s.medida, muestras, s.objetivo, {
          seccion,
          objetivoMediana: s.objetivoMediana,
        }),
      );
    } catch (e) {
      filas.push(error(seccion, s.medida, e));
    }
  }
  return filas;
}

/** The lists over 100,000 tickets and the backend's peak memory. */
export async function medirBackendGrande({ tmp }) {
  const filas = [];
  let servidor;
  try {
    servidor = await sembrado(path.join(tmp, 'datos-backend-grande'), TICKETS_GRANDE);
    const agente = (await iniciarSesion(servidor.url, 'agente')).token;
    const n = `(${TICKETS_GRANDE.toLocaleString('es-MX')} tickets)`;
    const series = seriesDeListas(n, { veces: 15, objetivoTodos: hasta(800, 'ms') });
    filas.push(...(await correrSeries(SECCION_GRANDE, servidor.url, agente, series)));
    filas.push(filaRss(SECCION_GRANDE, servidor, n, hasta(300, 'MiB')));
    filas.push(await filaRssConInicios(SECCION_GRANDE, servidor, agente, n, hasta(300, 'MiB')));
  } catch (e) {
    filas.push(error(SECCION_GRANDE, 'sección', e));
  } finally {
    await servidor?.detener();
  }
  return filas;
}

export async function medirBackend({ tmp }) {
  const filas = [];
  const medidaEntrada = `Inicio de sesión correcto desde otra dirección durante ${RAFAGA} fallidos a la vez desde una`;
  try {
    const r = await entradaBajoRafaga(tmp);
    const reposo = mediana(r.enReposo.map((x) => x.ms));
    filas.push(
      fila(SECCION, medidaEntrada, r.durante.ms, {
        unidad: 'ms',
        objetivo: hasta(2000, 'ms'),
        texto: `${r.durante.ms.toFixed(0)} ms (en reposo ${reposo.toFixed(0)} ms; la ráfaga: ${r.rechazadas} × 503, ${r.fallidas} × 401, ${r.cerradas} conexiones cerradas)`,
        detalle: r,
        invalida:
          r.durante.status !== 200 || r.enReposo.some((x) => x.status !== 200)
            ? `el inicio de sesión respondió ${r.durante.status}`
            : r.otras > 0
              ? `${r.otras} respuestas de la ráfaga no fueron 401 ni 503 ni conexiones cerradas`
              : null,
      }),
    );
  } catch (e) {
    filas.push(error(SECCION, medidaEntrada, e));
  }
  let servidor;
  try {
    const dataDir = path.join(tmp, 'datos-backend');
    servidor = await sembrado(dataDir, TICKETS);
    const { url } = servidor;
    const agente = (await iniciarSesion(url, 'agente')).token;
    const cliente = (await iniciarSesion(url, 'cliente')).token;
    const n = `(${TICKETS.toLocaleString('es-MX')} tickets)`;

    filas.push(
      ...(await correrSeries(SECCION, url, agente, [
        ...seriesDeListas(n, { veces: 200, objetivoBusqueda: hasta(50, 'ms') }),
        {
          medida: `Reporte PDF: GET /api/reportes/pdf ${n}`,
          rutas: ['/api/reportes/pdf'],
          calentar: 2,
          veces: 10,
        },
      ])),
    );

    // The demo client's first ticket, polled past its last message: an idle poll. Their second
    // one gets a long conversation, opened whole as the app opens a chat.
    const [ticket, otroTicket] = await obtenerJson(url, '/api/cliente/tickets', cliente);
    anadirConversacion(dataDir, otroTicket.id, MENSAJES_CHAT_LARGO);
    const chatLargo = `/api/cliente/tickets/${otroTicket.id}/chat`;
    const mensajesLargos = `${MENSAJES_CHAT_LARGO.toLocaleString('es-MX')} mensajes`;
    filas.push(
      ...(await correrSeries(SECCION, url, cliente, [
        {
          medida: `Abrir un chat de ${mensajesLargos}: GET ${chatLargo.replace(/\d+/, ':id')}`,
          rutas: [chatLargo],
          calentar: 3,
          veces: 20,
          objetivoMediana: hasta(60, 'ms'),
        },
        {
          // Another after_id each time (all below the chat's ids): no thread has any of them made.
          medida: `Abrir un chat de ${mensajesLargos} que ningún hilo tiene hecho: GET …/chat?after_id=N`,
          rutas: Array.from({ length: 23 }, (_, i) => `${chatLargo}?after_id=${i + 1}`),
          calentar: 3,
          veces: 20,
          objetivoMediana: hasta(60, 'ms'),
        },
      ])),
    );
    // The same chat with one message more before each open: nothing made before can answer it.
    const medidaNuevo = `Abrir el chat de ${mensajesLargos} tras un mensaje nuevo`;
    try {
      const agenteHttp = nuevoAgente();
      const muestras = [];
      try {
        for (let i = 0; i < 23; i++) {
          anadirConversacion(dataDir, otroTicket.id, 1);
          const r = await obtener(agenteHttp, url, chatLargo, cliente);
          if (i >= 3) muestras.push(r);
        }
      } finally {
        agenteHttp.destroy();
      }
      filas.push(
        ...filasSerie(medidaNuevo, muestras, undefined, { objetivoMediana: hasta(60, 'ms') }),
      );
    } catch (e) {
      filas.push(error(SECCION, medidaNuevo, e));
    }
    const { mensajes } = await obtenerJson(url, `/api/cliente/tickets/${ticket.id}/chat`, cliente);
    const sondeo = {
      ruta: `/api/cliente/tickets/${ticket.id}/chat?after_id=${mensajes.at(-1)?.id ?? 0}`,
      token: cliente,
    };
    const otros = [];
    for (let i = 0; i < AGENTES_EN_CARGA; i++)
      otros.push((await iniciarSesion(url, 'agente')).token);
    const medida = 'Sondeo del chat sin novedades: p99';
    const solo = await sondearBajoCarga(url, sondeo, [], 3000);
    filas.push(
      fila(SECCION, `${medida}, sin carga`, percentil(solo.tiempos, 99), {
        unidad: 'ms',
        texto: `${percentil(solo.tiempos, 99).toFixed(1)} ms (mediana ${mediana(solo.tiempos).toFixed(1)} ms, ${solo.tiempos.length} sondeos)`,
      }),
    );
    const cargado = await sondearBajoCarga(
      url,
      sondeo,
      [
        { ruta: '/api/reportes/pdf', token: agente },
        ...otros.map((token) => ({ ruta: '/api/tickets', token, pausaMs: PAUSA_AGENTE_MS })),
      ],
      CARGA_MS,
    );
    const [reportes, ...listas] = cargado.hechas;
    const cargas = listas.reduce((a, b) => a + b, 0);
    filas.push(
      fila(
        SECCION,
        `${medida}, con reportes PDF seguidos y ${AGENTES_EN_CARGA} agentes abriendo «Todos» cada ${PAUSA_AGENTE_MS / 1000} s`,
        percentil(cargado.tiempos, 99),
        {
          unidad: 'ms',
          objetivo: hasta(50, 'ms'),
          texto: `${percentil(cargado.tiempos, 99).toFixed(1)} ms (mediana ${mediana(cargado.tiempos).toFixed(1)} ms, ${cargado.tiempos.length} sondeos; ${reportes} reportes y ${cargas} listas en ${CARGA_MS / 1000} s)`,
          detalle: { reportes, listasPorAgente: listas },
          invalida:
            reportes === 0 || listas.some((x) => x === 0) ? 'la carga no llegó a correr' : null,
        },
      ),
    );
    const conChat = await sondearBajoCarga(
      url,
      sondeo,
      [{ ruta: chatLargo, token: cliente }],
      CARGA_MS,
    );
    const [aperturas] = conChat.hechas;
    filas.push(
      fila(
        SECCION,
        `${medida}, con un cliente que reabre un chat de ${mensajesLargos} sin pausa`,
        percentil(conChat.tiempos, 99),
        {
          unidad: 'ms',
          objetivo: hasta(50, 'ms'),
          texto: `${percentil(conChat.tiempos, 99).toFixed(1)} ms (mediana ${mediana(conChat.tiempos).toFixed(1)} ms, ${conChat.tiempos.length} sondeos; ${aperturas} aperturas del chat en ${CARGA_MS / 1000} s)`,
          invalida: aperturas === 0 ? 'la carga no llegó a correr' : null,
        },
      ),
    );
    filas.push(filaRss(SECCION, servidor, n));
  } catch (e) {
    filas.push(error(SECCION, 'sección', e));
  } finally {
    await servidor?.detener();
  }
  return filas;
}
