/*
 * Runs the notifications screen of both roles against a fake backend and checks the requests it
 * sends, the rows it shows and where a tap leads. Opening the screen loads the list and then marks
 * everything as read on the server, without changing the rows already shown. That automatic PATCH
 * is in the request log of these tests, so later checks look at the newest PATCH or compare with
 * an earlier count.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { Notificacion } from '@/api';
import { COLORES_CANAL, colors } from '@/theme';

import { abrirApp, AGENTE_DEMO, CLIENTE_DEMO } from '../../../test-harness/app';
import { crearFakeBackend, diferido, FalloDeRed, json } from '../../../test-harness/fakeBackend';
import { colorTipo, iconoTipo } from '../NotificacionesScreens';

/**
 * One clock reading serves every row, so the default created_at lies 30 seconds back and is shown
 * as 'ahora'.
 */
const ahora = Date.now();
/**
 * extra is spread last, so a test can override any default, also with null, as in ticket_id: null
 * for a notice without a ticket.
 */
const notif = (extra: Partial<Notificacion> = {}): Notificacion => ({
  id: 1,
  tipo: 'chat',
  titulo: 'Nuevo mensaje',
  mensaje: 'Soporte te escribió',
  leida: false,
  ticket_id: 7,
  created_at: new Date(ahora - 30_000).toISOString(),
  ...extra,
});
/**
 * no_leidas is just the number of rows, read ones included: one unread and one read row give 2.
 * Checks on unread rows therefore count the 'Sin leer' marks instead.
 */
const respuesta = (notificaciones: unknown[]) => ({
  notificaciones,
  no_leidas: notificaciones.length,
});

/**
 * url is the app route and base the backend path. They match for the client, but the agent's
 * screen at /agente/notificaciones talks to /notificaciones.
 */
const ROLES = {
  cliente: {
    url: '/cliente/notificaciones',
    base: '/cliente/notificaciones',
    tickets: '/cliente/tickets',
    sesion: { cliente: CLIENTE_DEMO },
  },
  agente: {
    url: '/agente/notificaciones',
    base: '/notificaciones',
    tickets: '/agente/tickets',
    sesion: { agente: AGENTE_DEMO },
  },
} as const;

/**
 * The answers are registered before the app opens because the screen sends its GET and PATCH on
 * focus. patches is a function so that each call reads the request log as it stands then.
 */
async function abrir(rol: keyof typeof ROLES, lista: unknown) {
  const r = ROLES[rol];
  const fake = crearFakeBackend()
    .on('GET', r.base, lista)
    .on('PATCH', `${r.base}/marcar-todas`, {})
    .on('PATCH', `${r.base}/:id/leida`, {});
  const app = await abrirApp({ url: r.url, ...r.sesion });
  const patches = () => fake.peticiones.filter((p) => p.method === 'PATCH');
  return { fake, app, r, patches };
}

const sinLeer = () => screen.queryAllByLabelText('Sin leer');

describe('icono y color por tipo', () => {
  // 'constructor' is a name every plain object inherits, so a bare table lookup would find a
  // function instead of falling back to the bell and the primary colour.
  test.each([
    ['firma', '✍️', COLORES_CANAL.firma],
    ['evaluacion', '⭐', COLORES_CANAL.evaluacion],
    ['otro', '🔔', colors.primary],
    ['constructor', '🔔', colors.primary],
    [undefined, '🔔', colors.primary],
  ])('%p → %s sobre %s', (tipo, icono, color) => {
    expect(iconoTipo(tipo)).toBe(icono);
    expect(colorTipo(tipo)).toBe(color);
  });

  test('la insignia lleva el color del tipo con alfa 22', async () => {
    await abrir(
      'cliente',
      respuesta([notif({ id: 1, tipo: 'desconocido' }), notif({ id: 2, tipo: 'firma' })]),
    );
    expect(await screen.findByText('🔔')).toBeTruthy();
    // Written as code points, this icon shows the variation selector U+FE0F that an editor hides.
    expect(screen.getByText('\u270D\uFE0F')).toBeTruthy();
    // The two digits appended to the colour are its alpha in hex: 22 is 34 of 255, about 13
    // percent opaque.
    expect(screen.getByTestId('icono-1')).toHaveStyle({ backgroundColor: `${colors.primary}22` });
    expect(screen.getByTestId('icono-2')).toHaveStyle({
      backgroundColor: `${COLORES_CANAL.firma}22`,
    });
  });
});

describe.each(['cliente', 'agente'] as const)('notificaciones del %s', (rol) => {
  test('al enfocar pide la lista y justo después marca todas; muestra las filas tal cual', async () => {
    const { fake, r } = await abrir(
      rol,
      respuesta([notif(), notif({ id: 2, leida: true, titulo: 'Leída', ticket_id: null })]),
    );
    expect(await screen.findByText('Nuevo mensaje')).toBeTruthy();
    // Comparing the whole log fixes the order and also rules out a second GET after the marking.
    expect(fake.peticiones.map((p) => `${p.method} ${p.path}`)).toEqual([
      `GET ${r.base}`,
      `PATCH ${r.base}/marcar-todas`,
    ]);
    expect(fake.ultima('PATCH', `${r.base}/marcar-todas`)?.body).toEqual({});
    // The rows keep the flags the load returned.
    expect(sinLeer()).toHaveLength(1);
    expect(screen.getAllByText('ahora')).toHaveLength(2);
  });

  test('no leída sin ticket: marca una, se queda y la fila sigue sin leer', async () => {
    const { app, r, patches } = await abrir(rol, respuesta([notif({ id: 5, ticket_id: null })]));
    await screen.findByText('Nuevo mensaje');
    await fireEvent.press(screen.getByText('Nuevo mensaje'));
    // The first PATCH is the marcar-todas sent on opening, so the one caused by the tap is the
    // last.
    await waitFor(() => expect(patches().at(-1)?.path).toBe(`${r.base}/5/leida`));
    expect(app.getPathname()).toBe(r.url);
    expect(sinLeer()).toHaveLength(1);
  });

  test('leída con ticket: abre el ticket del rol y no envía nada', async () => {
    const { app, r, patches } = await abrir(
      rol,
      respuesta([notif({ leida: true, ticket_id: 42 })]),
    );
    await screen.findByText('Nuevo mensaje');
    // Counted once the list is visible, so the automatic marking is not mistaken for a request of
    // the tap.
    const antes = patches().length;
    await fireEvent.press(screen.getByText('Nuevo mensaje'));
    await waitFor(() => expect(app.getPathname()).toBe(`${r.tickets}/42`));
    expect(patches()).toHaveLength(antes);
  });
});

describe('acciones', () => {
  // The cast below lets values through that the type forbids. Placed in a route, '../../x' could
  // lead to another screen, and zero in its various spellings is no ticket either.
  test.each([
    ['que no es solo dígitos', '../../x', 'chat'],
    ['"0"', '0', 'estado'],
    ['"00"', '00', 'firma'],
    ['0', 0, 'nuevo_ticket'],
    ['vacío', '', 'evaluacion'],
  ])('un ticket_id %s no navega (tipo %s)', async (_n, ticketId, tipo) => {
    const { app, patches } = await abrir(
      'cliente',
      respuesta([notif({ tipo, ticket_id: ticketId as unknown as number })]),
    );
    await screen.findByText('Nuevo mensaje');
    await fireEvent.press(screen.getByText('Nuevo mensaje'));
    // Waiting for the PATCH of row 1 proves the tap was handled; without it, the unchanged path
    // could just mean that nothing had run yet.
    await waitFor(() => expect(patches().some((p) => p.path.endsWith('/1/leida'))).toBe(true));
    expect(app.getPathname()).toBe('/cliente/notificaciones');
  });

  test('"Marcar todas" espera la marca (aunque falle) y recarga: todas se ven leídas', async () => {
    const { fake, patches } = await abrir('agente', respuesta([notif(), notif({ id: 2 })]));
    await screen.findAllByText('Nuevo mensaje');
    expect(sinLeer()).toHaveLength(2);
    // Replaces the list answer for the next load only; the rows on screen stay unread until a
    // reload really happens.
    fake.on(
      'GET',
      '/notificaciones',
      respuesta([notif({ leida: true }), notif({ id: 2, leida: true })]),
    );
    const marca = diferido<unknown>();
    fake.on('PATCH', '/notificaciones/marcar-todas', () => marca.promesa);
    await fireEvent.press(screen.getByText('Marcar todas'));
    // An empty act lets pending work run. The count of one GET then shows that the reload is
    // waiting for the held PATCH.
    await act(async () => {});
    expect(fake.de('GET', '/notificaciones')).toHaveLength(1);
    // Even a 500 releases the reload, which brings the rows with leida set to true.
    await act(async () => marca.resolver(json(500, {})));
    await waitFor(() => expect(sinLeer()).toHaveLength(0));
    expect(patches().map((p) => p.path)).toEqual([
      '/notificaciones/marcar-todas',
      '/notificaciones/marcar-todas',
    ]);
    expect(fake.de('GET', '/notificaciones')).toHaveLength(2);
  });

  test('tirar para recargar no marca nada; un fallo deja las filas', async () => {
    const { fake, patches } = await abrir('cliente', respuesta([notif()]));
    await screen.findByText('Nuevo mensaje');
    const antes = patches().length;
    fake.on('GET', '/cliente/notificaciones', () => {
      throw new FalloDeRed();
    });
    await act(async () => {
      // The pull gesture is imitated by calling the list's own onRefresh. Two GETs prove that the
      // reload ran and failed, after which the refresh indicator must be off again.
      screen.getByTestId('lista-notificaciones').props.onRefresh();
    });
    expect(fake.de('GET', '/cliente/notificaciones')).toHaveLength(2);
    expect(patches()).toHaveLength(antes);
    expect(screen.getByText('Nuevo mensaje')).toBeTruthy();
    expect(screen.getByTestId('lista-notificaciones').props.refreshing).toBe(false);
  });

  test.each([
    ['vacía', json(200, respuesta([])), 'No tienes notificaciones todavía.'],
    ['fallida', json(500, { error: 'x' }), null],
  ])('una primera carga %s', async (_caso, lista, texto) => {
    await abrir('cliente', lista);
    // A failed first load shows no text to wait for, so a few rounds of act let the answer arrive
    // before checking that the loading indicator is still there.
    for (let i = 0; i < 5; i++) await act(async () => {});
    if (texto) expect(await screen.findByText(texto)).toBeTruthy();
    else expect(screen.getByLabelText('Cargando')).toBeTruthy();
  });

  test('datos incompletos se muestran sin "undefined"', async () => {
    // The row lacks tipo, mensaje, ticket_id and created_at. The missing date is what could
    // surface as NaN.
    await abrir('cliente', respuesta([{ id: 9, leida: false, titulo: 'Solo título' }]));
    await screen.findByText('Solo título');
    expect(screen.getByText('🔔')).toBeTruthy();
    expect(screen.queryByText(/undefined|NaN/)).toBeNull();
  });
});
