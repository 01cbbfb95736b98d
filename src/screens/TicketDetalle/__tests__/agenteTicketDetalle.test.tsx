/*
 * Runs the agent's ticket detail through the whole app, opened by its URL, against a fake backend
 * and mocked device modules. Each test registers its answers first, opens the screen, presses what
 * an agent would press, and then checks both the screen and the requests recorded by the backend.
 * Answers can be replaced in the middle of a test, which is how reloads, failures and recoveries
 * are played out. Counts of the detail GET tell whether an action reloaded the ticket: one is the
 * first load, two means one reload.
 */
import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { STORAGE_URL, type TicketDetalleAgente } from '@/api';
import { colors, ESTADO_CONFIG } from '@/theme';

import { detalle, fondoAgente, item, SLOT, ticket } from '../../../../test-harness/agenteFixtures';
import { abrirApp, AGENTE_DEMO, pulsarRetenido } from '../../../../test-harness/app';
import {
  crearFakeBackend,
  diferido,
  type FakeBackend,
  json,
} from '../../../../test-harness/fakeBackend';
import { imagenes } from '../../../../test-harness/imageManipulatorMock';

/**
 * The cast changes the type only, giving access to `mockResolvedValue` and the like; the module
 * itself must already be mocked.
 */
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const permiso = (granted: boolean) =>
  ({ granted, status: granted ? 'granted' : 'denied' }) as never;
/**
 * The shape the picker resolves with after a choice: not cancelled, with one asset.
 */
const foto = (uri: string) => ({ canceled: false, assets: [{ uri }] }) as never;

/**
 * Route patterns under which the fake backend registers answers and looks up requests; the
 * concrete path, such as /tickets/57/status, is checked apart.
 */
const DETALLE = '/tickets/:id';
const ESTADO = '/tickets/:id/status';
const SUBIR = '/tickets/:id/items/:itemId/imagen-despues';
const FIRMA = { created_at: '2025-03-06T10:00:00.000Z' };

/**
 * Takes a fixed detail, or a function when the answer has to change between requests. Further
 * routes are chained on the result with `on`.
 */
function backend(d: TicketDetalleAgente | (() => unknown) = detalle()): FakeBackend {
  return fondoAgente(crearFakeBackend()).on('GET', DETALLE, d);
}

/**
 * Waits for the detail request to go out, then uses an empty `act` to let its answer reach the
 * screen. A case that sends no such request must call `abrirApp` directly, because the wait here
 * would time out.
 */
async function abrir(fake: FakeBackend, id = '57') {
  const app = await abrirApp({ url: `/agente/tickets/${id}`, agente: AGENTE_DEMO });
  await waitFor(() => expect(fake.de('GET', DETALLE).length).toBeGreaterThan(0));
  await act(async () => {});
  return app;
}

/** Every text shown, joined, to look for leaked "undefined" and friends. */
function textosEnPantalla(): string {
  // `join` turns a bare null or undefined child into nothing, as React does, so the words turn up
  // only when code has built them into a string.
  return screen.container
    .queryAll((n) => n.type === 'Text')
    .map((t) => ([] as unknown[]).concat(t.props.children).join(''))
    .join('\n');
}

/** The rendered tree as text; React elements held in props (pull-to-refresh) are left out. */
const ELEMENTOS = [Symbol.for('react.transitional.element'), Symbol.for('react.element')];
/**
 * Returning undefined from the replacer drops that property. The `?.` is needed because null
 * values pass through it too.
 */
const arbol = () =>
  JSON.stringify(screen.toJSON(), (_k, v) => (ELEMENTOS.includes(v?.$$typeof) ? undefined : v));

const chip = (label: string) => screen.getByRole('tab', { name: label });
const GALERIA = '🖼️ Elegir de galería';

// Fake timers must be in place before a test can set the system time.
beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but keeps the implementations, so a picker answer set in one test lasts
  // until another replaces it.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('chips de estado', () => {
  // After the status and the signature come the labels that must be disabled, those that must be
  // dimmed, and whether the photo buttons show. The two lists differ for the current chip: signed
  // and "terminado", all five are disabled but "Terminado" is not dimmed. Signed and "pausado",
  // the current chip is in both lists because the signature locks it too. The photo buttons go
  // away with "terminado", not with the signature.
  test.each([
    ['sin firma, en proceso', 'en_proceso', false, ['En proceso'], [], true],
    [
      'firmado, pausado',
      'pausado',
      true,
      ['Nuevo', 'En proceso', 'Pausado', 'Cancelado'],
      ['Nuevo', 'En proceso', 'Pausado', 'Cancelado'],
      true,
    ],
    [
      'firmado, terminado',
      'terminado',
      true,
      ['Nuevo', 'En proceso', 'Pausado', 'Terminado', 'Cancelado'],
      ['Nuevo', 'En proceso', 'Pausado', 'Cancelado'],
      false,
    ],
    ['terminado sin firma', 'terminado', false, ['Terminado'], [], false],
    // An unknown state is no chip's: none is current, every one can be chosen.
    ['estado desconocido', 'cerrado', false, [], [], true],
  ])('%s', async (_caso, status, firmado, deshabilitados, apagados, conBotones) => {
    const fake = backend(
      detalle({ ticket: ticket(57, { status }), firma: firmado ? FIRMA : null }),
    );
    await abrir(fake);

    // Goes through every configured state, so a chip absent from a list is checked to be enabled
    // or undimmed as well.
    for (const estado of Object.values(ESTADO_CONFIG)) {
      const c = chip(estado.label);
      if (deshabilitados.includes(estado.label)) expect(c).toBeDisabled();
      else expect(c).toBeEnabled();
      if (apagados.includes(estado.label)) expect(c).toHaveStyle({ opacity: 0.4 });
      else expect(c).not.toHaveStyle({ opacity: 0.4 });
    }
    const aviso = screen.queryByText('Ya firmado por el cliente — solo puede quedar "Terminado".');
    // Compared as a boolean so that one line checks both that the notice shows when signed and
    // that it is absent otherwise.
    expect(Boolean(aviso)).toBe(firmado);
    expect(Boolean(screen.queryByText(GALERIA))).toBe(conBotones);
  });

  test('el chip actual va relleno con el borde de su estado y texto blanco', async () => {
    await abrir(backend());
    expect(chip('En proceso')).toHaveStyle({ backgroundColor: ESTADO_CONFIG.en_proceso.border });
    expect(within(chip('En proceso')).getByText('En proceso')).toHaveStyle({
      color: colors.textoInverso,
    });
    expect(chip('Nuevo')).toHaveStyle({
      backgroundColor: colors.superficie,
      borderColor: ESTADO_CONFIG.nuevo.border,
    });
  });

  test('un cambio bloquea los chips, recarga al acabar; un fallo muestra el mensaje del servidor', async () => {
    // Holds the PATCH open, so the chips can be examined while the change is still running.
    const respuesta = diferido<unknown>();
    const fake = backend().on('PATCH', ESTADO, () => respuesta.promesa);
    await abrir(fake);

    await fireEvent.press(chip('Pausado'));
    expect(fake.ultima('PATCH', ESTADO)).toMatchObject({
      path: '/tickets/57/status',
      body: { status: 'pausado' },
    });
    for (const e of ['Nuevo', 'Terminado', 'Cancelado']) {
      expect(chip(e)).toBeDisabled();
      expect(chip(e)).toHaveStyle({ opacity: 0.4 });
    }
    // The new detail has to be registered before the PATCH is answered, because the reload follows
    // at once and would otherwise bring back the old state.
    fake.on('GET', DETALLE, detalle({ ticket: ticket(57, { status: 'pausado' }) }));
    await act(async () => respuesta.resolver({}));
    // The first load plus the reload caused by the accepted change.
    expect(fake.de('GET', DETALLE)).toHaveLength(2);
    // "Pausado" is disabled now for being the current state, while "En proceso" has become a free
    // choice.
    expect(chip('Pausado')).toBeDisabled();
    expect(chip('En proceso')).toBeEnabled();

    fake.on('PATCH', ESTADO, json(422, { error: 'Transición no permitida.' }));
    await fireEvent.press(chip('Terminado'));
    expect(screen.getByRole('alert')).toHaveTextContent('Transición no permitida.');
    expect(screen.getByText('Descripción 57')).toBeTruthy();
    // Still two: a refused change does not reload, and the ticket stays on screen under the
    // message.
    expect(fake.de('GET', DETALLE)).toHaveLength(2);

    // The next change starts by clearing the earlier error.
    fake.on('PATCH', ESTADO, {});
    await fireEvent.press(chip('Nuevo'));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

test('"Cancelado" pregunta antes de avisar al cliente; "Volver" no cambia nada', async () => {
  const fake = backend().on('PATCH', ESTADO, {});
  await abrir(fake);

  await fireEvent.press(chip('Cancelado'));
  expect(screen.getByRole('header', { name: '¿Cancelar el ticket #57?' })).toBeTruthy();
  expect(screen.getByText('Se avisará al cliente.')).toBeTruthy();
  // The chip alone sends nothing; the PATCH waits for the answer to the question.
  expect(fake.de('PATCH', ESTADO)).toHaveLength(0);
  await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  expect(screen.queryByText('¿Cancelar el ticket #57?')).toBeNull();
  expect(fake.de('PATCH', ESTADO)).toHaveLength(0);

  await fireEvent.press(chip('Cancelado'));
  // The outer `act` lets the PATCH and the updates that follow it settle before the checks.
  await act(
    async () => await fireEvent.press(screen.getByRole('button', { name: 'Cancelar ticket' })),
  );
  expect(fake.ultima('PATCH', ESTADO)).toMatchObject({ body: { status: 'cancelado' } });
  expect(screen.queryByText('¿Cancelar el ticket #57?')).toBeNull();
});

describe('cliente', () => {
  // Both numbers lose their spaces, brackets and dash. The call link keeps the number as written,
  // with "+52" only if it was there, while the WhatsApp link has 52 in front in both cases and no
  // plus sign.
  test.each([
    ['nacional', '(55) 1234-5678', 'tel:5512345678', 'https://wa.me/525512345678'],
    ['con "+52"', '+52 (55) 1234-5678', 'tel:+525512345678', 'https://wa.me/525512345678'],
  ])(
    'teléfono %s: llama con tel: y "WhatsApp ↗" abre WhatsApp con el número internacional',
    async (_caso, telefono, llamada, whatsapp) => {
      // Resolves without opening anything, and gives the component a promise to attach its `catch`
      // to.
      const abrirUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
      const d = detalle();
      d.cliente!.telefono = telefono;
      await abrir(backend(d));
      const fila = within(screen.getByTestId('cliente-Teléfono'));
      expect(fila.getAllByRole('link')).toHaveLength(2);
      const llamar = fila.getByRole('link', { name: `Llamar al ${telefono}` });
      const chat = fila.getByRole('link', { name: `Abrir WhatsApp con ${telefono}` });
      expect(within(llamar).getByText(telefono)).toBeTruthy();
      expect(within(chat).getByText('WhatsApp ↗')).toBeTruthy();
      await fireEvent.press(llamar);
      expect(abrirUrl).toHaveBeenLastCalledWith(llamada);
      await fireEvent.press(chat);
      expect(abrirUrl).toHaveBeenLastCalledWith(whatsapp);

      // A link the device cannot open shows nothing and escapes nowhere.
      abrirUrl.mockRejectedValueOnce(new Error('sin WhatsApp'));
      // The rejection is set for one call only, and it has to be swallowed by the link's own
      // handler.
      await fireEvent.press(chat);
      expect(screen.queryByRole('alert')).toBeNull();
      // Puts the real `openURL` back, which clearing the mocks between tests would not do.
      abrirUrl.mockRestore();
    },
  );

  test('los datos que faltan se ven como "—"; un detalle vacío se pinta limpio', async () => {
    // Covers the kinds of missing value: an empty email, a null phone, and tower, level and
    // apartment left out altogether.
    const d = detalle({
      cliente: { nombre: 'Ana', email: '', telefono: null, obra_nombre: 'Bosques' },
      items: [],
      historial: null as never,
      disponibilidad: [],
    });
    await abrir(backend(d));
    const fila = (label: string) => screen.getByTestId(`cliente-${label}`);
    expect(within(fila('Correo')).getByText('—')).toBeTruthy();
    expect(within(fila('Teléfono')).getByText('—')).toBeTruthy();
    // Without a tower the " · " separator is left out too, so the project's name stands alone.
    expect(within(fila('Proyecto / Torre')).getByText('Bosques')).toBeTruthy();
    // Each half falls back by itself, so two missing values give two dashes around the slash.
    expect(within(fila('Nivel / Depto.')).getByText('— / —')).toBeTruthy();
    expect(screen.getByText('Detalles reportados (0)')).toBeTruthy();
    expect(screen.queryByText('📅 Confirmar cita de atención')).toBeNull();
    expect(textosEnPantalla()).not.toMatch(/undefined|null|NaN/);
  });

  test('sin cliente no hay ficha ni cita, aunque haya franjas', async () => {
    // A slot is supplied on purpose, so the missing client is what hides the appointment section.
    await abrir(backend(detalle({ cliente: null, disponibilidad: [SLOT] })));
    expect(screen.getByText('Fuga en el baño')).toBeTruthy();
    expect(screen.queryByText('👤 Información del cliente')).toBeNull();
    expect(screen.queryByText('📅 Confirmar cita de atención')).toBeNull();
  });

  test('la cita confirmada sigue a la vista tras la recarga que provoca', async () => {
    // The fixture's slot is still ahead.
    jest.setSystemTime(new Date(2025, 2, 3, 9));
    const fake = backend().on('POST', '/tickets/:id/confirmar-atencion', {});
    await abrir(fake);
    await fireEvent.press(screen.getByText('miércoles 05/03 · 16:00–18:30'));
    await act(
      async () =>
        await fireEvent.press(
          screen.getByRole('button', { name: 'Confirmar y avisar al cliente' }),
        ),
    );
    // Confirming reloads the ticket, and the success text checked next must outlive that reload.
    expect(fake.de('GET', DETALLE)).toHaveLength(2);
    expect(screen.getByText('✓ Cita confirmada y mensaje enviado al cliente.')).toBeTruthy();
    // `toEqual` compares the whole body, so a changed message or an extra field fails here.
    expect(fake.ultima('POST', '/tickets/:id/confirmar-atencion')?.body).toEqual({
      disponibilidad_fecha_id: 9,
      mensaje:
        'Hola Ana López, según tu disponibilidad, te atenderemos el miércoles 05/03 de 16:00 a 18:30 hrs. para atender tu solicitud #57.',
    });
  });
});

describe('fotos después', () => {
  // One item without an after-photo and one with it, so both button verbs appear on the same
  // screen.
  const conDos = () =>
    detalle({ items: [item(1), item(2, { foto_path_despues: 'tickets/despues-2.jpg' })] });

  test('miniaturas, verbo del botón y visor', async () => {
    await abrir(backend(conDos()));
    expect(within(screen.getByTestId('item-1')).getByText('📷 Tomar foto')).toBeTruthy();
    expect(within(screen.getByTestId('item-2')).getByText('📷 Cambiar foto')).toBeTruthy();
    expect(screen.getByText('Ítem 2')).toBeTruthy();

    // Photos are buttons with their label on both platforms ("imagebutton" has no web role).
    expect(screen.getByRole('button', { name: 'Ver foto del ítem 1' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Ver foto después del ítem 2' }));
    expect(screen.getByLabelText('Cerrar')).toBeTruthy();
    // Looks images up by address, since the thumbnail and the viewer must show the same stored
    // file.
    const conUri = screen.container
      .queryAll((n) => n.type === 'Image')
      .filter((i) => i.props.source?.uri === `${STORAGE_URL}/tickets/despues-2.jpg`);
    // The thumbnail and the viewer.
    expect(conUri).toHaveLength(2);
    await fireEvent.press(screen.getByLabelText('Cerrar'));
    expect(screen.queryByLabelText('Cerrar')).toBeNull();
  });

  // The flags are the permission granted and the picker cancelled. The first two rows stop at the
  // permission; the third gets as far as the camera and comes back without a photo.
  test.each([
    ['cámara rechazada', 'camara', false, false],
    ['galería rechazada', 'galeria', false, false],
    ['cámara cancelada', 'camara', true, true],
  ])('%s: nada cambia', async (_caso, fuente, concedido, cancela) => {
    // Both permissions get the same answer, so one flag serves the camera rows and the gallery
    // row.
    picker.requestCameraPermissionsAsync.mockResolvedValue(permiso(concedido));
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(permiso(concedido));
    picker.launchCameraAsync.mockResolvedValue({ canceled: cancela, assets: null } as never);
    const fake = backend();
    await abrir(fake);
    // Taken before the press, so the comparison at the end catches any trace left behind, such as
    // an alert or a busy label.
    const antes = arbol();

    const boton = fuente === 'camara' ? '📷 Tomar foto' : GALERIA;
    await fireEvent.press(screen.getByText(boton));
    // The camera opens only in the cancelled row, where permission was granted.
    expect(picker.launchCameraAsync).toHaveBeenCalledTimes(cancela ? 1 : 0);
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(fake.de('POST', SUBIR)).toHaveLength(0);
    expect(arbol()).toBe(antes);
  });

  test('subida desde la cámara: ocupada mientras va, envía la foto y recarga', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(permiso(true));
    picker.launchCameraAsync.mockResolvedValue(foto('file:///cache/cam/IMG_1.jpg'));
    // Keeps the upload unanswered, so the busy state lasts long enough to be checked.
    const respuesta = diferido<unknown>();
    const fake = backend(conDos()).on('POST', SUBIR, () => respuesta.promesa);
    await abrir(fake);

    // The press handler's promise lasts as long as the upload, so it is awaited after the answer.
    const subida = await pulsarRetenido(
      within(screen.getByTestId('item-2')).getByText('📷 Cambiar foto'),
    );
    // Lets the steps between the press and the held request settle, so that the request is
    // recorded and the card is drawn as busy.
    await act(async () => {});
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({ quality: 0.7, allowsEditing: false });
    const tarjeta = within(screen.getByTestId('item-2'));
    expect(tarjeta.getByText('Subiendo…')).toBeTruthy();
    expect(tarjeta.getByRole('button', { name: GALERIA })).toBeDisabled();
    // The other item stays free.
    expect(within(screen.getByTestId('item-1')).getByText('📷 Tomar foto')).toBeTruthy();
    expect(fake.ultima('POST', SUBIR)).toMatchObject({
      path: '/tickets/57/items/2/imagen-despues',
      partes: [
        {
          name: 'foto_despues',
          // The photo travels made smaller, as a JPEG.
          file: {
            uri: 'file:///cache/ImageManipulator/IMG_1.jpg',
            name: 'IMG_1.jpg',
            type: 'image/jpeg',
          },
        },
      ],
    });

    await act(async () => respuesta.resolver({}));
    // Waits for the press handler to finish, which it can do only now that the upload has its
    // answer.
    await subida.fin;
    expect(tarjeta.getByText('📷 Cambiar foto')).toBeTruthy();
    expect(fake.de('GET', DETALLE)).toHaveLength(2);
  });

  test('un fallo de subida se muestra; la siguiente subida buena lo borra', async () => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(permiso(true));
    picker.launchImageLibraryAsync.mockResolvedValue(foto('file:///cache/g/foto.png'));
    // Without an answer the photo would wait in the outbox; an error status is shown.
    const fake = backend().on('POST', SUBIR, json(413, { error: 'La foto pesa demasiado' }));
    await abrir(fake);

    // `getByText` throws on more than one match, so this relies on the default detail showing a
    // single gallery button.
    await fireEvent.press(screen.getByText(GALERIA));
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      selectionLimit: 1,
      quality: 0.7,
    });
    expect(screen.getByRole('alert')).toHaveTextContent('La foto pesa demasiado');
    // The failure also releases the buttons, and the verb stays "Tomar" because nothing was
    // stored.
    expect(screen.getByText('📷 Tomar foto')).toBeEnabled();

    // Replaces the 413 answer, so the same press now succeeds and takes the alert away.
    fake.on('POST', SUBIR, {});
    await fireEvent.press(screen.getByText(GALERIA));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('un archivo que no es una imagen lo dice y no sube nada', async () => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(permiso(true));
    // Makes the image mock fail for this address, standing in for a file that cannot be read as a
    // picture.
    imagenes.ilegibles.add('file:///cache/g/contrato.pdf');
    picker.launchImageLibraryAsync.mockResolvedValue(foto('file:///cache/g/contrato.pdf'));
    const fake = backend();
    await abrir(fake);

    await fireEvent.press(screen.getByText(GALERIA));
    expect(screen.getByRole('alert')).toHaveTextContent('No se pudo usar esa imagen.');
    // The failure comes while the picture is being prepared, before any upload starts.
    expect(fake.de('POST', SUBIR)).toHaveLength(0);
  });
});

describe('carga', () => {
  // `parseInt` would read "5a" as 5, and "1.5" is a number but not a whole one, so a loose
  // conversion would let them through.
  test.each(['abc', '5a', '1.5'])('un id "%s" no pide nada y muestra el fallo', async (id) => {
    const fake = backend();
    // Opened without the `abrir` helper, which waits for a detail request that must not happen
    // here.
    await abrirApp({ url: `/agente/tickets/${encodeURIComponent(id)}`, agente: AGENTE_DEMO });
    expect(await screen.findByText('No pudimos cargar este ticket.')).toBeTruthy();
    // Only ticket paths are counted, as the app may send other requests when it starts.
    expect(fake.peticiones.filter((p) => p.path.startsWith('/tickets'))).toHaveLength(0);
  });

  // Two ways out of the error view: its own button, and the screen getting focus again.
  test.each([
    [
      '"Reintentar"',
      async () => await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })),
    ],
    [
      'volver a enfocarla',
      async () => {
        // Opening another ticket takes the focus from this one, and going back returns it, which
        // is what sets off the new load.
        await act(async () => router.push('/agente/tickets/58'));
        await act(async () => router.back());
      },
    ],
  ])('la vista de error, con su salida, vuelve al detalle con %s', async (_n, otraVez) => {
    let falla = true;
    // A function, so `falla` is read at each request and not once when the route is registered.
    const fake = backend(() => (falla ? json(500, { error: 'caído' }) : detalle()));
    await abrir(fake);
    expect(screen.getByText('No pudimos cargar este ticket.')).toBeTruthy();
    expect(screen.getByRole('link', { name: '← Bandeja' })).toBeTruthy();

    // Must change before the retry, or the second load would fail like the first.
    falla = false;
    await otraVez();
    expect(await screen.findByText('Fuga en el baño')).toBeTruthy();
    expect(screen.queryByText('No pudimos cargar este ticket.')).toBeNull();
  });
});
