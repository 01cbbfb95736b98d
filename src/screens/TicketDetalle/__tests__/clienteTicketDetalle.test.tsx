/*
 * Opens the app at a client's ticket URL, with a fake backend in place of the server, and checks
 * what the detail screen shows, what it requests and when. A test builds its answers with
 * backend(), mounts through abrirDetalle(), then swaps the GET answer by registering it again
 * before moving the fake clock or pressing something. Swapping comes first because the next load
 * takes whatever answer is registered at that moment. Request counts are mostly compared with a
 * baseline read after opening, so a test depends only on the loads its own steps cause.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { ORIGEN_BACKEND, STORAGE_URL, type TicketDetalleCliente } from '@/api';
import { RECARGA_TRAS_FIRMA_MS, REFRESCO_DETALLE_MS } from '@/constantes';

import { abrirApp, CLIENTE_DEMO, controlDeRefresco } from '../../../../test-harness/app';
import { FIRMA_PNG } from '../../../../test-harness/clienteSignaturePad';
import {
  crearFakeBackend,
  diferido,
  type FakeBackend,
  json,
} from '../../../../test-harness/fakeBackend';

// Jest lifts this call above the imports, so the factory has to require its module itself instead
// of using an imported name. FIRMA_PNG comes from the same module and is the value the sign
// request is expected to carry.
jest.mock('@/components/SignaturePad', () =>
  require('../../../../test-harness/clienteSignaturePad'),
);

/**
 * Serves both to register the answer and to count the requests. The chat is registered under its
 * own pattern.
 */
const DETALLE = '/cliente/tickets/:id';

/**
 * Spreading extra last replaces whole top-level members and merges nothing: passing a ticket would
 * also discard the status argument. Of the two default items only the second has an "after" photo,
 * which the photo test relies on.
 */
function detalle(extra: Partial<TicketDetalleCliente> = {}, status = 'en_proceso') {
  return {
    ticket: {
      id: 7,
      status,
      descripcion_corta: 'Fuga en baño',
      created_at: '2025-03-05T09:07:00',
    },
    items: [
      { id: 1, texto: 'Gotea el lavabo', foto_path: 'tickets/1.jpg', foto_path_despues: '' },
      { id: 2, texto: 'Mancha', foto_path: 'tickets/2.jpg', foto_path_despues: 'tickets/2b.jpg' },
    ],
    historial: [],
    archivos: [],
    ...extra,
  } as TicketDetalleCliente;
}

/**
 * Written without a zone; the card is expected to show it as 06/03/2025 10:30.
 */
const FIRMA = { created_at: '2025-03-06T10:30:00' };

/**
 * The answer may be a plain body, a json() reply with a status, or a function returning a promise.
 * The chat answers with an empty list so that its messages never mix with the texts under test.
 */
function backend(respuesta: unknown): FakeBackend {
  return crearFakeBackend()
    .on('GET', DETALLE, respuesta)
    .on('GET', '/cliente/tickets/:id/chat', { mensajes: [] });
}

/**
 * The wait ends when the detail has been requested, not when it is drawn; the empty act then lets
 * the answer reach the screen, so callers can use getBy at once. It needs an id that produces a
 * request, otherwise the wait times out.
 */
async function abrirDetalle(fake: FakeBackend, id = '7') {
  const app = await abrirApp({ url: `/cliente/tickets/${id}`, cliente: CLIENTE_DEMO });
  await waitFor(() => expect(fake.de('GET', DETALLE).length).toBeGreaterThan(0));
  await act(async () => {});
  return app;
}

/**
 * The notice belongs to a ticket that is exactly "terminado" and has no signature.
 */
const AVISO = 'Acción requerida: firma la finalización del servicio';
/**
 * Title of the rating panel, which appears once there is a signature and goes away once there is
 * an evaluation.
 */
const PANEL = '¿Cómo fue tu experiencia?';

// Installed before the app mounts, so the intervals and timeouts it starts run on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('detalle de solicitud del cliente', () => {
  // Each row gives a name, the answer, the texts that must show and the texts that must not. The
  // signature itself, not the status, brings the warranty card and the rating panel: the third row
  // has both while still "en_proceso". "Terminado " with a capital and a trailing space does not
  // count as finished, so no notice appears.
  test.each([
    ['terminado sin firma', detalle({}, 'terminado'), [AVISO], ['Garantía firmada', PANEL]],
    [
      'terminado con firma',
      detalle({ firma: FIRMA }, 'terminado'),
      ['Garantía firmada', 'Firmado el 06/03/2025 10:30', PANEL],
      [AVISO],
    ],
    [
      'firma en otro estado',
      detalle({ firma: FIRMA }, 'en_proceso'),
      ['Garantía firmada', PANEL],
      [AVISO],
    ],
    ['estado escrito de otra forma', detalle({}, 'Terminado '), [], [AVISO]],
    [
      'evaluación sin firma',
      detalle({ evaluacion: { calificacion: 'buena', comentario: '' } }),
      ['Tu evaluación', 'buena'],
      [PANEL, 'Garantía firmada'],
    ],
  ])('%s', async (_n, respuesta, visibles, ausentes) => {
    await abrirDetalle(backend(respuesta));
    // Proves the detail was drawn; without it the absence checks below would also pass on a blank
    // or failed screen.
    expect(screen.getByText('Fuga en baño')).toBeTruthy();
    for (const t of visibles) expect(screen.getByText(t)).toBeTruthy();
    for (const t of ausentes) expect(screen.queryByText(t)).toBeNull();
  });

  test('un cambio de estado hecho por el agente se ve en 30 s, con una consulta cada 30 s', async () => {
    const fake = backend(detalle({}, 'en_proceso'));
    await abrirDetalle(fake);
    expect(screen.getByText('En proceso')).toBeTruthy();
    // Read after opening, so the figures below count only what the timer adds.
    const antes = fake.de('GET', DETALLE).length;
    fake.on('GET', DETALLE, detalle({}, 'terminado'));
    // Stops one second short of the interval to show that nothing is asked early; the next second
    // completes it and brings exactly one request. The async variant lets pending promises run
    // between timers.
    await act(async () => void (await jest.advanceTimersByTimeAsync(REFRESCO_DETALLE_MS - 1000)));
    expect(fake.de('GET', DETALLE)).toHaveLength(antes);
    await act(async () => void (await jest.advanceTimersByTimeAsync(1_000)));
    expect(fake.de('GET', DETALLE)).toHaveLength(antes + 1);
    expect(await screen.findByText(AVISO)).toBeTruthy();

    // Under another screen it asks nothing.
    await act(async () => router.push('/cliente/tickets/nuevo'));
    // A fresh baseline, taken once the other screen is on top. Two whole intervals without growth
    // show that polling depends on focus and not merely on being mounted.
    const debajo = fake.de('GET', DETALLE).length;
    await act(async () => void (await jest.advanceTimersByTimeAsync(2 * REFRESCO_DETALLE_MS)));
    expect(fake.de('GET', DETALLE)).toHaveLength(debajo);
  });

  test('respuesta sin miembros opcionales: cuenta 0 y ninguna sección vacía ni "undefined"', async () => {
    // No items, history, files, signature or evaluation, and a status the app does not know, which
    // is expected to read "Pausado".
    const pobre = {
      ticket: { id: 7, status: 'raro', descripcion_corta: 'X', created_at: '2025-03-05T09:07:00' },
    };
    await abrirDetalle(backend(pobre));
    expect(screen.getByText('Detalles reportados (0)')).toBeTruthy();
    expect(screen.getByText('Pausado')).toBeTruthy();
    expect(screen.queryByText('Documentos')).toBeNull();
    expect(screen.queryByText('Historial del ticket')).toBeNull();
    // Catches a missing value that was interpolated into some visible text.
    expect(screen.queryByText(/undefined|null/)).toBeNull();
    expect(screen.getByText('Chat con soporte')).toBeTruthy();
  });

  test('fotos antes/después, visor y documentos que se abren fuera', async () => {
    // The first attempt to open a link fails, and the test must carry on: a rejected openURL may
    // not break the screen.
    const abrir = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('sin app'));
    await abrirDetalle(
      backend(
        detalle({
          archivos: [
            { id: 3, titulo: 'Acta de entrega', descripcion: null, url: '/docs/acta.pdf' },
            { id: 4, titulo: 'Garantía', descripcion: 'Póliza', url: '/docs/poliza.pdf' },
          ],
        }),
      ),
    );
    expect(screen.getByText('Detalles reportados (2)')).toBeTruthy();
    expect(screen.getAllByText('Antes')).toHaveLength(2);
    expect(screen.getAllByText('Después')).toHaveLength(1);
    expect(screen.queryByLabelText('Foto después del ítem 1')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Foto después del ítem 2' }));
    expect(screen.getByLabelText('Cerrar foto')).toBeTruthy();
    // The source is searched as text, so the check does not depend on its shape. The relative path
    // tickets/2b.jpg must come out prefixed with the storage URL.
    expect(JSON.stringify(screen.getByTestId('lightbox-foto').props.source)).toContain(
      `${STORAGE_URL}/tickets/2b.jpg`,
    );
    // A string label matches in full, so this finds the control labelled "Cerrar" and not "Cerrar
    // foto".
    await fireEvent.press(screen.getByLabelText('Cerrar'));
    expect(screen.queryByLabelText('Cerrar foto')).toBeNull();

    expect(screen.getByText('Documentos')).toBeTruthy();
    expect(screen.getByText('Póliza')).toBeTruthy();
    await fireEvent.press(screen.getByText('Acta de entrega'));
    // Document paths are joined to the backend's origin, while photo paths go under the storage
    // URL.
    expect(abrir).toHaveBeenLastCalledWith(`${ORIGEN_BACKEND}/docs/acta.pdf`);
    abrir.mockResolvedValueOnce(undefined);
    await fireEvent.press(screen.getByText('Garantía'));
    expect(abrir).toHaveBeenLastCalledWith(`${ORIGEN_BACKEND}/docs/poliza.pdf`);
  });

  test('tirar para recargar pide el detalle y el indicador acaba con su propia carga', async () => {
    const fake = backend(detalle());
    await abrirDetalle(fake);
    // Keeps the reload in flight until the test resolves it, which is the only way to observe the
    // indicator while it is on.
    const respuesta = diferido();
    fake.on('GET', DETALLE, () => respuesta.promesa);
    const tirar = controlDeRefresco;
    // The promise of onRefresh is deliberately not awaited: it cannot finish before the deferred
    // answer is resolved further down, so waiting here would hang.
    await act(async () => {
      void tirar().onRefresh();
    });
    // The control is read anew each time, because every render may give it new props.
    expect(tirar().refreshing).toBe(true);
    // One request from opening and one from the pull.
    expect(fake.de('GET', DETALLE)).toHaveLength(2);
    await act(async () => respuesta.resolver(detalle({}, 'pausado')));
    expect(tirar().refreshing).toBe(false);
    expect(screen.getAllByText('Pausado').length).toBeGreaterThan(0);
  });

  // Only digits are accepted. A numeric conversion would let some of these through: Number('1e3')
  // is 1000 and Number('-1') is -1.
  test.each(['abc', '7..', '-1', '1e3'])('id "%s" no pide nada y muestra el error', async (id) => {
    const fake = backend(detalle());
    // Opened directly, since abrirDetalle waits for a request that must not happen here.
    await abrirApp({ url: `/cliente/tickets/${id}`, cliente: CLIENTE_DEMO });
    expect(await screen.findByText('No pudimos cargar esta solicitud.')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(6000));
    // The prefix covers the chat as well as the detail, so neither may have been asked during the
    // six seconds.
    expect(fake.peticiones.filter((p) => p.path.startsWith('/cliente/tickets'))).toHaveLength(0);
  });

  test('tras un fallo, una carga buena al volver a enfocar deja la vista de error', async () => {
    // The fault catalogue is registered for the new-ticket screen that is pushed later.
    const fake = backend(json(500, { error: 'caído' })).on(
      'GET',
      '/cliente/catalogos/tipo-fallas',
      [],
    );
    await abrirDetalle(fake);
    expect(screen.getByText('No pudimos cargar esta solicitud.')).toBeTruthy();
    fake.on('GET', DETALLE, detalle());
    // Going away and back gives the detail a new focus, and each focus runs a load; its good
    // answer clears the error.
    await act(async () => router.push('/cliente/tickets/nuevo'));
    await act(async () => router.back());
    expect(await screen.findByText('Fuga en baño')).toBeTruthy();
    expect(screen.queryByText('No pudimos cargar esta solicitud.')).toBeNull();
  });

  test('firma → recarga al poco → cierre a los 1400 → evaluación → tarjeta de solo lectura', async () => {
    const fake = backend(detalle({}, 'terminado')).on('POST', '/cliente/tickets/:id/firmar', {});
    await abrirDetalle(fake);
    await fireEvent.press(screen.getByRole('button', { name: 'Firmar ahora' }));
    expect(screen.getByText('Firma digital de conformidad')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: /Trazar/ }));
    // Pressing inside an async act also lets the POST's answer arrive before the next check.
    await act(
      async () => await fireEvent.press(screen.getByRole('button', { name: 'Guardar firma' })),
    );
    expect(fake.ultima('POST', '/cliente/tickets/:id/firmar')?.body).toEqual({
      firma_data: FIRMA_PNG,
    });
    expect(screen.getByText('✓ Firma guardada correctamente.')).toBeTruthy();

    // The signature is put in the answer before the clock moves, so the delayed reload finds it.
    fake.on('GET', DETALLE, detalle({ firma: FIRMA }, 'terminado'));
    const cargas = fake.de('GET', DETALLE).length;
    // One millisecond short of the delay there is still no reload; the next millisecond brings
    // exactly one.
    await act(async () => jest.advanceTimersByTime(RECARGA_TRAS_FIRMA_MS - 1));
    expect(fake.de('GET', DETALLE)).toHaveLength(cargas);
    await act(async () => jest.advanceTimersByTime(1));
    expect(fake.de('GET', DETALLE)).toHaveLength(cargas + 1);
    // The reloaded detail already carries the signature, yet the sheet stays open with its
    // message: closing has a timer of its own.
    expect(screen.getByText('✓ Firma guardada correctamente.')).toBeTruthy();
    // The closing time, 1400 ms after signing, falls within this step.
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.queryByText('Firma digital de conformidad')).toBeNull();
    expect(screen.queryByText(AVISO)).toBeNull();
    expect(screen.getByText('Garantía firmada')).toBeTruthy();

    // Both answers are registered before sending, because a successful evaluation reloads the
    // detail and must then find the evaluation in it.
    fake
      .on('POST', '/cliente/tickets/:id/evaluar', {})
      .on(
        'GET',
        DETALLE,
        detalle({ firma: FIRMA, evaluacion: { calificacion: 'excelente' } }, 'terminado'),
      );
    await fireEvent.press(screen.getByRole('tab', { name: 'Excelente' }));
    // A comment made only of spaces is left out of the body, which carries just the rating.
    await fireEvent.changeText(screen.getByLabelText('Comentario'), '   ');
    await act(
      async () => await fireEvent.press(screen.getByRole('button', { name: 'Enviar evaluación' })),
    );
    expect(fake.ultima('POST', '/cliente/tickets/:id/evaluar')?.body).toEqual({
      calificacion: 'excelente',
    });
    expect(await screen.findByText('Tu evaluación')).toBeTruthy();
    expect(screen.getByText('excelente')).toBeTruthy();
    expect(screen.queryByText(PANEL)).toBeNull();
  });

  test('firma rechazada: mensaje en el panel, que sigue abierto, y ninguna recarga', async () => {
    const fake = backend(detalle({}, 'terminado')).on(
      'POST',
      '/cliente/tickets/:id/firmar',
      json(422, { error: 'Firma inválida' }),
    );
    await abrirDetalle(fake);
    const cargas = fake.de('GET', DETALLE).length;
    await fireEvent.press(screen.getByRole('button', { name: 'Firmar ahora' }));
    await fireEvent.press(screen.getByRole('button', { name: /Trazar/ }));
    await act(
      async () => await fireEvent.press(screen.getByRole('button', { name: 'Guardar firma' })),
    );
    // The server's own message is shown here, unlike a failed load, which shows a fixed text.
    expect(screen.getByText('Firma inválida')).toBeTruthy();
    // Runs past both the reload delay and the 1400 ms closing time, so a timer started despite the
    // rejection would show up in the checks below.
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Firma digital de conformidad')).toBeTruthy();
    expect(fake.de('GET', DETALLE)).toHaveLength(cargas);
  });

  test('la hoja cerrada y abierta de nuevo antes de 1400 ms sigue abierta y con el pad vacío', async () => {
    const fake = backend(detalle({}, 'terminado')).on('POST', '/cliente/tickets/:id/firmar', {});
    await abrirDetalle(fake);
    await fireEvent.press(screen.getByRole('button', { name: 'Firmar ahora' }));
    await fireEvent.press(screen.getByRole('button', { name: /Trazar/ }));
    await act(
      async () => await fireEvent.press(screen.getByRole('button', { name: 'Guardar firma' })),
    );
    // The signing has succeeded and its closing timer is still pending when the sheet is closed by
    // hand.
    await act(async () => jest.advanceTimersByTime(300));
    await fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByText('Firma digital de conformidad')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Firmar ahora' }));
    expect(screen.getByText('pad vacío')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Guardar firma' })).toBeDisabled();
    // In total 2300 ms have passed since saving, beyond the 1400 ms at which the first opening
    // would have closed. That old timer must not close the second one.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.getByText('Firma digital de conformidad')).toBeTruthy();
  });

  test('evaluación rechazada: el panel muestra el mensaje y no recarga', async () => {
    // The status stays "en_proceso"; the signature is enough for the rating panel to appear.
    const fake = backend(detalle({ firma: FIRMA })).on(
      'POST',
      '/cliente/tickets/:id/evaluar',
      json(409, { error: 'Ya evaluaste este ticket' }),
    );
    await abrirDetalle(fake);
    const cargas = fake.de('GET', DETALLE).length;
    await fireEvent.press(screen.getByRole('tab', { name: 'Regular' }));
    await fireEvent.changeText(screen.getByLabelText('Comentario'), ' Tardaron ');
    await act(
      async () => await fireEvent.press(screen.getByRole('button', { name: 'Enviar evaluación' })),
    );
    // The comment is trimmed before sending: " Tardaron " travels as "Tardaron".
    expect(fake.ultima('POST', '/cliente/tickets/:id/evaluar')?.body).toEqual({
      calificacion: 'regular',
      comentario: 'Tardaron',
    });
    expect(screen.getByText('Ya evaluaste este ticket')).toBeTruthy();
    expect(fake.de('GET', DETALLE)).toHaveLength(cargas);
  });
});
