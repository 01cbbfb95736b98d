// The demo accounts that the local backend seeds, and sign-in through its API.

import http from 'node:http';
import { performance } from 'node:perf_hooks';

import { AGENTES, CLIENTES, PASSWORDS_DEMO } from '../../scripts/lib/cuentas.mjs';

/**
 * Keyed by the role passed to `iniciarSesion`; `email` is also how `poblar` finds the matching
 * client and agent rows in the database.
 */
export const CUENTAS = {
  cliente: {
    ruta: '/api/auth/cliente/login',
    // A function, so the environment is read at each sign-in; with `||`, an empty variable also
    // falls back to the demo password.
    cuerpo: () => ({
      login: CLIENTES.maria.login,
      password: process.env.DEMO_CLIENTE_PASSWORD || PASSWORDS_DEMO.cliente,
    }),
    claveSesion: 'tremiz_cliente_session',
    email: CLIENTES.maria.login,
  },
  agente: {
    ruta: '/api/auth/agente/login',
    cuerpo: () => ({
      email: AGENTES.gerente.email,
      password: process.env.DEMO_AGENTE_PASSWORD || PASSWORDS_DEMO.agente,
    }),
    claveSesion: 'tremiz_agente_session',
    email: AGENTES.gerente.email,
  },
};

/** Signs in; returns the token and the answer's text, which the app stores as its session. */
export async function iniciarSesion(url, rol) {
  const cuenta = CUENTAS[rol];
  const r = await fetch(`${url}${cuenta.ruta}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(cuenta.cuerpo()),
    signal: AbortSignal.timeout(15_000),
  });
  // Read as text first: an error can then quote an answer that isn't JSON, and the session keeps
  // the exact text received.
  const texto = await r.text();
  if (!r.ok) throw new Error(`inicio de sesión de ${rol}: HTTP ${r.status} ${texto.slice(0, 200)}`);
  const { token } = JSON.parse(texto);
  // Without this check, `obtenerJson` would send "Bearer undefined".
  if (typeof token !== 'string') throw new Error(`inicio de sesión de ${rol}: respuesta sin token`);
  return { token, sesion: texto, claveSesion: cuenta.claveSesion };
}

/**
 * Authenticated GET that rejects on a non-2xx status or after 30 seconds, body included.
 */
export async function obtenerJson(url, ruta, token) {
  const r = await fetch(`${url}${ruta}`, {
    headers: { Authorization: `Bearer ${token}` },
    signal: AbortSignal.timeout(30_000),
  });
  if (!r.ok) throw new Error(`GET ${ruta}: HTTP ${r.status}`);
  return r.json();
}

/**
 * An agent sign-in POST from `desde` (a loopback address) on a connection of its own: status and
 * time to the last byte. A failure or timeout rejects, or with `cerradaComoCero` counts as status 0
 * (a connection the server closed is an answer worth counting under a flood).
 */
export function entrarDesde(url, cuerpo, desde, { timeoutMs, cerradaComoCero = false }) {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const fallo = cerradaComoCero
      ? () => resolve({ status: 0, ms: performance.now() - t0 })
      : reject;
    const datos = JSON.stringify(cuerpo);
    const req = http.request(
      `${url}${CUENTAS.agente.ruta}`,
      {
        method: 'POST',
        localAddress: desde,
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(datos) },
        timeout: timeoutMs,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - t0 }));
        res.on('error', fallo);
      },
    );
    req.on('timeout', () => req.destroy(new Error('inicio de sesión: tiempo agotado')));
    req.on('error', fallo);
    req.end(datos);
  });
}
