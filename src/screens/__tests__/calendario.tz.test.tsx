/*
 * Opens the weekly calendar of either role against a fake backend and checks which day cards
 * appear, how visits are labelled and how moving between weeks loads data. The server's answer
 * supplies the limits of the week, today's date and the dates of the neighbouring weeks, and the
 * buttons send those dates back in the fecha parameter. Tests register an answer, open with
 * abrir(), wait for the week's heading and only then press or count. Held-back answers cover weeks
 * that the user has already left.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { CalendarioEvento, CalendarioSemana } from '@/api';
import { colors } from '@/theme';

import { abrirApp, AGENTE_DEMO, CLIENTE_DEMO } from '../../../test-harness/app';
import { crearFakeBackend, diferido, json, type Peticion } from '../../../test-harness/fakeBackend';
import { SEMANA_CAMBIO_DE_ANO } from '../../../test-harness/semanas';

/**
 * The default week runs from Monday 29 December 2025 to Sunday 4 January 2026, so day and month
 * labels have to cross a change of year.
 */
const semana = (extra: Partial<CalendarioSemana> = {}): CalendarioSemana => ({
  inicio_semana: '2025-12-29',
  fin_semana: '2026-01-04',
  hoy: '2025-12-31',
  es_semana_actual: true,
  semana_anterior: '2025-12-22',
  semana_siguiente: '2026-01-05',
  eventos: [],
  ...extra,
});
/**
 * Changes only the limits; today and the neighbouring dates stay those of the default week.
 */
const semanaDel = (inicio: string, fin: string) =>
  semana({ inicio_semana: inicio, fin_semana: fin });

/**
 * The visit's id, 1, differs from its ticket_id, 7, so a label or a route that used the wrong one
 * would be noticed.
 */
const visita = (extra: Partial<CalendarioEvento> = {}): CalendarioEvento => ({
  id: 1,
  ticket_id: 7,
  fecha_programada: '2026-01-01T10:00:00',
  hora_inicio: '10:00:00',
  hora_fin: '12:00:00',
  status: 'en_proceso',
  descripcion_corta: 'Fuga en baño',
  cliente_nombre: 'Ana López',
  ...extra,
});

// One week with a timed visit, one outside the week and one without a date.
const SEMANA_CON_VISITAS = semana({
  eventos: [
    visita(),
    visita({ id: 2, ticket_id: 8, fecha_programada: '2026-01-09' }),
    { ...visita({ id: 3 }), fecha_programada: undefined } as unknown as CalendarioEvento,
  ],
});

/**
 * url is the screen's address in the app and ruta the backend path it asks. They coincide for the
 * client but not for the agent.
 */
const ROLES = {
  cliente: {
    url: '/cliente/calendario',
    ruta: '/cliente/calendario',
    sesion: { cliente: CLIENTE_DEMO },
  },
  agente: { url: '/agente/calendario', ruta: '/calendario', sesion: { agente: AGENTE_DEMO } },
} as const;

async function abrir(rol: keyof typeof ROLES, respuesta: unknown) {
  const r = ROLES[rol];
  const fake = crearFakeBackend().on('GET', r.ruta, respuesta);
  const app = await abrirApp({ url: r.url, ...r.sesion });
  return { fake, app, peticiones: () => fake.de('GET', r.ruta) };
}

/**
 * Finds the day cards by test id, in screen order; queryAll gives an empty list instead of
 * throwing when there are none.
 */
const tarjetas = () => screen.queryAllByTestId(/^dia-/);

describe('calendario del cliente', () => {
  test('solo los días con visitas, cada visita bajo la fecha escrita antes de su "T"', async () => {
    const { app } = await abrir('cliente', SEMANA_CON_VISITAS);
    expect(await screen.findByText('29/12 – 04/01')).toBeTruthy();
    // Of the three events only the one on 1 January gets a card: 9 January lies outside the week
    // and the third has no date.
    expect(tarjetas().map((t) => t.props.testID)).toEqual(['dia-2026-01-01']);
    expect(screen.getByText('Jueves · 01/01 ')).toBeTruthy();
    // The seconds are dropped: 10:00:00 and 12:00:00 read 10:00–12:00.
    expect(screen.getByText('10:00–12:00')).toBeTruthy();
    expect(screen.getByText('#7 — Fuga en baño')).toBeTruthy();
    expect(screen.queryByText('No tienes visitas programadas esta semana.')).toBeNull();
    expect(screen.queryByText(/undefined/)).toBeNull();

    await fireEvent.press(screen.getByText('#7 — Fuga en baño'));
    // The route takes the ticket's id, 7, and not the visit's.
    await waitFor(() => expect(app.getPathname()).toBe('/cliente/tickets/7'));
  });

  // The empty-week text depends on the list of events being empty and not on the absence of cards.
  // With a single visit on 9 January there are no cards and no such text either.
  test.each([
    ['sin visitas', [], true],
    ['con visitas solo fuera de la semana', [visita({ fecha_programada: '2026-01-09' })], false],
  ])('semana %s: ninguna tarjeta', async (_caso, eventos, textoVacio) => {
    await abrir('cliente', semana({ eventos }));
    await screen.findByText('29/12 – 04/01');
    expect(tarjetas()).toHaveLength(0);
    expect(!!screen.queryByText('No tienes visitas programadas esta semana.')).toBe(textoVacio);
  });
});

describe('calendario del agente', () => {
  test('siete tarjetas de lunes a domingo, hoy marcado, nombre del cliente en la visita', async () => {
    await abrir('agente', SEMANA_CON_VISITAS);
    await screen.findByText('29/12 – 04/01');
    // Cutting the four characters of "dia-" leaves the dates, so the comparison covers their order
    // as well as their number.
    expect(tarjetas().map((t) => t.props.testID.slice(4))).toEqual(SEMANA_CAMBIO_DE_ANO);
    // Wednesday is missing from this list because its label carries the "Hoy" mark, checked below.
    for (const etiqueta of [
      'Lunes · 29/12 ',
      'Martes · 30/12 ',
      'Jueves · 01/01 ',
      'Viernes · 02/01 ',
      'Sábado · 03/01 ',
      'Domingo · 04/01 ',
    ]) {
      expect(screen.getByText(etiqueta)).toBeTruthy();
    }
    expect(screen.getByText('Miércoles · 31/12 · Hoy')).toBeTruthy();
    expect(screen.getByTestId('dia-2025-12-31')).toHaveStyle({ borderColor: colors.primary });
    // Seven days less Thursday, the only one with a visit.
    expect(screen.getAllByText('Sin visitas')).toHaveLength(6);
    expect(screen.getByText('10:00–12:00 · Ana López')).toBeTruthy();
    expect(screen.queryByText('Ir a hoy')).toBeNull();
  });

  test('una visita sin horas muestra la raya sola; una semana vacía, siete "Sin visitas"', async () => {
    const { fake } = await abrir(
      'agente',
      semana({ eventos: [visita({ hora_inicio: null, hora_fin: undefined })] }),
    );
    expect(await screen.findByText('– · Ana López')).toBeTruthy();
    fake.on('GET', '/calendario', semanaDel('2026-01-05', '2026-01-11'));
    await fireEvent.press(screen.getByText('Siguiente →'));
    await screen.findByText('05/01 – 11/01');
    expect(screen.getAllByText('Sin visitas')).toHaveLength(7);
    // That sentence belongs to the client's calendar; the agent sees the seven empty cards
    // instead.
    expect(screen.queryByText('No tienes visitas programadas esta semana.')).toBeNull();
  });
});

describe('navegación entre semanas', () => {
  test('cada fecha nueva carga una vez; la misma fecha y volver de un ticket no cargan', async () => {
    // The server's current week here is not the device's: "Ir a hoy" shows, "Hoy" does not.
    const { fake, peticiones } = await abrir(
      'cliente',
      semana({ hoy: '2026-02-10', es_semana_actual: false, eventos: [visita()] }),
    );
    await screen.findByText('29/12 – 04/01');
    // The capital letter and the end anchor match a day marked "· Hoy" but not the "Ir a hoy"
    // button, which is on screen here.
    expect(screen.queryByText(/Hoy$/)).toBeNull();
    expect(screen.getByTestId('dia-2026-01-01')).not.toHaveStyle({ borderColor: colors.primary });
    // The first load sends no date and leaves the choice of the current week to the server.
    expect(peticiones()[0]?.query.get('fecha')).toBeNull();

    // Already on the current week's request: choosing it again sends nothing.
    await fireEvent.press(screen.getByText('Ir a hoy'));
    // Gives a request wrongly caused by the press the chance to go out before counting.
    await act(async () => {});
    expect(peticiones()).toHaveLength(1);

    // With a date the fake returns the week of 5 January, without one the current week, so the
    // heading reveals which kind of request was made.
    fake.on('GET', '/cliente/calendario', (p: Peticion) =>
      p.query.get('fecha')
        ? semana({ inicio_semana: '2026-01-05', fin_semana: '2026-01-11', es_semana_actual: false })
        : semana({ eventos: [visita()] }),
    );
    await fireEvent.press(screen.getByText('Siguiente →'));
    await screen.findByText('05/01 – 11/01');
    // This is the semana_siguiente of the week on screen, sent as the server gave it.
    expect(peticiones()[1]?.query.get('fecha')).toBe('2026-01-05');

    await fireEvent.press(screen.getByText('Ir a hoy'));
    await screen.findByText('29/12 – 04/01');
    // Returning to today drops the parameter again instead of sending a date.
    expect(peticiones()[2]?.query.get('fecha')).toBeNull();

    await fireEvent.press(screen.getByText('#7 — Fuga en baño'));
    // Waits until the ticket covers the calendar, so that going back really is a return to it.
    await waitFor(() => expect(screen.queryByText('29/12 – 04/01')).toBeNull());
    await act(() => router.back());
    expect(await screen.findByText('29/12 – 04/01')).toBeTruthy();
    // Still the three earlier requests: regaining focus does not reload the calendar, in contrast
    // to the ticket detail.
    expect(peticiones()).toHaveLength(3);
  });

  test('un fallo deja la semana anterior con el error; el siguiente éxito lo retira', async () => {
    const { fake } = await abrir('cliente', semana({ eventos: [visita()] }));
    await screen.findByText('29/12 – 04/01');

    fake.on('GET', '/cliente/calendario', json(500, { error: 'caído' }));
    await fireEvent.press(screen.getByText('Siguiente →'));
    expect(await screen.findByText('No se pudo cargar tu calendario.')).toBeTruthy();
    // A failed load leaves the previous week visible next to the error, so its buttons remain
    // usable for another try.
    expect(screen.getByText('29/12 – 04/01')).toBeTruthy();
    expect(screen.queryByText('caído')).toBeNull();

    fake.on('GET', '/cliente/calendario', semanaDel('2025-12-22', '2025-12-28'));
    await fireEvent.press(screen.getByText('← Anterior'));
    await screen.findByText('22/12 – 28/12');
    expect(screen.queryByText('No se pudo cargar tu calendario.')).toBeNull();
  });

  test('la respuesta de una fecha ya abandonada se descarta, también si es un fallo', async () => {
    const { fake } = await abrir('agente', semana());
    await screen.findByText('29/12 – 04/01');

    const siguiente = diferido<unknown>();
    const anterior = diferido<unknown>();
    // Tells the two requests apart by date: 2026-01-05 waits on siguiente and any other date on
    // anterior.
    fake.on('GET', '/calendario', (p: Peticion) =>
      p.query.get('fecha') === '2026-01-05' ? siguiente.promesa : anterior.promesa,
    );
    await fireEvent.press(screen.getByText('Siguiente →'));
    // The old week stays, with its buttons, while the next one travels.
    await fireEvent.press(screen.getByText('← Anterior'));
    // The second choice is answered first and becomes the week on screen.
    await act(async () => anterior.resolver(semanaDel('2025-12-22', '2025-12-28')));
    await screen.findByText('22/12 – 28/12');
    // The abandoned request now ends in a 500. Neither its failure nor its text may touch the week
    // already shown.
    await act(async () => siguiente.resolver(json(500, {})));
    expect(screen.getByText('22/12 – 28/12')).toBeTruthy();
    expect(screen.queryByText('No se pudo cargar el calendario.')).toBeNull();
  });
});
