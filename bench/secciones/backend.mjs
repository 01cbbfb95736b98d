// Backend latency: the agent's ticket list with a search and a state filter, over 10,000
// generated tickets, timed from this process (request sent to body read) on a kept-alive
// loopback connection, one request at a time.

import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { iniciarSesion } from '../lib/cuentas.mjs';
import { iniciarServidor } from '../lib/procesos.mjs';
import { error, fila, hasta, kb, mediana, percentil } from '../lib/tabla.mjs';

const SECCION = 'Backend';
const TICKETS = 10_000;
const CALENTAR = 20;
const PETICIONES = 200;
// Words that the generated descriptions and client names contain, so that every search matches.
const BUSQUEDAS = ['fuga', 'pintura', 'garcia', 'cocina', 'humedad', 'ventana', 'puerta', 'torres'];

export async function medirBackend({ tmp }) {
  const medida = `GET /api/tickets?buscar=…&estados=nuevo&estados=en_proceso (${TICKETS} tickets)`;
  let servidor;
  try {
    servidor = await iniciarServidor({
      dataDir: path.join(tmp, 'datos-backend'),
      args: ['--reset', '--seed-large', String(TICKETS)],
    });
    const { token } = await iniciarSesion(servidor.url, 'agente');
    const tiempos = [];
    const bytes = [];
    for (let i = 0; i < CALENTAR + PETICIONES; i++) {
      const q = new URLSearchParams({ buscar: BUSQUEDAS[i % BUSQUEDAS.length] });
      q.append('estados', 'nuevo');
      q.append('estados', 'en_proceso');
      const t0 = performance.now();
      const r = await fetch(`${servidor.url}/api/tickets?${q}`, {
        headers: { Authorization: `Bearer ${token}` },
        signal: AbortSignal.timeout(30_000),
      });
      const cuerpo = await r.arrayBuffer();
      const t = performance.now() - t0;
      if (!r.ok) throw new Error(`HTTP ${r.status}`);
      if (i >= CALENTAR) {
        tiempos.push(t);
        bytes.push(cuerpo.byteLength);
      }
    }
    const detalle = {
      peticiones: PETICIONES,
      busquedas: BUSQUEDAS,
      respuestaMediana: mediana(bytes),
      minimoMs: Math.min(...tiempos),
      maximoMs: Math.max(...tiempos),
    };
    const nota = `${PETICIONES} peticiones, respuesta ~${kb(detalle.respuestaMediana)}`;
    return [
      fila(SECCION, `${medida}: mediana`, mediana(tiempos), {
        unidad: 'ms',
        texto: `${mediana(tiempos).toFixed(1)} ms (${nota})`,
        detalle,
      }),
      fila(SECCION, `${medida}: p95`, percentil(tiempos, 95), {
        unidad: 'ms',
        objetivo: hasta(50, 'ms'),
        texto: `${percentil(tiempos, 95).toFixed(1)} ms`,
      }),
    ];
  } catch (e) {
    return [error(SECCION, medida, e)];
  } finally {
    await servidor?.detener();
  }
}
