// Debian's Chromium driven by playwright-core: finding it, launching it with loopback-only
// networking, storing sessions, recording API requests, and in-page timing marks.

import { ARGUMENTOS_CHROMIUM, buscarChromium } from '../../scripts/lib/chromium.mjs';
import { esperar } from './procesos.mjs';

export const ARGUMENTOS = [
  ...ARGUMENTOS_CHROMIUM,
  // Any host but the local backend fails to resolve, so nothing leaves the machine.
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
];

// A mid-range Android phone's viewport.
const VIEWPORT = { width: 412, height: 915 };

/** The Chromium to drive; the bench cannot run without one. */
export function encontrarChromium() {
  const ruta = buscarChromium();
  if (!ruta) throw new Error('no se encontró Chromium (CHROMIUM_PATH, o chromium en el PATH)');
  return ruta;
}

export async function abrirChromium() {
  const { chromium } = await import('playwright-core');
  return chromium.launch({ executablePath: encontrarChromium(), headless: true, args: ARGUMENTOS });
}

/**
 * A fresh context (own cache and storage) with the given stored sessions, and a watcher that
 * stamps the first frame in which an element whose text matches `marca` is on screen. `enVista`:
 * true, inside the window; 'area', inside the box of the element's own scroll container (a
 * chat's message area), wherever that box is on the page; false, rendered with a size.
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

// Runs in the page before the app. Checks once per frame with DOM changes or scrolling (a list
// that scrolls to an element already drawn changes no DOM), stops at the first hit.
function vigia({ patron, enVista }) {
  const re = new RegExp(patron);
  const estado = { ms: null };
  window.__bench = estado;
  let programado = false;
  const contenedor = (el) => {
    for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
      if (/(auto|scroll)/.test(getComputedStyle(p).overflowY) && p.scrollHeight > p.clientHeight)
        return p;
    }
    return null;
  };
  const aLaVista = (el, r) => {
    if (enVista === 'area') {
      const c = contenedor(el)?.getBoundingClientRect();
      return Boolean(c) && r.top >= c.top - 1 && r.bottom <= c.bottom + 1;
    }
    return !enVista || (r.top < innerHeight && r.bottom > 0);
  };
  const terminar = () => {
    observador.disconnect();
    document.removeEventListener('scroll', programar, true);
  };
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
      if (r.width > 0 && r.height > 0 && aLaVista(el, r)) {
        estado.ms = performance.now();
        terminar();
        return;
      }
    }
  };
  function programar() {
    if (programado) return;
    programado = true;
    requestAnimationFrame(revisar);
  }
  const observador = new MutationObserver(programar);
  observador.observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener('scroll', programar, true);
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
  const buscar = (req) => peticiones.findLast((x) => x.req === req);
  pagina.on('requestfinished', async (req) => {
    const p = buscar(req);
    if (!p) return;
    p.status = (await req.response().catch(() => null))?.status() ?? null;
    p.fin = Date.now();
  });
  pagina.on('requestfailed', (req) => {
    const p = buscar(req);
    if (!p) return;
    p.fallo = req.failure()?.errorText ?? 'falló';
    p.fin = Date.now();
  });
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
 * Waits for the watcher's mark. Returns `{ ms }` (ms since navigation start), `{ pendiente }`
 * when the screen is still a stand-in, or `{ invalida }` when `motivoInvalida()` has given a
 * reason (the page's requests failed) for three seconds with no mark; throws after `limiteMs`.
 */
export async function esperarMarca(
  pagina,
  red,
  { limiteMs = 30_000, motivoInvalida = () => null } = {},
) {
  const inicio = Date.now();
  let pendienteDesde = null;
  let invalidaDesde = null;
  while (Date.now() - inicio < limiteMs) {
    const ms = await pagina.evaluate(() => window.__bench?.ms ?? null);
    if (ms !== null) return { ms };
    const motivo = motivoInvalida();
    if (motivo) {
      invalidaDesde ??= Date.now();
      if (Date.now() - invalidaDesde >= 3000) return { invalida: motivo };
    } else invalidaDesde = null;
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

const ESTADO_OK = (s) => (s >= 200 && s < 300) || s === 304;

/**
 * Why the figures of a page cannot be trusted, or null. The app's own API requests must have gone
 * to the bench's backend (`origen`) and succeeded (2xx or 304); a page whose requests were refused
 * or went elsewhere shows a spinner or an error, and timing that would measure nothing.
 * `peticiones`: `{ metodo, url, status, fallo, fin }`; those still in flight are not judged.
 * `todas` judges every request of the page (documents, scripts), not only the API's.
 */
export function motivoRedInvalida(peticiones, origen, { todas = false } = {}) {
  const ruta = (p) => new URL(p.url).pathname;
  const juzgadas = peticiones.filter(
    (p) => !p.url.startsWith('data:') && (todas || ruta(p).startsWith('/api/')),
  );
  const describir = (p) => `${p.metodo} ${ruta(p)}`;
  const fuera = juzgadas.find((p) => new URL(p.url).origin !== origen);
  if (fuera) return `petición a otro backend: ${new URL(fuera.url).origin} (${describir(fuera)})`;
  // A request the app cancelled itself (a search overtaken by the next keystroke, a poll at
  // unmount) is neither a success nor a failure.
  const hechas = juzgadas.filter((p) => p.fin !== null && !/ERR_ABORTED/.test(p.fallo ?? ''));
  const mal = hechas.filter((p) => p.fallo || !ESTADO_OK(p.status ?? 0));
  if (mal.length) {
    const causa = mal[0].fallo ?? `HTTP ${mal[0].status}`;
    return `${mal.length} de ${hechas.length} peticiones fallaron (${describir(mal[0])}: ${causa})`;
  }
  if (hechas.length === 0) return `ninguna petición${todas ? '' : ' /api'} terminada`;
  return null;
}

/** A phone on a network of `mbits` each way and `latencia` ms, with a CPU four times slower. */
export function perfilDeTelefono(nombre, mbits, latencia) {
  const porSegundo = (mbits * 1000 * 1000) / 8;
  return {
    nombre,
    red: {
      offline: false,
      latency: latencia,
      downloadThroughput: porSegundo,
      uploadThroughput: porSegundo,
    },
    cpu: 4,
  };
}

/** A 4G-like phone: 9 Mbit/s each way, 40 ms of latency. */
export const PERFIL_MOVIL = perfilDeTelefono('móvil 4G', 9, 40);

/**
 * A page with its network recorded twice: through playwright (`red`, for waiting and checking)
 * and through the DevTools protocol (`cable()`, bytes as they crossed the wire), and throttled
 * to `perfil` before it loads anything.
 */
export async function nuevaPagina(contexto, perfil = null) {
  const pagina = await contexto.newPage();
  const red = registrarRed(pagina);
  const cdp = await contexto.newCDPSession(pagina);
  const porId = new Map();
  const de = (id) => {
    if (!porId.has(id)) porId.set(id, { id, fin: null });
    return porId.get(id);
  };
  cdp.on('Network.requestWillBeSent', (e) => {
    Object.assign(de(e.requestId), {
      url: e.request.url,
      metodo: e.request.method,
      cuerpoPeticion: e.request.postData ? Buffer.byteLength(e.request.postData) : 0,
    });
  });
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
    de(e.requestId).cabecerasPeticion = e.headers;
  });
  cdp.on('Network.responseReceived', (e) => {
    Object.assign(de(e.requestId), {
      status: e.response.status,
      protocolo: e.response.protocol,
      desdeCache: Boolean(e.response.fromDiskCache || e.response.fromPrefetchCache),
    });
  });
  cdp.on('Network.responseReceivedExtraInfo', (e) => {
    de(e.requestId).textoCabeceras = e.headersText ?? null;
  });
  cdp.on('Network.loadingFinished', (e) => {
    Object.assign(de(e.requestId), { recibidos: e.encodedDataLength, fin: Date.now() });
  });
  cdp.on('Network.loadingFailed', (e) => {
    Object.assign(de(e.requestId), { fallo: e.errorText, fin: Date.now() });
  });
  await cdp.send('Network.enable');
  if (perfil) {
    await cdp.send('Network.emulateNetworkConditions', perfil.red);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: perfil.cpu });
  }
  return { pagina, red, cdp, cable: () => [...porId.values()].filter((r) => r.url) };
}

/**
 * Bytes of one exchange on the wire: the request as sent (request line, the headers Chromium
 * really sent, body) and the answer as received (`encodedDataLength`: status line, headers and
 * the body as transferred, compressed or not).
 */
export function bytesEnCable(r) {
  const u = new URL(r.url);
  const lineas = [`${r.metodo} ${u.pathname}${u.search} HTTP/1.1`];
  for (const [nombre, valor] of Object.entries(r.cabecerasPeticion ?? {})) {
    lineas.push(`${nombre}: ${valor}`);
  }
  const peticion = Buffer.byteLength(`${lineas.join('\r\n')}\r\n\r\n`) + (r.cuerpoPeticion ?? 0);
  const cabecerasRespuesta = r.textoCabeceras ? Buffer.byteLength(r.textoCabeceras) : null;
  const respuesta = r.recibidos ?? 0;
  return { peticion, respuesta, cabecerasRespuesta, total: peticion + respuesta };
}
