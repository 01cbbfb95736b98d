// Lighthouse's mobile profile (its simulated slow 4G and CPU throttling) on the web app served by
// the local backend: the performance, accessibility and best-practices scores and three vitals.
// Chromium is started here with a debugging port and Lighthouse drives it through that port.

import fs from 'node:fs';
import path from 'node:path';

import { ARGUMENTOS, encontrarChromium, motivoRedInvalida } from '../lib/chromium.mjs';
import { esperar, lanzar, puertoLibre } from '../lib/procesos.mjs';
import { desde, error, fila, hasta } from '../lib/tabla.mjs';

const SECCION = 'Lighthouse';
const PAGINAS = ['/', '/cliente/login'];
const CATEGORIAS = [
  ['performance', 'rendimiento', 90],
  ['accessibility', 'accesibilidad', 100],
  ['best-practices', 'buenas prácticas', 100],
];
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
  return items.map((it) => ({
    metodo: 'GET',
    url: it.url,
    status: it.statusCode,
    fallo: it.finished === false || it.statusCode <= 0 ? 'sin respuesta' : null,
    fin: 1,
  }));
}

function filasPagina(ruta, lhr, origen) {
  const invalida =
    lhr.runtimeError?.message ?? motivoRedInvalida(peticionesDe(lhr), origen, { todas: true });
  const filas = CATEGORIAS.map(([id, nombre, minimo]) => {
    const puntos = lhr.categories[id]?.score;
    return fila(SECCION, `${ruta}: ${nombre}`, Number.isFinite(puntos) ? puntos * 100 : null, {
      objetivo: desde(minimo, '', minimo === 100 ? '= 100' : `≥ ${minimo}`),
      invalida,
    });
  });
  for (const [id, nombre, convertir, unidad, objetivo] of VITALES) {
    const v = lhr.audits[id]?.numericValue;
    filas.push(
      fila(SECCION, `${ruta}: ${nombre}`, Number.isFinite(v) ? convertir(v) : null, {
        unidad,
        objetivo,
        texto: Number.isFinite(v) ? lhr.audits[id].displayValue : undefined,
        invalida,
      }),
    );
  }
  // What Lighthouse itself would fix first: audits of the three categories that did not pass.
  const ids = new Set(
    CATEGORIAS.flatMap(([id]) => lhr.categories[id]?.auditRefs.map((a) => a.id) ?? []),
  );
  const fallidas = [...ids]
    .map((id) => lhr.audits[id])
    .filter(
      (a) =>
        a &&
        ['binary', 'numeric', 'metricSavings'].includes(a.scoreDisplayMode) &&
        a.score !== null &&
        a.score < 0.9 &&
        !VITALES.some(([v]) => v === a.id),
    )
    .map((a) => a.id);
  filas.push(
    fila(SECCION, `${ruta}: auditorías no superadas`, fallidas.length, {
      texto: `${fallidas.length}${fallidas.length ? ` (${fallidas.join(', ')})` : ''}`,
      detalle: { fallidas },
    }),
  );
  return filas;
}

export async function medirLighthouse({ url, tmp }) {
  const { default: lighthouse } = await import('lighthouse');
  const filas = [];
  const chromium = await abrirDepuracion(tmp);
  try {
    for (const ruta of PAGINAS) {
      try {
        const r = await lighthouse(`${url}${ruta}`, {
          port: chromium.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: CATEGORIAS.map(([id]) => id),
        });
        if (!r?.lhr) throw new Error('Lighthouse no devolvió un informe');
        filas.push(...filasPagina(ruta, r.lhr, url));
      } catch (e) {
        filas.push(error(SECCION, ruta, e));
      }
    }
  } finally {
    await chromium.detener();
  }
  return filas;
}
