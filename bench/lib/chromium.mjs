// Debian's Chromium driven by playwright-core: finding it, launching it with loopback-only
// networking, storing sessions, recording API requests, and in-page timing marks.

import fs from 'node:fs';
import path from 'node:path';

import { esperar } from './procesos.mjs';

const ARGUMENTOS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
  // Any host but the local backend fails to resolve, so nothing leaves the machine.
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
];

// A mid-range Android phone's viewport.
const VIEWPORT = { width: 412, height: 915 };

function ejecutable(p) {
  try {
    fs.accessSync(p, fs.constants.X_OK);
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

export function encontrarChromium() {
  if (process.env.CHROMIUM_PATH) {
    if (!ejecutable(process.env.CHROMIUM_PATH)) {
      throw new Error(`CHROMIUM_PATH no es un ejecutable: ${process.env.CHROMIUM_PATH}`);
    }
    return process.env.CHROMIUM_PATH;
  }
  for (const nombre of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
      const p = path.join(dir, nombre);
      if (ejecutable(p)) return p;
    }
  }
  throw new Error('no se encontró Chromium (CHROMIUM_PATH, o chromium en el PATH)');
}

export async function abrirChromium() {
  const { chromium } = await import('playwright-core');
  return chromium.launch({ executablePath: encontrarChromium(), headless: true, args: ARGUMENTOS });
}

/**
 * A fresh context (own cache and storage) with the given stored sessions, and a watcher that
 * stamps the first frame in which an element whose text matches `marca` is on screen.
 */
export async function nuevoContexto(navegador, { sesiones = [], marca = null, enVista = true }) {
  const contexto = await navegador.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  await contexto.addInitScript(
    (pares) => {
      for (const [clave, valor] of pares) window.localStorage.setItem(clave, valor);
    },
    sesiones.map((s) => [s.claveSesion, s.sesion]),
  );
  if (marca) await contexto.addInitScript(vigia, { patron: marca.source, enVista });
  return contexto;
}

// Runs in the page before the app. Checks once per frame with DOM changes, stops at the first hit.
function vigia({ patron, enVista }) {
  const re = new RegExp(patron);
  const estado = { ms: null };
  window.__bench = estado;
  let programado = false;
  const revisar = () => {
    programado = false;
    const raiz = document.getElementById('root');
    if (estado.ms !== null || !raiz) return;
    const recorrido = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT);
    let anterior = null;
    for (let n = recorrido.nextNode(); n; n = recorrido.nextNode()) {
      const el = n.parentElement;
      if (!el || el === anterior) continue;
      anterior = el;
      if (!re.test(el.textContent.trim())) continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && (!enVista || (r.top < innerHeight && r.bottom > 0))) {
        estado.ms = performance.now();
        observador.disconnect();
        return;
      }
    }
  };
  const observador = new MutationObserver(() => {
    if (programado) return;
    programado = true;
    requestAnimationFrame(revisar);
  });
  observador.observe(document, { childList: true, subtree: true, characterData: true });
}

/** Records every request of the page; `api()` gives those of the backend's JSON API. */
export function registrarRed(pagina) {
  const peticiones = [];
  pagina.on('request', (req) => {
    const url = new URL(req.url());
    const p = {
      metodo: req.method(),
      url: url.href,
      ruta: url.pathname,
      query: url.searchParams,
      loopback: url.hostname === '127.0.0.1',
      inicio: Date.now(),
      fin: null,
      req,
    };
    peticiones.push(p);
  });
  const terminar = (req) => {
    const p = peticiones.findLast((x) => x.req === req);
    if (p) p.fin = Date.now();
  };
  pagina.on('requestfinished', terminar);
  pagina.on('requestfailed', terminar);
  return {
    peticiones,
    api: () => peticiones.filter((p) => p.ruta.startsWith('/api/')),
    fuera: () => peticiones.filter((p) => !p.loopback && !p.url.startsWith('data:')),
  };
}

/** Waits until no API request is in flight and none started for `quietoMs` (at most `maxMs`). */
export async function esperarQuietud(red, { quietoMs = 1500, maxMs = 12_000 } = {}) {
  const inicio = Date.now();
  while (Date.now() - inicio < maxMs) {
    const api = red.api();
    const enCurso = api.some((p) => p.fin === null);
    const ultima = Math.max(inicio, ...api.map((p) => p.fin ?? p.inicio));
    if (!enCurso && Date.now() - ultima >= quietoMs) return true;
    await esperar(100);
  }
  return false;
}

/**
 * A screen that is still a stand-in shows its title alone and never calls the API; a real screen
 * calls it while it loads, so a short lone text with no request for two seconds means "pending".
 */
async function textoRaiz(pagina) {
  return pagina.evaluate(() => document.getElementById('root')?.textContent?.trim() ?? '');
}

export async function esPendiente(pagina, red) {
  if (red.api().length > 0) return false;
  const texto = await textoRaiz(pagina);
  return texto.length > 0 && texto.length <= 40;
}

/**
 * Waits for the watcher's mark. Returns `{ ms }` (ms since navigation start), or `{ pendiente }`
 * when the screen is still a stand-in; throws after `limiteMs`.
 */
export async function esperarMarca(pagina, red, { limiteMs = 30_000 } = {}) {
  const inicio = Date.now();
  let pendienteDesde = null;
  while (Date.now() - inicio < limiteMs) {
    const ms = await pagina.evaluate(() => window.__bench?.ms ?? null);
    if (ms !== null) return { ms };
    if (await esPendiente(pagina, red)) {
      pendienteDesde ??= Date.now();
      if (Date.now() - pendienteDesde >= 2000) return { pendiente: true };
    } else pendienteDesde = null;
    await esperar(200);
  }
  const texto = (await textoRaiz(pagina)).slice(0, 120);
  throw new Error(`no apareció en ${limiteMs / 1000} s; en pantalla: "${texto}"`);
}

/** JS heap in use after a full garbage collection, in bytes. */
export async function heapUsado(pagina) {
  const cdp = await pagina.context().newCDPSession(pagina);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/** Bytes of an answer as transferred: headers and (encoded) body. */
export async function tamanoRespuesta(req) {
  const r = await req.response();
  if (!r) throw new Error(`sin respuesta: ${req.url()}`);
  const s = await req.sizes();
  return {
    status: r.status(),
    cuerpo: s.responseBodySize,
    cabeceras: s.responseHeadersSize,
    total: s.responseBodySize + s.responseHeadersSize,
  };
}
