// Network economy in Chromium, counted from the browser's own network events: requests sent by
// quick typing in each search box, bytes of the idle polls as the app sends them (request and
// answer, headers included), requests made on opening each screen, and the bytes of a first load
// of the web app on a throttled phone profile.

import {
  PERFIL_MOVIL,
  bytesEnCable,
  esPendiente,
  esperarQuietud,
  motivoRedInvalida,
  nuevaPagina,
  nuevoContexto,
} from '../lib/chromium.mjs';
import { esperar } from '../lib/procesos.mjs';
import { PENDIENTE, error, fila, hasta, igual, kb, sinDato } from '../lib/tabla.mjs';

const SECCION = 'Red';
const TECLAS_MS = 60; // well under the 400 ms pause of the search boxes
const LIMITE_CHAT_B = 300;
const LIMITE_PRIMERA_CARGA_B = 400 * 1000;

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

async function abrir(contexto, url, ruta, perfil = null) {
  const { pagina, red, cable } = await nuevaPagina(contexto, perfil);
  await pagina.goto(`${url}${ruta}`, { waitUntil: 'load', timeout: 60_000 });
  return { pagina, red, cable, abierta: Date.now() };
}

/**
 * Waits for the `n`-th exchange (1-based) on the wire whose path is `ruta`, up to `hastaMs`
 * (clock time); `condicion` sees its URL.
 */
async function enesima(cable, ruta, n, hastaMs, condicion = () => true) {
  while (Date.now() < hastaMs) {
    const hechas = cable().filter((r) => {
      const u = new URL(r.url);
      return u.pathname === ruta && condicion(u);
    });
    if (hechas.length >= n && hechas[n - 1].fin !== null) return hechas[n - 1];
    await esperar(100);
  }
  return null;
}

/**
 * Two rows for one poll as the app sent it: the answer alone (status line, headers, body) and
 * the whole exchange, request included. A poll that failed or went elsewhere is not a figure.
 */
function filasSondeo(medida, registro, origen, objetivoRespuesta) {
  const b = bytesEnCable(registro);
  const invalida = motivoRedInvalida([registro], origen);
  const detalle = { ...b, url: new URL(registro.url).pathname + new URL(registro.url).search };
  return [
    fila(SECCION, `${medida}: respuesta`, b.respuesta, {
      unidad: 'B',
      objetivo: objetivoRespuesta,
      texto: `${b.respuesta} B (cabeceras ${b.cabecerasRespuesta ?? '?'} B + cuerpo ${b.respuesta - (b.cabecerasRespuesta ?? 0)} B)`,
      detalle,
      invalida,
    }),
    fila(SECCION, `${medida}: petición + respuesta`, b.total, {
      unidad: 'B',
      texto: `${b.total} B (petición ${b.peticion} B + respuesta ${b.respuesta} B)`,
      invalida,
    }),
  ];
}

/** No poll came: because the page's requests failed (a failure), or for no visible reason. */
function sinSondeo(medida, red, url, motivo, objetivo) {
  const invalida = motivoRedInvalida(red.peticiones, url);
  return invalida
    ? fila(SECCION, medida, null, { objetivo, invalida })
    : sinDato(SECCION, medida, motivo, { objetivo });
}

async function probarBusqueda(navegador, url, sesiones, b) {
  const medida = `Peticiones al teclear 10 caracteres en «${b.placeholder}»`;
  const medidaBell = `Sondeo de la campanita (${b.rol}) sin novedades`;
  const filas = [];
  const contexto = await nuevoContexto(navegador, { sesiones: [sesiones[b.rol]] });
  try {
    const { pagina, red, cable, abierta } = await abrir(contexto, url, b.ruta);
    await esperarQuietud(red);
    if (await esPendiente(pagina, red)) {
      filas.push(sinDato(SECCION, medida, PENDIENTE, { objetivo: igual(1) }));
      if (b.campanita) filas.push(sinDato(SECCION, medidaBell, PENDIENTE));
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
        invalida: motivoRedInvalida(red.peticiones, url),
      }),
    );

    if (b.campanita) {
      // The bell loads at focus and then every 15 s; the second answer is an idle poll.
      const sondeo = await enesima(cable, b.campanita, 2, abierta + 20_000);
      if (sondeo) filas.push(...filasSondeo(medidaBell, sondeo, url, null));
      else filas.push(sinSondeo(medidaBell, red, url, 'sin sondeo en 20 s', null));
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
  const objetivo = hasta(LIMITE_CHAT_B, 'B');
  for (const c of CHATS) {
    const contexto = await nuevoContexto(navegador, { sesiones: [sesiones[c.rol]] });
    try {
      const { pagina, red, cable, abierta } = await abrir(
        contexto,
        url,
        conId(c.ruta, chat.ticketId),
      );
      await esperarQuietud(red);
      if (await esPendiente(pagina, red)) continue;
      const ruta = conId(c.api, chat.ticketId);
      const sondeo = await enesima(cable, ruta, 1, abierta + 15_000, (u) =>
        u.searchParams.has('after_id'),
      );
      if (!sondeo) return [sinSondeo(medida, red, url, 'sin sondeo en 15 s', objetivo)];
      return filasSondeo(`${medida}, ${c.rol}`, sondeo, url, objetivo);
    } catch (e) {
      return [error(SECCION, medida, e)];
    } finally {
      await contexto.close();
    }
  }
  return [sinDato(SECCION, medida, PENDIENTE, { objetivo })];
}

/**
 * A first visit on the phone profile: a fresh context (empty cache) opens "/" and everything the
 * page fetches until the network is quiet is counted as it crossed the wire.
 */
async function probarPrimeraCarga(navegador, url) {
  const medida = `Primera carga de la web (/, ${PERFIL_MOVIL.nombre}): bytes en el cable`;
  const objetivo = hasta(LIMITE_PRIMERA_CARGA_B, 'B', '≤ 400 kB (390.6 KiB)');
  const contexto = await nuevoContexto(navegador, {});
  try {
    const { red, cable } = await abrir(contexto, url, '/', PERFIL_MOVIL);
    await esperarQuietud(red, { quietoMs: 2000, maxMs: 30_000 });
    const registros = cable();
    const total = registros.reduce((a, r) => a + (r.recibidos ?? 0), 0);
    const mayor = [...registros].sort((a, b) => (b.recibidos ?? 0) - (a.recibidos ?? 0))[0];
    return [
      fila(SECCION, medida, total, {
        unidad: 'B',
        objetivo,
        texto: `${kb(total)} (${registros.length} peticiones; la mayor ${kb(mayor?.recibidos ?? 0)}: ${mayor ? new URL(mayor.url).pathname : '—'})`,
        detalle: {
          peticiones: registros.map((r) => ({
            url: new URL(r.url).pathname,
            status: r.status,
            bytes: r.recibidos ?? null,
          })),
        },
        invalida: motivoRedInvalida(registros, url, { todas: true }),
      }),
    ];
  } catch (e) {
    return [error(SECCION, medida, e)];
  } finally {
    await contexto.close();
  }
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
        const { pagina, red, cable } = await abrir(contextos[rol], url, ruta);
        const quieta = await esperarQuietud(red);
        if (await esPendiente(pagina, red)) {
          filas.push(sinDato(SECCION, medida, PENDIENTE));
        } else {
          const api = red.api();
          const bytes = cable()
            .filter((r) => new URL(r.url).pathname.startsWith('/api/'))
            .reduce((a, r) => a + bytesEnCable(r).total, 0);
          const lista = api.map((p) => `${p.metodo} ${p.ruta}${p.query.size ? `?${p.query}` : ''}`);
          filas.push(
            fila(SECCION, medida, api.length, {
              texto: `${api.length} (${kb(bytes)} con peticiones y cabeceras)${quieta ? '' : ', sin quietud en 12 s'}`,
              detalle: { peticiones: lista, bytes },
              invalida: motivoRedInvalida(red.peticiones, url),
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
  filas.push(...(await probarPrimeraCarga(navegador, url)));
  // Last: opening the notification screens marks everything read.
  filas.push(...(await probarAperturas(navegador, url, sesiones, chat.ticketId)));
  return filas;
}
