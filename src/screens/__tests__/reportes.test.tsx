/*
 * Drives the agent's report screen from filter to shared PDF, with the device's download and share
 * functions mocked and the catalogues served by a fake backend. The chosen filters become the
 * query of the download URL, the file goes to the cache under a name taken from the clock, and a
 * download with status 200 is passed to the share sheet. Bad dates stop the process before any
 * download. The mocks are shared by all tests and get their default behaviour again before each
 * one.
 */
import * as FileSystem from 'expo-file-system/legacy';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as Sharing from 'expo-sharing';

import { API_BASE } from '@/api';

import { abrirApp, AGENTE_DEMO } from '../../../test-harness/app';
import { crearFakeBackend, diferido, json } from '../../../test-harness/fakeBackend';

// The device's download and share sheet, replaced at their own interface.
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  downloadAsync: jest.fn(),
}));
// Jest hoists these mock calls above the imports, so the screen and this test receive the same
// mock functions. They do nothing until the beforeEach below gives them behaviour.
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const descargar = FileSystem.downloadAsync as jest.Mock;
const puedeCompartir = Sharing.isAvailableAsync as jest.Mock;
const compartir = Sharing.shareAsync as jest.Mock;

const ERROR_ESTADO = 'No se pudo generar el reporte. Verifica los filtros o intenta de nuevo.';
const BOTON = '📄 Descargar reporte PDF';

// Fake timers also drive the clock that names the files. They stay on until the screen has been
// unmounted: switching back while it is still mounted stalls the test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// mockReset drops recorded calls as well as behaviour left by an earlier test, which the call
// counts and urlDescargada depend on. By default a download succeeds at the requested path and
// sharing is available.
beforeEach(() => {
  descargar.mockReset().mockImplementation(async (_url: string, uri: string) => ({
    status: 200,
    uri,
    headers: {},
    mimeType: 'application/pdf',
  }));
  puedeCompartir.mockReset().mockResolvedValue(true);
  compartir.mockReset().mockResolvedValue(undefined);
});

/**
 * The role decides whether the project filter appears. Passing false for catalogos makes both
 * catalogue requests answer 500.
 */
async function abrir(role = 'agente', catalogos = true) {
  const fake = crearFakeBackend()
    .on('GET', '/public/obras', catalogos ? [{ id: 3, nombre: 'Torres del Valle' }] : json(500, {}))
    .on(
      'GET',
      '/public/tipo-fallas',
      catalogos
        ? [
            { id: 2, nombre: 'Plomería' },
            { id: 5, nombre: 'Eléctrica' },
          ]
        : json(500, {}),
    );
  await abrirApp({ url: '/agente/reportes', agente: { ...AGENTE_DEMO, role } });
  return fake;
}

/**
 * The button shows another label while a download runs, so waiting for the usual one means that
 * the attempt has ended, with or without an error.
 */
const pulsar = async () => {
  await fireEvent.press(screen.getByText(BOTON));
  await waitFor(() => expect(screen.getByText(BOTON)).toBeTruthy());
};
/**
 * The first argument of a download call is its URL; index -1 picks the latest call.
 */
const urlDescargada = (i = -1) => descargar.mock.calls.at(i)?.[0] as string;

describe('filtros', () => {
  test('un agente que no es gerente no ve proyectos ni envía obra_id; DD/MM/AAAA va como AAAA-MM-DD', async () => {
    const fake = await abrir('agente');
    await fireEvent.press(await screen.findByRole('tab', { name: 'Eléctrica' }));
    await fireEvent.changeText(screen.getByLabelText('Desde (AAAA-MM-DD)'), '01/02/2026');
    await pulsar();

    expect(screen.queryByText('Proyecto / Obra')).toBeNull();
    expect(fake.de('GET', '/public/obras')).toHaveLength(0);
    // The date is converted only for the URL. The field keeps what the user typed, as the next
    // check shows.
    expect(urlDescargada()).toBe(`${API_BASE}/reportes/pdf?tipo_falla_id=5&fecha_desde=2026-02-01`);
    expect(screen.getByLabelText('Desde (AAAA-MM-DD)').props.value).toBe('01/02/2026');
    const [, destino, opciones] = descargar.mock.calls[0];
    expect(destino).toMatch(/^file:\/\/\/cache\/reporte-garantias-\d+\.pdf$/);
    // The agent's token goes in a header of the download itself, not in the URL.
    expect(opciones).toEqual({ headers: { Authorization: 'Bearer tok-agente' } });
    expect(compartir).toHaveBeenCalledWith(destino, {
      mimeType: 'application/pdf',
      dialogTitle: 'Reporte de garantías',
    });
    expect(screen.getByRole('tab', { name: 'Eléctrica' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  test('el gerente filtra por obra; "Todos" y "Todas" quitan la elección', async () => {
    await abrir('gerente');
    await fireEvent.press(await screen.findByRole('tab', { name: 'Torres del Valle' }));
    await fireEvent.press(await screen.findByRole('tab', { name: 'Plomería' }));
    await fireEvent.changeText(screen.getByLabelText('Hasta (AAAA-MM-DD)'), '2026-12-31');
    await pulsar();
    expect(urlDescargada()).toBe(
      `${API_BASE}/reportes/pdf?obra_id=3&tipo_falla_id=2&fecha_hasta=2026-12-31`,
    );

    await fireEvent.press(screen.getByRole('tab', { name: 'Todos' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Todas' }));
    await fireEvent.changeText(screen.getByLabelText('Hasta (AAAA-MM-DD)'), '');
    await pulsar();
    // With no filter left the query is empty, but the question mark stays.
    expect(urlDescargada()).toBe(`${API_BASE}/reportes/pdf?`);
  });

  test('una fecha ilegible o un rango al revés lo dicen y no descargan; el siguiente toque sí', async () => {
    await abrir();
    await screen.findByRole('tab', { name: 'Todas' });
    const desde = screen.getByLabelText('Desde (AAAA-MM-DD)');
    const hasta = screen.getByLabelText('Hasta (AAAA-MM-DD)');
    const casos: [string, string, string][] = [
      ['31/02/2026', '', 'La fecha "Desde" no es válida. Escríbela como DD/MM/AAAA o AAAA-MM-DD.'],
      ['', '3 de marzo', 'La fecha "Hasta" no es válida. Escríbela como DD/MM/AAAA o AAAA-MM-DD.'],
      [
        '15/03/2026',
        '01/03/2026',
        'La fecha "Desde" es posterior a "Hasta": el reporte saldría vacío.',
      ],
    ];
    // Every round writes both fields, so nothing is left over from the round before, and each
    // message must replace the last one.
    for (const [d, h, mensaje] of casos) {
      await fireEvent.changeText(desde, d);
      await fireEvent.changeText(hasta, h);
      await pulsar();
      expect(screen.getByText(mensaje)).toBeTruthy();
    }
    expect(descargar).not.toHaveBeenCalled();

    // "Desde" still holds 15/03/2026 from the last case, so changing "Hasta" alone turns the range
    // into 2026-03-15 to 2026-03-31 and lets the download go ahead.
    await fireEvent.changeText(hasta, '2026-03-31');
    await pulsar();
    expect(screen.queryByText(/La fecha/)).toBeNull();
    expect(urlDescargada()).toBe(
      `${API_BASE}/reportes/pdf?fecha_desde=2026-03-15&fecha_hasta=2026-03-31`,
    );
  });

  test('los ejemplos de las fechas son del año en curso', async () => {
    // Set before the screen opens, so its first render already sees 2031. Month 5 is June, far
    // from either end of the year.
    jest.setSystemTime(new Date(2031, 5, 15, 12, 0));
    await abrir();
    expect(await screen.findByPlaceholderText('2031-01-01')).toBeTruthy();
    expect(screen.getByPlaceholderText('2031-12-31')).toBeTruthy();
  });

  test('si los catálogos fallan cada fila queda con su primer chip', async () => {
    await abrir('gerente', false);
    expect(await screen.findByRole('tab', { name: 'Todos' })).toBeTruthy();
    await act(async () => {});
    // Comparing the full array shows that two chips exist in total, one per row, and that both are
    // selected.
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityState.selected)).toEqual([
      true,
      true,
    ]);
  });
});

describe('descarga', () => {
  // Only 200 counts as a finished report. 201 and 204 are errors too, although they are success
  // codes in HTTP, and nothing is shared for them.
  test.each([
    [200, null],
    [201, ERROR_ESTADO],
    [204, ERROR_ESTADO],
    [403, ERROR_ESTADO],
    [500, ERROR_ESTADO],
  ])('estado %i', async (status, error) => {
    descargar.mockResolvedValue({ status, uri: 'file:///cache/r.pdf', headers: {} });
    await abrir();
    await screen.findByRole('tab', { name: 'Todas' });
    await pulsar();
    if (error) expect(screen.getByText(error)).toBeTruthy();
    else expect(screen.queryByText(ERROR_ESTADO)).toBeNull();
    expect(compartir).toHaveBeenCalledTimes(status === 200 ? 1 : 0);
  });

  // The setups are functions because they must run after beforeEach; behaviour set while the table
  // is built would be reset. An empty error message falls back to a general text, and a device
  // without a share sheet shows no error at all.
  test.each([
    [
      'la descarga falla con mensaje',
      () => descargar.mockRejectedValue(new Error('Sin espacio')),
      'Sin espacio',
    ],
    [
      'la descarga falla sin mensaje',
      () => descargar.mockRejectedValue(new Error('')),
      'No se pudo generar el reporte.',
    ],
    [
      'compartir falla',
      () => compartir.mockRejectedValue(new Error('Hoja cerrada')),
      'Hoja cerrada',
    ],
    ['no hay hoja para compartir', () => puedeCompartir.mockResolvedValue(false), null],
  ])('%s', async (_caso, preparar, texto) => {
    preparar();
    await abrir();
    await screen.findByRole('tab', { name: 'Todas' });
    await pulsar();
    if (texto) expect(screen.getByText(texto)).toBeTruthy();
    else expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('descarga en curso', () => {
  test('un segundo toque mientras descarga no inicia nada; dos descargas, dos archivos', async () => {
    const enCurso = diferido<unknown>();
    // Only the first download is held open; the second one uses the default success again.
    descargar.mockImplementationOnce(() => enCurso.promesa);
    await abrir();
    await screen.findByRole('tab', { name: 'Todas' });
    // Waiting for the screen moves the fake clock; the names count from the first tap.
    const inicio = Date.now();
    await fireEvent.press(screen.getByText(BOTON));
    expect(await screen.findByLabelText('Descargando')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Descargando'));
    expect(descargar).toHaveBeenCalledTimes(1);

    await act(async () =>
      enCurso.resolver({ status: 200, uri: 'file:///cache/a.pdf', headers: {} }),
    );
    // File names carry the time in milliseconds, so moving the clock by one is enough to tell the
    // two files apart: inicio for the first and inicio + 1 for the second.
    jest.setSystemTime(inicio + 1);
    await pulsar();
    const nombres = descargar.mock.calls.map((c) => String(c[1]).replace('file:///cache/', ''));
    expect(nombres).toEqual([
      `reporte-garantias-${inicio}.pdf`,
      `reporte-garantias-${inicio + 1}.pdf`,
    ]);
  });
});
