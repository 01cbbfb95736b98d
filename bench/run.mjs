// `npm run bench`: bundle weight against a one-screen floor app, backend latency under what users
// trigger, network economy, large lists and the chat in Chromium (loopback and a throttled phone),
// and Lighthouse's mobile scores. Prints one table (progress goes to stderr) and writes the
// same rows to bench/results.json. It measures and reports; it asserts nothing.
// `npm run bench -- lighthouse chat` runs only the named sections (paquete, backend, red,
// lighthouse, listas, chat); with no name it runs all of them but "backend100k" and "listas100k",
// the lists over 100,000 tickets on the server and in the browser, and "acceso" and
// "conexiones", the sign-in flood and the 20,000 trickling connections, which run only when named.
// `--sin-limite` lifts the 10-minute limit (for backend100k with other sections).

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { abrirChromium } from './lib/chromium.mjs';
import { iniciarSesion } from './lib/cuentas.mjs';
import { poblar } from './lib/datos.mjs';
import { RAIZ, iniciarServidor, terminarTodos } from './lib/procesos.mjs';
import { error, formatearTabla, noCumple, sinDato } from './lib/tabla.mjs';
import {
  TICKETS_GRANDE,
  medirBackend,
  medirBackendGrande,
  sembrado,
} from './secciones/backend.mjs';
import { medirConexiones, medirInundacion } from './secciones/acceso.mjs';
import { medirLighthouse } from './secciones/lighthouse.mjs';
import { medirPrimeraPantalla } from './secciones/primeraPantalla.mjs';
import {
  medirBandejaGrande,
  medirCambioDeChip,
  medirChats,
  medirDesplazamiento,
  medirListas,
} from './secciones/listas.mjs';
import { exportarPisoWeb, exportarWeb, medirPaquetes } from './secciones/paquetes.mjs';
import { medirRed } from './secciones/red.mjs';

const argumentos = process.argv.slice(2).map((s) => s.toLowerCase());
const LIMITE_MS = (argumentos.includes('--sin-limite') ? 60 : 10) * 60_000;
// Leaves time to close the browser and the backends and to write the results.
const MARGEN_MS = 40_000;
const SALIDA = path.join(RAIZ, 'bench', 'results.json');

const inicio = Date.now();
const restanteMs = () => LIMITE_MS - MARGEN_MS - (Date.now() - inicio);
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'solvara-bench-'));
const filas = [];
const entorno = {
  node: process.version,
  plataforma: `${os.platform()} ${os.arch()}`,
  cpus: os.cpus().length,
  // The 1-minute load average as each section starts.
  carga: {},
};
const aparte = [];
let terminado = false;

const SECCIONES = [
  'paquete',
  'backend',
  'red',
  'lighthouse',
  'listas',
  'chat',
  'backend100k',
  'listas100k',
  'acceso',
  'conexiones',
];
// Too slow for every run: only when named.
const A_PEDIDO = ['backend100k', 'listas100k', 'acceso', 'conexiones'];
const pedidas = argumentos.filter((s) => s !== '--sin-limite');
const desconocidas = pedidas.filter((s) => !SECCIONES.includes(s));
if (desconocidas.length) {
  process.stderr.write(
    `Secciones desconocidas: ${desconocidas.join(', ')} (hay: ${SECCIONES.join(', ')})\n`,
  );
  process.exit(2);
}
const pedida = (nombre) => {
  const n = nombre.toLowerCase().replace(/\s+/g, '');
  return pedidas.includes(n) || (pedidas.length === 0 && !A_PEDIDO.includes(n));
};

const progreso = (texto) => process.stderr.write(`▶ ${texto}\n`);

function cerrar(nota) {
  if (terminado) return;
  terminado = true;
  if (nota) filas.push(sinDato('Bench', nota, 'sin dato'));
  const resultado = {
    inicio: new Date(inicio).toISOString(),
    duracionS: Math.round((Date.now() - inicio) / 1000),
    entorno,
    filas,
  };
  fs.writeFileSync(SALIDA, `${JSON.stringify(resultado, null, 2)}\n`);
  process.stdout.write(`${formatearTabla(filas)}\n`);
  const fallidas = filas.filter((f) => noCumple(f)).map((f) => f.medida);
  process.stderr.write(
    `\n${filas.length} filas en ${resultado.duracionS} s → ${path.relative(process.cwd(), SALIDA)}` +
      `${fallidas.length ? `\nNo cumplen: ${fallidas.join('; ')}` : ''}\n`,
  );
  terminarTodos();
  fs.rmSync(tmp, { recursive: true, force: true });
}

/** Demo data (first start), then `datos` written into the file, then the backend with the web build. */
async function prepararServidor(nombre, webDir, datos) {
  const dataDir = path.join(tmp, `datos-${nombre}`);
  const semilla = await iniciarServidor({ dataDir });
  await semilla.detener();
  const { conversaciones } = poblar(dataDir, datos);
  const servidor = await iniciarServidor({ dataDir, webDir });
  aparte.push(servidor);
  const sesiones = {
    cliente: await iniciarSesion(servidor.url, 'cliente'),
    agente: await iniciarSesion(servidor.url, 'agente'),
  };
  return { ...servidor, n: datos.tickets, sesiones, chats: conversaciones };
}

async function seccion(nombre, minimoMs, fn) {
  if (!pedida(nombre) && nombre !== 'Datos') return;
  if (restanteMs() < minimoMs) {
    filas.push(sinDato(nombre, 'sección', 'sin tiempo'));
    return;
  }
  // Timings move with whatever else the machine runs: the load is kept beside the figures.
  const carga = Math.round(os.loadavg()[0] * 10) / 10;
  entorno.carga[nombre] = carga;
  progreso(`${nombre} (carga ${carga} en ${entorno.cpus} CPU)`);
  try {
    await fn();
  } catch (e) {
    filas.push(error(nombre, 'sección', e));
  }
}

async function principal() {
  let webApp = null;
  await seccion('Paquete', 60_000, async () => {
    const r = await medirPaquetes({ tmp, restanteMs });
    filas.push(...r.filas);
    webApp = r.webApp;
  });
  await seccion('Backend', 30_000, async () => filas.push(...(await medirBackend({ tmp }))));
  await seccion('Backend 100k', 120_000, async () =>
    filas.push(...(await medirBackendGrande({ tmp }))),
  );
  await seccion('Acceso', 180_000, async () => filas.push(...(await medirInundacion({ tmp }))));
  await seccion('Conexiones', 120_000, async () => filas.push(...(await medirConexiones({ tmp }))));
  const enNavegador = ['Red', 'Lighthouse', 'Listas', 'Chat', 'Listas 100k'].filter(pedida);
  if (enNavegador.length === 0) return;
  // The browser sections need the app's web export, made here when its section was skipped.
  if (!pedida('Paquete')) {
    try {
      webApp = await exportarWeb({ tmp, restanteMs });
    } catch (e) {
      filas.push(error('Paquete', 'Web: exportación', e));
    }
  }
  if (!webApp) {
    filas.push(sinDato('Navegador', 'Red y listas', 'sin exportación web de la app'));
    return;
  }
  let chico;
  let grande;
  let navegador;
  try {
    await seccion('Datos', 60_000, async () => {
      chico = await prepararServidor('chico', webApp, { tickets: 20, chats: [20, 2000] });
      // Only the lists need the large inbox.
      if (pedida('Listas')) grande = await prepararServidor('grande', webApp, { tickets: 10_000 });
      navegador = await abrirChromium();
      entorno.chromium = navegador.version();
    });
    if (!navegador) return;
    await seccion('Red', 90_000, async () => {
      const [chat20] = chico.chats;
      filas.push(
        ...(await medirRed({ navegador, url: chico.url, sesiones: chico.sesiones, chat: chat20 })),
      );
    });
    await seccion('Lighthouse', 45_000, async () => {
      // The floor app, served by a backend of its own, as the app is.
      let piso = null;
      try {
        const web = await exportarPisoWeb({ tmp, restanteMs });
        piso = await iniciarServidor({ dataDir: path.join(tmp, 'datos-piso'), webDir: web });
        aparte.push(piso);
      } catch (e) {
        filas.push(error('Lighthouse', 'piso: exportación', e));
      }
      filas.push(
        ...(await medirLighthouse({
          url: chico.url,
          tmp,
          sesiones: chico.sesiones,
          piso: piso?.url ?? null,
        })),
      );
      if (piso) {
        filas.push(...(await medirPrimeraPantalla({ navegador, url: chico.url, piso: piso.url })));
      }
    });
    await seccion('Listas', 60_000, async () => {
      filas.push(...(await medirListas({ navegador, chico, grande })));
      filas.push(...(await medirDesplazamiento({ navegador, grande })));
    });
    await seccion('Chat', 45_000, async () =>
      filas.push(...(await medirChats({ navegador, chico }))),
    );
    await seccion('Listas 100k', 180_000, async () => {
      const servidor = await sembrado(
        path.join(tmp, 'datos-listas-grande'),
        TICKETS_GRANDE,
        webApp,
      );
      aparte.push(servidor);
      const agente = await iniciarSesion(servidor.url, 'agente');
      const grande100k = { ...servidor, n: TICKETS_GRANDE, sesiones: { agente } };
      filas.push(...(await medirBandejaGrande({ navegador, chico, grande: grande100k })));
      filas.push(...(await medirCambioDeChip({ navegador, chico, grande: grande100k })));
    });
  } finally {
    await navegador?.close();
    for (const s of aparte) await s.detener();
  }
}

// The bench must end by itself within its limit, whatever hangs.
const reloj = setTimeout(() => {
  cerrar(`límite de ${LIMITE_MS / 60_000} min alcanzado`);
  process.exit(0);
}, LIMITE_MS - 15_000);

process.on('SIGINT', () => {
  cerrar('interrumpido');
  process.exit(130);
});

principal().then(
  () => {
    clearTimeout(reloj);
    cerrar();
  },
  (e) => {
    clearTimeout(reloj);
    filas.push(error('Bench', 'ejecución', e));
    cerrar();
    process.exitCode = 1;
  },
);
