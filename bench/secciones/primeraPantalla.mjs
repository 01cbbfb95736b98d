// The first screen of "/" on the phone profile, the app against the floor app: the JavaScript the
// page fetched before its first screen's text was on screen (the other screens' chunks come
// later, while the page is idle), and the time to that text. Each load runs in a fresh context,
// five times, app and floor interleaved; the median is shown.

import {
  PERFIL_MOVIL,
  esperarMarca,
  motivoRedInvalida,
  nuevaPagina,
  nuevoContexto,
} from '../lib/chromium.mjs';
import { error, fila, hasta, kb, mediana, ms, razon, veces } from '../lib/tabla.mjs';

const SECCION = 'Primera pantalla';
const REPETICIONES = 5;
// A text of each one's first screen: the app's role chooser, the floor's only line.
const MARCAS = { app: /^Soy cliente$/, piso: /^Hola$/ };

/** Runs in the page: the JS fetched up to `hasta` (ms since navigation), raw and as sent. */
function jsHasta(hasta) {
  let crudo = 0;
  let cable = 0;
  let archivos = 0;
  for (const e of performance.getEntriesByType('resource')) {
    if (!new URL(e.name).pathname.endsWith('.js') || e.startTime > hasta) continue;
    crudo += e.decodedBodySize;
    cable += e.encodedBodySize;
    archivos++;
  }
  return { crudo, cable, archivos };
}

async function una(navegador, url, marca, perfil) {
  const contexto = await nuevoContexto(navegador, { marca });
  try {
    const { pagina, red } = await nuevaPagina(contexto, perfil);
    await pagina.goto(`${url}/`, { waitUntil: 'commit', timeout: 30_000 });
    const motivoInvalida = () =>
      motivoRedInvalida(red.peticiones, new URL(url).origin, { todas: true });
    const r = await esperarMarca(pagina, red, { limiteMs: 60_000, motivoInvalida });
    if (r.ms === undefined) return { invalida: r.invalida ?? 'pantalla pendiente' };
    return { ms: r.ms, ...(await pagina.evaluate(jsHasta, r.ms)) };
  } finally {
    await contexto.close();
  }
}

/** `url` serves the app, `piso` the floor app. */
export async function medirPrimeraPantalla({ navegador, url, piso, perfil = PERFIL_MOVIL }) {
  const muestras = { app: [], piso: [] };
  let invalida = null;
  try {
    for (let rep = 0; rep < REPETICIONES; rep++) {
      for (const [quien, origen] of [
        ['app', url],
        ['piso', piso],
      ]) {
        const r = await una(navegador, origen, MARCAS[quien], perfil);
        if (r.invalida) invalida ??= `${quien}: ${r.invalida}`;
        else muestras[quien].push(r);
      }
    }
  } catch (e) {
    return [error(SECCION, '/', e)];
  }
  const med = (quien, clave) => mediana(muestras[quien].map((m) => m[clave]));
  const filas = [];
  for (const [clave, nombre] of [
    ['crudo', 'sin comprimir'],
    ['cable', 'en el cable'],
  ]) {
    const a = med('app', clave);
    const p = med('piso', clave);
    const r = razon(a, p);
    filas.push(
      fila(SECCION, `/ (${perfil.nombre}): JS antes del primer texto, ${nombre}: app / piso`, r, {
        unidad: '×',
        objetivo: clave === 'crudo' ? hasta(1.1, '×') : null,
        texto: r === null ? undefined : `${veces(r)} (${kb(a)} / ${kb(p)})`,
        invalida,
        detalle: { app: muestras.app, piso: muestras.piso },
      }),
    );
  }
  const a = med('app', 'ms');
  const p = med('piso', 'ms');
  const r = razon(a, p);
  filas.push(
    fila(SECCION, `/ (${perfil.nombre}): primer texto de la pantalla, app / piso`, r, {
      unidad: '×',
      objetivo: hasta(1.05, '×'),
      texto: r === null ? undefined : `${veces(r)} (${ms(a)} / ${ms(p)})`,
      invalida,
      detalle: { app: muestras.app.map((m) => m.ms), piso: muestras.piso.map((m) => m.ms) },
    }),
  );
  return filas;
}
