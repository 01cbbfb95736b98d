// The backend under attack, on loopback only and bounded in count and time. "Acceso": 40
// addresses send wrong passwords for the staff account for 120 s (BENCH_INUNDACION_S shortens
// it) while a good sign-in comes from a new address every 2 s: its median and how many got 200.
// "Conexiones": 20,000 connections from 40 addresses, each sending its headers a byte at a
// time; the backend's resident memory at its highest (sampled every 250 ms), the most
// descriptors it held, whether a stored photo is served meanwhile and a good sign-in after.
// Both run only when named: they take minutes.

import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { CUENTAS, entrarDesde } from '../lib/cuentas.mjs';
import { memoriaDe } from '../lib/memoria.mjs';
import { iniciarServidor } from '../lib/procesos.mjs';
import { error, fila, hasta, mb } from '../lib/tabla.mjs';

const ATACANTES = 40;
const POR_SEGUNDO = 9;
// No more in flight per attacker: the backend's answers pace the flood past this.
const EN_VUELO = 20;
const PAUSA_BUENO_MS = 2000;
const CONEXIONES = 20_000;
const SOSTENER_MS = 30_000;
const GOTEO_MS = 2000;

const esperar = (ms) => new Promise((r) => setTimeout(r, ms));

/** A sign-in from `desde`; a closed connection counts as status 0. */
const entrar = (url, cuerpo, desde) =>
  entrarDesde(url, cuerpo, desde, { timeoutMs: 30_000, cerradaComoCero: true });

/** The resident memory of process `pid` now (Linux), in bytes. */
const rss = (pid) => memoriaDe(pid, 'VmRSS');

export async function medirInundacion({ tmp }) {
  const seccion = 'Acceso';
  const duracionMs = Number(process.env.BENCH_INUNDACION_S || 120) * 1000;
  const medida = `Inicio de sesión correcto desde una dirección nueva mientras ${ATACANTES} envían contraseñas malas (${duracionMs / 1000} s)`;
  let servidor;
  try {
    servidor = await iniciarServidor({
      dataDir: path.join(tmp, 'datos-inundacion'),
      args: ['--reset'],
    });
    const { url } = servidor;
    const email = CUENTAS.agente.cuerpo().email;
    const fin = performance.now() + duracionMs;
    const estados = new Map();
    const atacar = async (i) => {
      const desde = `127.0.1.${i + 1}`;
      const enVuelo = new Set();
      for (let n = 0; performance.now() < fin; n++) {
        if (enVuelo.size < EN_VUELO) {
          const p = entrar(url, { email, password: `mala-${n}` }, desde).then((r) => {
            estados.set(r.status, (estados.get(r.status) ?? 0) + 1);
            enVuelo.delete(p);
          });
          enVuelo.add(p);
        }
        await esperar(1000 / POR_SEGUNDO);
      }
      await Promise.all(enVuelo);
    };
    const ataque = Promise.all(Array.from({ length: ATACANTES }, (_, i) => atacar(i)));
    // Let the flood fill the line first.
    await esperar(5000);
    const buenos = [];
    for (let n = 1; performance.now() + PAUSA_BUENO_MS < fin && n < 250; n++) {
      buenos.push(await entrar(url, CUENTAS.agente.cuerpo(), `127.0.2.${n}`));
      await esperar(PAUSA_BUENO_MS);
    }
    await ataque;
    const bien = buenos.filter((b) => b.status === 200);
    // A refused sign-in is one that never succeeded: it counts as endless, not as left out.
    const tiempos = buenos.map((b) => (b.status === 200 ? b.ms : Infinity)).sort((a, b) => a - b);
    const mitad = Math.floor(tiempos.length / 2);
    const med = tiempos.length % 2 ? tiempos[mitad] : (tiempos[mitad - 1] + tiempos[mitad]) / 2;
    const flujo = [...estados].map(([st, n]) => `${n} × ${st || 'cerrada'}`).join(', ');
    return [
      fila(seccion, medida, med, {
        unidad: 'ms',
        objetivo: hasta(2000, 'ms'),
        texto: `${Number.isFinite(med) ? Math.round(med) : '∞'} ms (${bien.length} de ${buenos.length} con 200; el ataque: ${flujo})`,
        detalle: { buenos, ataque: Object.fromEntries(estados) },
      }),
    ];
  } catch (e) {
    return [error(seccion, medida, e)];
  } finally {
    await servidor?.detener();
  }
}

/** Opens one connection from `desde` that sends its headers a byte every GOTEO_MS. */
function goteo(port, desde, limite) {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: desde });
    const cabeceras = 'GET /api/public/obras HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Relleno: ';
    let i = 0;
    let reloj;
    let abierta = false;
    const terminar = () => {
      clearInterval(reloj);
      socket.destroy();
    };
    socket.on('error', () => {});
    socket.once('connect', () => {
      abierta = true;
      reloj = setInterval(() => {
        if (performance.now() > limite) terminar();
        else socket.write(cabeceras[i++ % cabeceras.length]);
      }, GOTEO_MS);
    });
    socket.once('close', () => {
      clearInterval(reloj);
      resolve(abierta);
    });
  });
}

export async function medirConexiones({ tmp }) {
  const seccion = 'Conexiones';
  const medida = `Memoria residente máxima del backend con ${CONEXIONES.toLocaleString('es-MX')} conexiones que gotean`;
  let servidor;
  try {
    // The demo data first: its hashes are not what this row measures.
    const dataDir = path.join(tmp, 'datos-conexiones');
    const semilla = await iniciarServidor({ dataDir, args: ['--reset'] });
    await semilla.detener();
    servidor = await iniciarServidor({ dataDir });
    const { url, port, pid } = servidor;
    const base = rss(pid);
    let pico = base;
    let abiertas = 0;
    const muestreo = setInterval(async () => {
      pico = Math.max(pico, rss(pid) ?? 0);
      abiertas = Math.max(abiertas, (await contarAbiertas(pid)) ?? 0);
    }, 250);
    const hastaMs = performance.now() + SOSTENER_MS + 20_000;
    const vivas = [];
    for (let n = 0; n < CONEXIONES; n++) {
      vivas.push(goteo(port, `127.0.3.${(n % ATACANTES) + 1}`, hastaMs));
      // A few hundred a second, as a trickle attack would open them.
      if (n % 100 === 99) await esperar(100);
    }
    await esperar(SOSTENER_MS / 2);
    const t0 = performance.now();
    const foto = await fetch(`${url}/storage/fotos/sin-foto.png`, {
      signal: AbortSignal.timeout(15_000),
    }).then(
      (r) => r.status,
      () => 0,
    );
    const fotoMs = performance.now() - t0;
    await esperar(SOSTENER_MS / 2);
    clearInterval(muestreo);
    const conectadas = (await Promise.all(vivas)).filter(Boolean).length;
    // Last: a sign-in's hash takes 128 MiB of its own for a moment.
    const bueno = await entrar(url, CUENTAS.agente.cuerpo(), '127.0.4.1');
    return [
      fila(seccion, medida, pico / 1024 / 1024, {
        unidad: 'MiB',
        objetivo: hasta(300, 'MiB'),
        texto: `${mb(pico)} (en reposo ${mb(base)}; hasta ${abiertas} descriptores abiertos en el backend; ${conectadas} llegaron a conectar)`,
        detalle: { base, pico, abiertas, conectadas },
      }),
      fila(
        seccion,
        'GET /storage/fotos/sin-foto.png y un inicio de sesión durante el goteo',
        fotoMs,
        {
          unidad: 'ms',
          texto: `foto: ${foto || 'sin respuesta'} en ${Math.round(fotoMs)} ms; inicio de sesión: ${bueno.status || 'cerrada'} en ${Math.round(bueno.ms)} ms`,
          invalida:
            foto !== 200 || bueno.status !== 200
              ? `foto ${foto}, inicio de sesión ${bueno.status}`
              : null,
        },
      ),
    ];
  } catch (e) {
    return [error(seccion, medida, e)];
  } finally {
    await servidor?.detener();
  }
}

/** The backend's open file descriptors (Linux). */
async function contarAbiertas(pid) {
  try {
    return (await fs.promises.readdir(`/proc/${pid}/fd`)).length;
  } catch {
    return null;
  }
}
