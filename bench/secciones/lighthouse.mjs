// Lighthouse's mobile profile (its simulated slow 4G and CPU throttling) on the web app served by
// the local backend: the performance, accessibility and best-practices scores and three vitals,
// on the welcome page, the client's login and the client's ticket list signed in; and the welcome
// page of the bench's floor app (bundled like the app), to which the app's "/" is compared.
// Chromium is started here with a debugging port and Lighthouse drives it through that port.
// Each page is audited five times and each figure is the median, as Lighthouse's own guidance on
// variability advises: on one machine in one minute a page's TBT ranged from 62 to 203 ms.
// The simulation scales CPU work by the machine's speed, so Lighthouse's benchmark index of that
// machine is shown beside the figures.

import fs from 'node:fs';
import path from 'node:path';

import { chromium as playwright } from 'playwright-core';

import { ARGUMENTOS, encontrarChromium, motivoRedInvalida } from '../lib/chromium.mjs';
import { puertoLibre } from '../../scripts/lib/puertos.mjs';
import { esperar, lanzar } from '../lib/procesos.mjs';
import { desde, error, fila, hasta, mediana, razon, veces } from '../lib/tabla.mjs';

const SECCION = 'Lighthouse';
// `sesion`: signed in as the client, with the session stored as a sign-in leaves it.
const PAGINAS = [
  { ruta: '/' },
  { ruta: '/cliente/login' },
  { ruta: '/cliente/tickets', sesion: 'cliente' },
];
const RONDAS = 5;
const CATEGORIAS = [
  ['performance', 'rendimiento', 90],
  ['accessibility', 'accesibilidad', 100],
  ['best-practices', 'buenas prácticas', 100],
];
const MOSTRAR = {
  s: (v) => `${v.toFixed(1)} s`,
  ms: (v) => `${Math.round(v)} ms`,
  '': (v) => String(Math.round(v * 1000) / 1000),
};
const VITALES = [
  ['largest-contentful-paint', 'LCP', (v) => v / 1000, 's', hasta(2.5, 's')],
  ['total-blocking-time', 'TBT', (v) => v, 'ms', hasta(200, 'ms')],
  ['cumulative-layout-shift', 'CLS', (v) => v, '', hasta(0.1, '')],
];

async function abrirDepuracion(tmp) {
  const port = await puertoLibre();
  const perfil = fs.mkdtempSync(path.join(tmp, 'lighthouse-'));
  const args = [
    ...ARGUMENTOS,
    '--headless',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    `--remote-debugging-port=${port}`,
    '--remote-debugging-address=127.0.0.1',
    `--user-data-dir=${perfil}`,
    'about:blank',
  ];
  const chromium = lanzar(encontrarChromium(), args);
  const inicio = Date.now();
  while (Date.now() - inicio < 20_000) {
    if (chromium.salio() !== null) {
      throw new Error(`Chromium salió con ${chromium.salio()}: ${chromium.salida().slice(-500)}`);
    }
    try {
      const r = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (r.ok) return { port, detener: chromium.detener };
    } catch {
      // todavía arrancando
    }
    await esperar(150);
  }
  await chromium.detener();
  throw new Error('Chromium no abrió su puerto de depuración en 20 s');
}

/** Lighthouse's own list of what the page fetched, in the shape the request check reads. */
function peticionesDe(lhr) {
  const items = lhr.audits['network-requests']?.details?.items ?? [];
  // Still open when the trace ended: in flight, not judged.
  return items.map((it) => ({
    metodo: 'GET',
    url: it.url,
    status: it.statusCode,
    fallo: it.statusCode > 0 ? null : 'sin respuesta',
    fin: it.finished === false ? null : 1,
  }));
}

// The state badges keep the colours of the ticket states, the product's colour code, and always
// carry the state's name: their contrast is the one finding accepted (the other greys were moved to
// pass). A contrast finding on anything else still counts.
const ETIQUETAS_ESTADO = ['Nuevo', 'En proceso', 'Pausado', 'Terminado', 'Cancelado'];
const EXCEPCION_INSIGNIAS =
  'el contraste de las insignias de estado, con los colores de los estados y su nombre';

/** Whether the report's only contrast findings are state badges (and there are some). */
function soloInsignias(lhr) {
  const a = lhr.audits['color-contrast'];
  if (!a || a.score === null || a.score >= 1) return false;
  const items = a.details?.items ?? [];
  return (
    items.length > 0 &&
    items.every((it) => ETIQUETAS_ESTADO.includes((it.node?.nodeLabel ?? '').trim()))
  );
}

/** The accessibility score as Lighthouse weighs it, a contrast finding of badges only taken as passed. */
function accesibilidadSinInsignias(lhr) {
  const exenta = soloInsignias(lhr);
  let suma = 0;
  let pesos = 0;
  for (const ref of lhr.categories.accessibility?.auditRefs ?? []) {
    const puntos = lhr.audits[ref.id]?.score;
    if (!ref.weight || puntos === null || puntos === undefined) continue;
    suma += (exenta && ref.id === 'color-contrast' ? 1 : puntos) * ref.weight;
    pesos += ref.weight;
  }
  return pesos ? Math.round((suma / pesos) * 100) : NaN;
}

function filaExcepcion(seccion, ruta, informes, puntos, invalida) {
  const sin = informes.map(accesibilidadSinInsignias);
  const v = mediana(sin);
  return fila(seccion, `${ruta}: accesibilidad`, v, {
    objetivo: desde(100, '', `= 100, salvo ${EXCEPCION_INSIGNIAS}`),
    texto: `${mediana(puntos)}; ${v} sin ${EXCEPCION_INSIGNIAS}`,
    detalle: { rondas: puntos, sinInsignias: sin },
    invalida,
  });
}

function filasPagina(ruta, informes, origen, seccion = SECCION) {
  const invalida =
    informes.map((lhr) => lhr.runtimeError?.message).find(Boolean) ??
    informes
      .map((lhr) => motivoRedInvalida(peticionesDe(lhr), origen, { todas: true }))
      .find(Boolean);
  const detalle = (valores) => ({ rondas: valores });
  const filas = CATEGORIAS.map(([id, nombre, minimo]) => {
    const puntos = informes.map((lhr) => Math.round((lhr.categories[id]?.score ?? NaN) * 100));
    if (id === 'accessibility' && informes.some(soloInsignias)) {
      return filaExcepcion(seccion, ruta, informes, puntos, invalida);
    }
    return fila(seccion, `${ruta}: ${nombre}`, mediana(puntos), {
      objetivo: desde(minimo, '', minimo === 100 ? '= 100' : `≥ ${minimo}`),
      detalle: detalle(puntos),
      invalida,
    });
  });
  for (const [id, nombre, convertir, unidad, objetivo] of VITALES) {
    const valores = informes.map((lhr) => convertir(lhr.audits[id]?.numericValue));
    const v = mediana(valores);
    filas.push(
      fila(seccion, `${ruta}: ${nombre}`, v, {
        unidad,
        objetivo,
        texto: v === null ? undefined : MOSTRAR[unidad](v),
        detalle: detalle(valores),
        invalida,
      }),
    );
  }
  const indices = informes.map((lhr) => lhr.environment?.benchmarkIndex ?? null);
  const indice = indices.includes(null) ? null : mediana(indices);
  filas.push(
    fila(seccion, `${ruta}: índice de velocidad de la máquina (benchmarkIndex)`, indice, {
      texto: indice === null ? undefined : String(Math.round(indice)),
      detalle: detalle(indices),
    }),
  );
  // What Lighthouse itself would fix first: audits of the three categories that failed in any run.
  const fallidas = new Set();
  for (const lhr of informes) {
    const ids = CATEGORIAS.flatMap(([id]) => lhr.categories[id]?.auditRefs.map((a) => a.id) ?? []);
    for (const id of ids) {
      const a = lhr.audits[id];
      if (
        a &&
        ['binary', 'numeric', 'metricSavings'].includes(a.scoreDisplayMode) &&
        a.score !== null &&
        a.score < 0.9 &&
        !VITALES.some(([v]) => v === a.id)
      ) {
        fallidas.add(a.id);
      }
    }
  }
  const nombres = [...fallidas].map((id) =>
    id === 'color-contrast' && informes.every((l) => l.audits[id]?.score >= 1 || soloInsignias(l))
      ? `${id}: solo insignias de estado`
      : id,
  );
  filas.push(
    fila(seccion, `${ruta}: auditorías no superadas`, fallidas.size, {
      texto: `${fallidas.size}${fallidas.size ? ` (${nombres.join(', ')})` : ''}`,
      detalle: { fallidas: [...fallidas] },
    }),
  );
  return filas;
}

/**
 * Before a signed-in audit: the origin's storage and the browser cache emptied, as Lighthouse's
 * own reset does, and then the session stored. Lighthouse is then told not to reset storage.
 */
async function prepararSesion(navegador, url, sesion) {
  const contexto = navegador.contexts()[0];
  const pagina = await contexto.newPage();
  try {
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin: url, storageTypes: 'all' });
    // A page of the origin that runs none of the app.
    await pagina.goto(`${url}/api/public/obras`);
    await pagina.evaluate(
      ([clave, valor]) => window.localStorage.setItem(clave, valor),
      [sesion.claveSesion, sesion.sesion],
    );
  } finally {
    await pagina.close();
  }
}

async function auditar(lighthouse, chromium, url, { ruta, sesion }, sesiones) {
  const informes = [];
  for (let i = 0; i < RONDAS; i++) {
    if (sesion) await prepararSesion(await chromium.navegador(), url, sesiones[sesion]);
    const r = await lighthouse(`${url}${ruta}`, {
      port: chromium.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIAS.map(([id]) => id),
      disableStorageReset: Boolean(sesion),
    });
    if (!r?.lhr) throw new Error('Lighthouse no devolvió un informe');
    informes.push(r.lhr);
  }
  return informes;
}

const medianaDe = (informes, id) => mediana(informes.map((l) => l.audits[id]?.numericValue));

/**
 * `url` serves the app, `piso` (when given) the floor app's web export; `sesiones` holds the
 * stored sessions by role.
 */
export async function medirLighthouse({ url, tmp, sesiones, piso = null }) {
  const { default: lighthouse } = await import('lighthouse');
  const filas = [];
  const depuracion = await abrirDepuracion(tmp);
  let conexion = null;
  const chromium = {
    port: depuracion.port,
    navegador: async () =>
      (conexion ??= await playwright.connectOverCDP(`http://127.0.0.1:${depuracion.port}`)),
  };
  const informesDe = {};
  try {
    for (const pagina of PAGINAS) {
      try {
        informesDe[pagina.ruta] = await auditar(lighthouse, chromium, url, pagina, sesiones);
        filas.push(...filasPagina(pagina.ruta, informesDe[pagina.ruta], url));
      } catch (e) {
        filas.push(error(SECCION, pagina.ruta, e));
      }
    }
    if (piso) {
      try {
        const informes = await auditar(lighthouse, chromium, piso, { ruta: '/' });
        filas.push(...filasPagina('piso /', informes, piso));
        const app = informesDe['/'];
        for (const [id, nombre] of [
          ['largest-contentful-paint', 'LCP'],
          ['total-blocking-time', 'TBT'],
        ]) {
          const r = app ? razon(medianaDe(app, id), medianaDe(informes, id)) : null;
          filas.push(
            fila(SECCION, `/: ${nombre} app / piso`, r, {
              unidad: '×',
              texto: r === null ? undefined : veces(r),
            }),
          );
        }
      } catch (e) {
        filas.push(error(SECCION, 'piso /', e));
      }
    }
  } finally {
    await depuracion.detener();
  }
  return filas;
}
