// Network economy in Chromium, counted from the browser's own network events: requests sent by
// quick typing in each search box, bytes of the idle polls, and requests made on opening each
// screen.

import http from 'node:http';

import {
  esPendiente,
  esperarQuietud,
  nuevoContexto,
  registrarRed,
  tamanoRespuesta,
} from '../lib/chromium.mjs';
import { esperar } from '../lib/procesos.mjs';
import { PENDIENTE, error, fila, hasta, igual, kb, sinDato } from '../lib/tabla.mjs';

const SECCION = 'Red';
const TECLAS_MS = 60; // well under the 400 ms pause of the search boxes
const LIMITE_CHAT_B = 300;

const BUSQUEDAS = [
  {
    rol: 'cliente',
    ruta: '/cliente/tickets',
    placeholder: 'Buscar por descripción…',
    api: '/api/cliente/tickets',
    texto: 'fuga de ag',
    campanita: '/api/cliente/notificaciones',
  },
  {
    rol: 'agente',
    ruta: '/agente/tickets',
    placeholder: 'Buscar por cliente o descripción…',
    api: '/api/tickets',
    texto: 'fuga de ag',
    campanita: '/api/notificaciones',
  },
  {
    rol: 'agente',
    ruta: '/agente/agenda',
    placeholder: 'Buscar por nombre, correo o teléfono…',
    api: '/api/agenda',
    texto: 'maria lope',
  },
];

const PANTALLAS = [
  ['cliente', '/cliente/tickets'],
  ['cliente', '/cliente/tickets/nuevo'],
  ['cliente', '/cliente/tickets/{id}'],
  ['cliente', '/cliente/calendario'],
  ['cliente', '/cliente/notificaciones'],
  ['cliente', '/cliente/perfil'],
  ['agente', '/agente/tickets'],
  ['agente', '/agente/tickets/{id}'],
  ['agente', '/agente/calendario'],
  ['agente', '/agente/notificaciones'],
  ['agente', '/agente/agenda'],
  ['agente', '/agente/reportes'],
];

const CHATS = [
  { rol: 'cliente', ruta: '/cliente/tickets/{id}', api: '/api/cliente/tickets/{id}/chat' },
  { rol: 'agente', ruta: '/agente/tickets/{id}', api: '/api/tickets/{id}/chat' },
];

const conId = (ruta, id) => ruta.replace('{id}', String(id));

async function abrir(contexto, url, ruta) {
  const pagina = await contexto.newPage();
  const red = registrarRed(pagina);
  await pagina.goto(`${url}${ruta}`, { waitUntil: 'load', timeout: 30_000 });
  return { pagina, red, abierta: Date.now() };
}

/** Waits for the `n`-th request (1-based) whose path is `ruta`, up to `hastaMs` (clock time). */
async function enesima(red, ruta, n, hastaMs, condicion = () => true) {
  while (Date.now() < hastaMs) {
    const hechas = red.api().filter((p) => p.ruta === ruta && condicion(p));
    if (hechas.length >= n && hechas[n - 1].fin !== null) return hechas[n - 1];
    await esperar(100);
  }
  return null;
}

function filaBytes(medida, medidaBytes, objetivo) {
  return fila(SECCION, medida, medidaBytes.total, {
    unidad: 'B',
    objetivo,
    texto: `${medidaBytes.total} B (cuerpo ${medidaBytes.cuerpo} B + cabeceras ${medidaBytes.cabeceras} B)`,
    detalle: medidaBytes,
  });
}

async function probarBusqueda(navegador, url, sesiones, b) {
  const medida = `Peticiones al teclear 10 caracteres en «${b.placeholder}»`;
  const filas = [];
  const contexto = await nuevoContexto(navegador, { sesiones: [sesiones[b.rol]] });
  try {
    const { pagina, red, abierta } = await abrir(contexto, url, b.ruta);
    await esperarQuietud(red);
    if (await esPendiente(pagina, red)) {
      filas.push(sinDato(SECCION, medida, PENDIENTE, { objetivo: igual(1) }));
      if (b.campanita) {
        filas.push(sinDato(SECCION, `Sondeo de la campanita (${b.rol}) sin novedades`, PENDIENTE));
      }
      return filas;
    }
    const campo = pagina.getByPlaceholder(b.placeholder, { exact: true });
    await campo.waitFor({ timeout: 10_000 });
    const desde = red.peticiones.length;
    await campo.click();
    await pagina.keyboard.type(b.texto, { delay: TECLAS_MS });
    // The pause is 400 ms; the extra time would catch a late duplicate.
    await esperar(400 + 1600);
    await esperarQuietud(red, { quietoMs: 500, maxMs: 10_000 });
    const hechas = red.peticiones.slice(desde).filter((p) => p.ruta === b.api);
    filas.push(
      fila(SECCION, medida, hechas.length, {
        objetivo: igual(1),
        texto: `${hechas.length} (buscar=${hechas.map((p) => `"${p.query.get('buscar') ?? ''}"`).join(', ') || '—'})`,
        detalle: { buscar: hechas.map((p) => p.query.get('buscar')), teclasMs: TECLAS_MS },
      }),
    );

    if (b.campanita) {
      // The bell loads at focus and then every 15 s; the second answer is an idle poll.
      const medidaBell = `Sondeo de la campanita (${b.rol}) sin novedades`;
      const sondeo = await enesima(red, b.campanita, 2, abierta + 20_000);
      if (sondeo) filas.push(filaBytes(medidaBell, await tamanoRespuesta(sondeo.req), null));
      else filas.push(sinDato(SECCION, medidaBell, 'sin sondeo en 20 s'));
    }
    return filas;
  } catch (e) {
    return [...filas, error(SECCION, medida, e)];
  } finally {
    await contexto.close();
  }
}

/** The chat panel's idle poll, from whichever detail screen already has the panel. */
async function probarChat(navegador, url, sesiones, chat) {
  const medida = 'Sondeo del chat sin novedades (/chat?after_id=)';
  for (const c of CHATS) {
    const contexto = await nuevoContexto(navegador, { sesiones: [sesiones[c.rol]] });
    try {
      const { pagina, red, abierta } = await abrir(contexto, url, conId(c.ruta, chat.ticketId));
      await esperarQuietud(red);
      if (await esPendiente(pagina, red)) continue;
      const ruta = conId(c.api, chat.ticketId);
      const sondeo = await enesima(red, ruta, 1, abierta + 15_000, (p) => p.query.has('after_id'));
      if (!sondeo) return [sinDato(SECCION, medida, 'sin sondeo en 15 s')];
      const bytes = await tamanoRespuesta(sondeo.req);
      return [
        filaBytes(
          `${medida}, ${c.rol}`,
          { ...bytes, after_id: sondeo.query.get('after_id') },
          hasta(LIMITE_CHAT_B, 'B'),
        ),
      ];
    } catch (e) {
      return [error(SECCION, medida, e)];
    } finally {
      await contexto.close();
    }
  }
  return [sinDato(SECCION, medida, PENDIENTE, { objetivo: hasta(LIMITE_CHAT_B, 'B') })];
}

/** The same idle answer fetched outside the browser: what the backend sends for such a poll. */
function sondeoDirecto(url, token, chat) {
  const ruta = `/api/cliente/tickets/${chat.ticketId}/chat?after_id=${chat.ultimoId}`;
  return new Promise((resolve, reject) => {
    const req = http.get(
      `${url}${ruta}`,
      { headers: { Authorization: `Bearer ${token}` }, timeout: 15_000 },
      (res) => {
        let cuerpo = 0;
        res.on('data', (d) => (cuerpo += d.length));
        res.on('end', () => {
          const lineas = [`HTTP/1.1 ${res.statusCode} ${res.statusMessage}`];
          for (let i = 0; i < res.rawHeaders.length; i += 2) {
            lineas.push(`${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}`);
          }
          const cabeceras = Buffer.byteLength(`${lineas.join('\r\n')}\r\n\r\n`);
          resolve({ status: res.statusCode, cuerpo, cabeceras, total: cuerpo + cabeceras });
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('tiempo agotado')));
    req.on('error', reject);
  });
}

async function probarAperturas(navegador, url, sesiones, ticketId) {
  const filas = [];
  const contextos = {};
  try {
    for (const [rol, plantilla] of PANTALLAS) {
      const ruta = conId(plantilla, ticketId);
      const medida = `Peticiones al abrir ${plantilla}`;
      try {
        contextos[rol] ??= await nuevoContexto(navegador, { sesiones: [sesiones[rol]] });
        const { pagina, red } = await abrir(contextos[rol], url, ruta);
        const quieta = await esperarQuietud(red);
        if (await esPendiente(pagina, red)) {
          filas.push(sinDato(SECCION, medida, PENDIENTE));
        } else {
          const api = red.api();
          let bytes = 0;
          for (const p of api)
            bytes += (await tamanoRespuesta(p.req).catch(() => ({ total: 0 }))).total;
          const lista = api.map((p) => `${p.metodo} ${p.ruta}${p.query.size ? `?${p.query}` : ''}`);
          filas.push(
            fila(SECCION, medida, api.length, {
              texto: `${api.length} (${kb(bytes)})${quieta ? '' : ', sin quietud en 12 s'}`,
              detalle: { peticiones: lista, bytes },
            }),
          );
        }
        await pagina.close();
      } catch (e) {
        filas.push(error(SECCION, medida, e));
      }
    }
  } finally {
    for (const c of Object.values(contextos)) await c.close();
  }
  return filas;
}

export async function medirRed({ navegador, url, sesiones, chat }) {
  const filas = [];
  for (const b of BUSQUEDAS) filas.push(...(await probarBusqueda(navegador, url, sesiones, b)));
  filas.push(...(await probarChat(navegador, url, sesiones, chat)));
  try {
    filas.push(
      filaBytes(
        'Sondeo del chat sin novedades, respuesta del backend (HTTP directo)',
        await sondeoDirecto(url, sesiones.cliente.token, chat),
        hasta(LIMITE_CHAT_B, 'B'),
      ),
    );
  } catch (e) {
    filas.push(error(SECCION, 'Sondeo del chat (HTTP directo)', e));
  }
  // Last: opening the notification screens marks everything read.
  filas.push(...(await probarAperturas(navegador, url, sesiones, chat.ticketId)));
  return filas;
}
