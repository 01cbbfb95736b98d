// One Chromium per journey file, a browser context per role, a guard against page errors and
// requests that leave 127.0.0.1, and a screenshot of each role's last screen.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';
import { chromium } from 'playwright-core';

import { ARGUMENTOS_CHROMIUM, buscarChromium } from '../../scripts/lib/chromium.mjs';
import { ZONA, iniciarBackend } from './backend.mjs';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const CARPETA_CAPTURAS = path.join(RAIZ, 'e2e', 'screenshots');

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

// The signed-in records as the backend promises them. The local backend sends more (an id, the
// agent's e-mail), as a real one may; the app is given only these, so that it can rely on no other.
const MIEMBROS_SESION = {
  '/api/auth/cliente/login': [
    'cliente',
    ['nombre', 'email', 'telefono', 'obra_id', 'torre_id', 'nivel', 'departamento'],
  ],
  '/api/auth/agente/login': ['user', ['name', 'role']],
};

/** Every sign-in of the context gets only the promised members of its record. */
export function soloMiembrosPrometidos(contexto) {
  return contexto.route((url) => url.pathname in MIEMBROS_SESION, soloLoPrometido);
}

/** Fulfils a sign-in with the backend's own answer, its record cut to the promised members. */
async function soloLoPrometido(route) {
  let respuesta;
  try {
    respuesta = await route.fetch();
  } catch {
    // A stopped backend: the page sees the refused connection it would see without us.
    return route.abort('connectionrefused');
  }
  const [miembro, permitidos] = MIEMBROS_SESION[new URL(route.request().url()).pathname];
  let cuerpo;
  try {
    cuerpo = await respuesta.json();
  } catch {
    return route.fulfill({ response: respuesta });
  }
  const registro = cuerpo?.[miembro];
  if (registro && typeof registro === 'object') {
    cuerpo[miembro] = Object.fromEntries(
      Object.entries(registro).filter(([k]) => permitidos.includes(k)),
    );
  }
  return route.fulfill({ response: respuesta, json: cuerpo });
}

function slug(texto) {
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60);
}

/** Desk-sized for staff, phone-sized for clients: both layouts get walked. */
const VENTANAS = {
  cliente: { width: 430, height: 900 },
  agente: { width: 1200, height: 900 },
};

/** One journey: its contexts, the problems its pages reported, and its screenshots. */
class Recorrido {
  constructor(entorno, nombre) {
    this.entorno = entorno;
    this.nombre = nombre;
    this.contextos = [];
    this.problemas = [];
  }

  get backend() {
    return this.entorno.backend;
  }

  /** A fresh browser context (its own storage, so its own sessions) with one page. */
  async abrir(rol, { ventana, zona = ZONA } = {}) {
    const tipo = rol.startsWith('agente') || rol.startsWith('gerente') ? 'agente' : 'cliente';
    const contexto = await this.entorno.navegador.newContext({
      baseURL: this.backend.url,
      viewport: ventana ?? VENTANAS[tipo],
      locale: 'es-MX',
      timezoneId: zona,
      acceptDownloads: true,
    });
    contexto.setDefaultTimeout(15_000);
    // Only loopback traffic is allowed; anything else is refused and fails the journey.
    await contexto.route(
      (url) => /^(https?|wss?):$/.test(url.protocol) && !LOOPBACK.has(url.hostname),
      (route) => {
        this.problemas.push(`[${rol}] petición fuera de 127.0.0.1: ${route.request().url()}`);
        return route.abort('blockedbyclient');
      },
    );
    await soloMiembrosPrometidos(contexto);
    contexto.on('page', (p) => this.vigilar(p, rol));
    const pagina = await contexto.newPage();
    this.contextos.push({ rol, contexto, pagina });
    return pagina;
  }

  vigilar(pagina, rol) {
    pagina.on('pageerror', (e) =>
      this.problemas.push(`[${rol}] error sin capturar: ${e.stack ?? e}`),
    );
    pagina.on('console', (m) => {
      // Refused requests (a stopped backend) make the browser log this line itself.
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) {
        this.problemas.push(`[${rol}] console.error: ${m.text()}`);
      }
    });
  }

  async terminar(archivo) {
    // A journey that stopped the backend and failed must not leave the next one without it.
    await this.backend.arrancar().catch(() => {});
    fs.mkdirSync(CARPETA_CAPTURAS, { recursive: true });
    for (const { rol, contexto, pagina } of this.contextos) {
      const destino = path.join(
        CARPETA_CAPTURAS,
        `${archivo}--${slug(this.nombre)}--${slug(rol)}.png`,
      );
      try {
        // Let photos that are still arriving show up in the picture.
        await pagina
          .waitForFunction(() => [...document.images].every((i) => i.complete), null, {
            timeout: 3_000,
          })
          .then(() => pagina.waitForTimeout(400))
          .catch(() => {});
        if (!pagina.isClosed()) await pagina.screenshot({ path: destino, timeout: 5_000 });
      } catch {
        // a screenshot is a courtesy; the journey's own result decides
      }
      await contexto.close().catch(() => {});
    }
  }
}

/**
 * Sets up a test file: one backend and one browser for all its journeys. Returns `recorrido`,
 * which is `test` with a fresh `Recorrido` (`r.abrir`, `r.backend`) for each journey.
 */
export function entornoDeNavegador(urlDelArchivo) {
  const archivo = path.basename(fileURLToPath(urlDelArchivo)).replace(/\.test\.mjs$/, '');
  const entorno = { backend: null, navegador: null };

  before(async () => {
    entorno.backend = await iniciarBackend();
    const executablePath = process.env.E2E_CHROMIUM || buscarChromium();
    if (!executablePath)
      throw new Error('No se encontró Chromium: ejecuta las pruebas con "npm run e2e".');
    entorno.navegador = await chromium.launch({
      executablePath,
      headless: true,
      args: ARGUMENTOS_CHROMIUM,
    });
  });

  after(async () => {
    await entorno.navegador?.close().catch(() => {});
    await entorno.backend?.cerrar();
  });

  /** `omitir`: the one-line reason why this journey cannot pass yet; it is then skipped. */
  function recorrido(nombre, cuerpo, { timeout = 120_000, omitir } = {}) {
    test(nombre, { timeout, skip: omitir ?? false }, async () => {
      const r = new Recorrido(entorno, nombre);
      let fallo = null;
      try {
        await cuerpo(r);
      } catch (e) {
        fallo = e;
      } finally {
        await r.terminar(archivo);
      }
      const problemas = r.problemas.length
        ? `\nLa página informó:\n  ${r.problemas.join('\n  ')}`
        : '';
      if (fallo) {
        if (problemas && fallo instanceof Error) fallo.message += problemas;
        throw fallo;
      }
      if (problemas) assert.fail(`El recorrido pasó, pero la página informó errores.${problemas}`);
    });
  }

  return { recorrido };
}
