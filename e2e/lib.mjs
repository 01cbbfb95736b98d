// What every journey shares: its own local backend (fresh data, a port of its own, stoppable
// mid-journey), one Chromium per file, a browser context per role, sign-in through the real
// login screens, a guard against page errors, and a screenshot of each role's last screen.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';

import { ARGUMENTOS_CHROMIUM, buscarChromium } from './chromium.mjs';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const CARPETA_CAPTURAS = path.join(RAIZ, 'e2e', 'screenshots');

// The backend is started with these passwords, so the journeys do not depend on the caller's env.
const PASSWORD_CLIENTE = 'cliente123';
const PASSWORD_AGENTE = 'agente123';

export const CLIENTES = {
  maria: {
    login: 'maria.lopez@example.com',
    telefono: '5551001001',
    password: PASSWORD_CLIENTE,
    nombre: 'María Fernanda López Ortiz',
  },
  jorge: {
    login: 'jorge.ramirez@example.com',
    telefono: '5552002002',
    password: PASSWORD_CLIENTE,
    nombre: 'Jorge Ramírez Soto',
  },
  ana: {
    login: 'ana.gutierrez@example.com',
    telefono: '5553003003',
    password: PASSWORD_CLIENTE,
    nombre: 'Ana Sofía Gutiérrez Núñez',
  },
};

export const AGENTES = {
  gerente: {
    email: 'laura.mendez@tremiz.example',
    password: PASSWORD_AGENTE,
    nombre: 'Laura Méndez Rivas',
  },
  agente: {
    email: 'carlos.ortega@tremiz.example',
    password: PASSWORD_AGENTE,
    nombre: 'Carlos Ortega Salinas',
  },
};

/** Same zone for the server's "today" and the browser's clock, so day labels agree. */
export const ZONA = 'America/Mexico_City';

const ESPERA_ARRANQUE_MS = 30_000;
const ESPERA_PARADA_MS = 6_000;

function puertoLibre() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.unref();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

const dormir = (ms) => new Promise((r) => setTimeout(r, ms));

/** Processes still alive when this test file exits (a crash, a timeout) are killed with it. */
const vivos = new Set();
process.on('exit', () => {
  for (const p of vivos) {
    try {
      p.kill('SIGKILL');
    } catch {
      // already gone
    }
  }
});

/** The local backend, run as a child process over its own data dir and the web build. */
export class Backend {
  constructor({ puerto, datos, web }) {
    this.puerto = puerto;
    this.datos = datos;
    this.web = web;
    this.proceso = null;
    this.salida = [];
  }

  get url() {
    return `http://127.0.0.1:${this.puerto}`;
  }

  async arrancar() {
    if (this.proceso) return;
    const env = { ...process.env };
    for (const k of ['CORS_ORIGIN', 'TZ_EMPRESA']) delete env[k];
    Object.assign(env, {
      PORT: String(this.puerto),
      HOST: '127.0.0.1',
      SERVER_DATA_DIR: this.datos,
      WEB_DIR: this.web,
      TZ_EMPRESA: ZONA,
      DEMO_CLIENTE_PASSWORD: PASSWORD_CLIENTE,
      DEMO_AGENTE_PASSWORD: PASSWORD_AGENTE,
    });
    const p = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: RAIZ,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    vivos.add(p);
    this.proceso = p;
    const guardar = (d) => {
      this.salida.push(...String(d).split('\n').filter(Boolean));
      if (this.salida.length > 200) this.salida.splice(0, this.salida.length - 200);
    };
    p.stdout.on('data', guardar);
    p.stderr.on('data', guardar);
    const salio = new Promise((resolve) =>
      p.once('exit', (code, signal) => resolve({ code, signal })),
    );
    p.once('exit', () => {
      vivos.delete(p);
      if (this.proceso === p) this.proceso = null;
    });

    const limite = Date.now() + ESPERA_ARRANQUE_MS;
    for (;;) {
      const fin = await Promise.race([salio, dormir(150).then(() => null)]);
      if (fin) {
        throw new Error(
          `El backend terminó al arrancar (código ${fin.code ?? fin.signal}):\n${this.salida.join('\n')}`,
        );
      }
      try {
        const r = await fetch(`${this.url}/api/public/obras`);
        if (r.ok) return;
      } catch {
        // not listening yet
      }
      if (Date.now() > limite) {
        await this.detener();
        throw new Error(
          `El backend no respondió en ${ESPERA_ARRANQUE_MS} ms:\n${this.salida.join('\n')}`,
        );
      }
    }
  }

  /** Stops the server; its port and data stay, so `arrancar` brings the same backend back. */
  async detener() {
    const p = this.proceso;
    if (!p) return;
    const salida = new Promise((resolve) => p.once('exit', resolve));
    p.kill('SIGTERM');
    const a_tiempo = await Promise.race([salida.then(() => true), dormir(ESPERA_PARADA_MS)]);
    if (!a_tiempo) {
      p.kill('SIGKILL');
      await salida;
    }
  }

  async cerrar() {
    await this.detener();
    fs.rmSync(this.datos, { recursive: true, force: true });
  }

  /** A direct API call, for setting up what the app itself offers no screen for. */
  async api(metodo, ruta, { token, json } = {}) {
    const headers = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    if (json !== undefined) headers['Content-Type'] = 'application/json';
    const r = await fetch(`${this.url}/api${ruta}`, {
      method: metodo,
      headers,
      body: json === undefined ? undefined : JSON.stringify(json),
    });
    const texto = await r.text();
    let cuerpo = texto;
    try {
      cuerpo = JSON.parse(texto);
    } catch {
      // not JSON: keep the text
    }
    return { status: r.status, cuerpo };
  }
}

export async function iniciarBackend() {
  const web = process.env.E2E_WEB_DIR;
  if (!web || !fs.existsSync(path.join(web, 'index.html'))) {
    throw new Error(
      'Falta la compilación web (E2E_WEB_DIR): ejecuta las pruebas con "npm run e2e".',
    );
  }
  const base = process.env.E2E_TMP || os.tmpdir();
  const datos = fs.mkdtempSync(path.join(base, 'datos-'));
  const backend = new Backend({ puerto: await puertoLibre(), datos, web: path.resolve(web) });
  try {
    await backend.arrancar();
  } catch (e) {
    fs.rmSync(datos, { recursive: true, force: true });
    throw e;
  }
  return backend;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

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

// ---------- Acting as a person ----------

/** Client sign-in through the real login screen; ends on the client's ticket list. */
export async function entrarComoCliente(pagina, cuenta = CLIENTES.maria, { identificador } = {}) {
  await pagina.goto('/cliente/login');
  await pagina.getByLabel('Correo electrónico o teléfono').fill(identificador ?? cuenta.login);
  await pagina.getByLabel('Contraseña', { exact: true }).fill(cuenta.password);
  await pagina.getByRole('button', { name: 'Ingresar al portal' }).click();
  await pagina.waitForURL('**/cliente/tickets');
}

/** Agent sign-in through the real login screen; ends on the inbox. */
export async function entrarComoAgente(pagina, cuenta = AGENTES.agente) {
  await pagina.goto('/agente/login');
  await pagina.getByLabel('Correo electrónico', { exact: true }).fill(cuenta.email);
  await pagina.getByLabel('Contraseña', { exact: true }).fill(cuenta.password);
  await pagina.getByRole('button', { name: 'Iniciar sesión' }).click();
  await pagina.waitForURL('**/agente/tickets');
}

/**
 * Text as a person sees it. Screens lower in the stack stay in the DOM (hidden), so matches there
 * are left out; roles need no such care, since hidden screens are aria-hidden.
 */
export const ver = (pagina, texto, opciones) =>
  pagina.getByText(texto, opciones).filter({ visible: true });

/** The fill colour of a control (chips show their choice by it), as "rgb(r, g, b)". */
export const relleno = (control) => control.evaluate((el) => getComputedStyle(el).backgroundColor);

export const PRIMARIO = 'rgb(37, 84, 199)';

/** The path of the page, without origin and query. */
export const ruta = (pagina) => new URL(pagina.url()).pathname;

/** Polls `comprobar` until it stops throwing, like a person glancing again. */
export async function esperarQue(comprobar, { timeout = 15_000, intervalo = 200 } = {}) {
  const limite = Date.now() + timeout;
  for (;;) {
    try {
      return await comprobar();
    } catch (e) {
      if (Date.now() > limite) throw e;
      await dormir(intervalo);
    }
  }
}

/** Clicks what opens the file chooser and hands it the given files. */
export async function elegirArchivo(pagina, control, archivos) {
  const [selector] = await Promise.all([pagina.waitForEvent('filechooser'), control.click()]);
  await selector.setFiles(archivos);
}

/** Draws a stroke through the middle of a canvas, as a finger would. */
export async function firmarEn(pagina, lienzo) {
  // The sheet slides in from below: draw only once the canvas has stopped moving.
  const caja = await esperarQue(async () => {
    const a = await lienzo.boundingBox();
    await dormir(120);
    const b = await lienzo.boundingBox();
    assert.ok(
      a && b && a.y === b.y && a.height === b.height,
      'el lienzo de la firma se sigue moviendo',
    );
    return b;
  });
  const y = caja.y + caja.height / 2;
  await pagina.mouse.move(caja.x + caja.width * 0.2, y);
  await pagina.mouse.down();
  for (let i = 1; i <= 12; i++) {
    await pagina.mouse.move(
      caja.x + caja.width * (0.2 + 0.05 * i),
      y + Math.sin(i / 2) * caja.height * 0.2,
      { steps: 2 },
    );
  }
  await pagina.mouse.up();
}

// ---------- Small image files ----------

const TABLA_CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = TABLA_CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function bloque(tipo, datos) {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([largo, cuerpo, crc]);
}

/** A valid solid-colour PNG (the backend checks image signatures), as a file-chooser payload. */
export function fotoPng(nombre, [r, g, b], lado = 24) {
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(lado, 0);
  cabecera.writeUInt32BE(lado, 4);
  cabecera[8] = 8; // bit depth
  cabecera[9] = 2; // truecolour RGB
  const fila = Buffer.concat([Buffer.from([0]), Buffer.from(Array(lado).fill([r, g, b]).flat())]);
  const crudo = Buffer.concat(Array(lado).fill(fila));
  const buffer = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloque('IHDR', cabecera),
    bloque('IDAT', zlib.deflateSync(crudo)),
    bloque('IEND', Buffer.alloc(0)),
  ]);
  return { name: nombre, mimeType: 'image/png', buffer };
}
