/*
 * Drives the client's new-report form inside the running app and checks three results: what the
 * screen shows, what the fake backend receives and what stays on the fake disk. Most tests open
 * the form from the ticket list, fill numbered observations through the same labels and buttons a
 * user would press, then send or leave. Later groups follow a report past the form, into the
 * outbox when the network fails or into a saved draft that a new start of the app picks up. The
 * helpers share one picker mock and one photo counter, so the order in which photos are picked
 * decides their file names.
 */
import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { DeviceEventEmitter } from 'react-native';

import type { TipoFalla } from '@/api';
import { guardarBorrador, hayBorrador, type ItemBorrador } from '@/local/borrador';
import { guardarEnvios } from '@/local/envios';
import { leerSolicitud } from '@/local/solicitudPendiente';

import { abrirApp, CLIENTE_DEMO, CUENTA_CLIENTE, pulsarRetenido } from '../../../test-harness/app';
import {
  crearFakeBackend,
  diferido,
  type FakeBackend,
  FalloDeRed,
  json,
  type Peticion,
  texto,
} from '../../../test-harness/fakeBackend';
import { archivos, disco, escrituras } from '../../../test-harness/fileSystemMock';
import { imagenes } from '../../../test-harness/imageManipulatorMock';

/**
 * jest.mocked changes the type and mocks nothing by itself, so the mockClear and mockResolvedValue
 * calls below need expo-image-picker to be replaced by jest mocks already.
 */
const picker = jest.mocked(ImagePicker);
/**
 * Counts across the whole file and is not reset between tests. A test that expects exact names
 * such as foto1.jpg therefore has to run before any other test that picks a photo.
 */
let fotos = 0;
const foto = () => ({ canceled: false, assets: [{ uri: `file:///cache/foto${++fotos}.jpg` }] });

/**
 * Both types have a subtype called "Otro", with ids 11 and 20. This lets the tests tell a choice
 * kept by id from one that only matches by name after the type changes.
 */
const CATALOGO: TipoFalla[] = [
  {
    id: 1,
    nombre: 'Plomería',
    subtipos: [
      { id: 10, nombre: 'Fuga' },
      { id: 11, nombre: 'Otro' },
    ],
  },
  { id: 2, nombre: 'Eléctrica', subtipos: [{ id: 20, nombre: 'Otro' }] },
];

const CREAR = '/cliente/tickets';

/**
 * Answers what the list and the form load, with no tickets and a 404 for any detail. Tests call
 * on() again for the same route when they need another answer, and count on the later handler
 * taking over, even while the app is running.
 */
function backend(): FakeBackend {
  return crearFakeBackend()
    .on('GET', '/cliente/notificaciones', { notificaciones: [], no_leidas: 0 })
    .on('GET', '/cliente/tickets', [])
    .on('GET', '/cliente/catalogos/tipo-fallas', CATALOGO)
    .on('GET', '/cliente/tickets/:id', json(404, { error: 'x' }));
}

/**
 * Goes through the list instead of opening the form's route, so there is a screen behind it to go
 * back to. The catalogue must have been asked for exactly once, so pass a fake that has not served
 * it yet. Waiting for "Plomería" means the type chips can be pressed when this returns.
 */
async function abrirFormulario(fake: FakeBackend) {
  const app = await abrirApp({ url: '/cliente/tickets', cliente: CLIENTE_DEMO });
  await fireEvent.press(await screen.findByRole('button', { name: '+ Nueva' }));
  await waitFor(() => expect(fake.de('GET', '/cliente/catalogos/tipo-fallas')).toHaveLength(1));
  expect(await screen.findByText('Nuevo reporte')).toBeTruthy();
  await screen.findAllByText('Plomería');
  return app;
}

/**
 * The number starts at 1 and follows the position on screen. After a removal the same number can
 * stand for another observation, so call this again instead of keeping an earlier result.
 */
const bloque = (n: number) => within(screen.getByTestId(`observacion-${n}`));

/**
 * Passing an empty tipo or subtipo skips that press, while leaving it out presses the default.
 * With conFoto the observation must not have a photo yet, because the gallery button is looked up
 * directly.
 */
async function llenar(
  n: number,
  { texto: t = `Obs ${n}`, tipo = 'Plomería', subtipo = 'Fuga', conFoto = true } = {},
) {
  await fireEvent.changeText(bloque(n).getByLabelText(`Descripción de la observación ${n}`), t);
  // The type goes first: the subtype chips appear after a type is chosen, and pressing a type
  // clears the subtype.
  if (tipo) await fireEvent.press(bloque(n).getByRole('tab', { name: tipo }));
  if (subtipo) await fireEvent.press(bloque(n).getByRole('tab', { name: subtipo }));
  if (conFoto) {
    await fireEvent.press(bloque(n).getByRole('button', { name: 'Elegir de galería' }));
    // The picked image is processed before it counts as the observation's photo. Without this wait
    // a send right after could still find the photo missing.
    await waitFor(() => expect(bloque(n).getByText('Cambiar foto')).toBeTruthy());
  }
}

const agregar = async () =>
  await fireEvent.press(screen.getByRole('button', { name: '+ Agregar otra observación' }));
const enviar = async () => {
  await fireEvent.press(screen.getByRole('button', { name: 'Enviar reporte' }));
  // Lets promises that are already settled run their follow-up, enough for a validation message to
  // be on screen. Navigation after a reply can take longer, so the tests wait for the path
  // separately.
  await act(async () => {});
};

beforeEach(() => {
  // mockClear forgets the recorded calls but keeps implementations. That is why the lines below
  // install the defaults again: otherwise a denied permission or a cancelled pick set by one test
  // would carry over into the next.
  for (const f of Object.values(picker)) if (jest.isMockFunction(f)) f.mockClear();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchCameraAsync.mockImplementation(async () => foto() as never);
  picker.launchImageLibraryAsync.mockImplementation(async () => foto() as never);
});

describe('nueva solicitud', () => {
  test('tres observaciones: "items" y luego tres "fotos" en orden; reemplaza por el detalle', async () => {
    const fake = backend().on('POST', CREAR, { ticket_id: 55 });
    const app = await abrirFormulario(fake);
    await llenar(1, { texto: '  Gotea el lavabo  ' });
    await agregar();
    await llenar(2, { tipo: 'Eléctrica', subtipo: 'Otro' });
    await agregar();
    await llenar(3);
    // "Cambiar foto" brings the two picker buttons back for an observation that already has a
    // photo. The third observation first gets foto3 from the gallery and then foto4 from the
    // camera, so foto3 must be missing from the request.
    await fireEvent.press(bloque(3).getByRole('button', { name: 'Cambiar foto' }));
    await fireEvent.press(bloque(3).getByRole('button', { name: 'Tomar foto' }));
    await waitFor(() => expect(bloque(3).getByText('Cambiar foto')).toBeTruthy());
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 0.7 }),
    );
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 0.7, mediaTypes: ['images'] }),
    );

    await enviar();
    await waitFor(() => expect(app.getPathname()).toBe('/cliente/tickets/55'));
    const partes = fake.ultima('POST', CREAR)?.partes ?? [];
    // The photos carry no observation number, so their order is what ties them to the entries in
    // "items". The JSON part comes first and one "fotos" part follows for each observation.
    expect(partes.map((p) => p.name)).toEqual(['items', 'fotos', 'fotos', 'fotos']);
    // Blanks around the text are sent as typed; they matter only when the text holds nothing else.
    // The chosen chips travel as numeric ids, so "Eléctrica" with "Otro" becomes 2 and 20.
    expect(JSON.parse(partes[0]?.value as string)).toEqual([
      { texto: '  Gotea el lavabo  ', tipo_falla_id: 1, subtipo_falla_id: 10 },
      { texto: 'Obs 2', tipo_falla_id: 2, subtipo_falla_id: 20 },
      { texto: 'Obs 3', tipo_falla_id: 1, subtipo_falla_id: 10 },
    ]);
    expect(partes.slice(1).map((p) => p.file)).toEqual([
      // What travels is the smaller copy, not the picked original.
      { uri: 'file:///cache/ImageManipulator/foto1.jpg', name: 'foto1.jpg', type: 'image/jpeg' },
      { uri: 'file:///cache/ImageManipulator/foto2.jpg', name: 'foto2.jpg', type: 'image/jpeg' },
      { uri: 'file:///cache/ImageManipulator/foto4.jpg', name: 'foto4.jpg', type: 'image/jpeg' },
    ]);

    // The form was replaced: back leads to the list.
    await act(async () => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/cliente/tickets'));
  });

  test.each([
    ['descripción de solo blancos', { texto: '   ' }],
    ['sin tipo', { tipo: '', subtipo: '' }],
    ['sin subtipo', { subtipo: '' }],
    ['sin foto', { conFoto: false }],
  ])('la primera observación incompleta (%s) se nombra y no se envía nada', async (_n, falta) => {
    // The route would accept a report, so a send that slipped past validation would show up in the
    // count of POST requests below.
    const fake = backend().on('POST', CREAR, { ticket_id: 1 });
    await abrirFormulario(fake);
    await llenar(1);
    await agregar();
    await llenar(2, falta);
    await agregar();
    // The third observation is incomplete too. The message must still name number 2, which shows
    // that the check reports the first gap in screen order.
    await llenar(3, { conFoto: false });
    await enviar();
    expect(
      screen.getByText('La observación 2 necesita descripción, tipo de falla, subtipo y foto.'),
    ).toBeTruthy();
    expect(fake.de('POST', CREAR)).toHaveLength(0);
  });

  test('volver a tocar el tipo elegido, o elegir otro, borra el subtipo', async () => {
    await abrirFormulario(backend());
    const b = bloque(1);
    // With no type chosen there is no subtype section at all, not an empty one.
    expect(b.queryByText('Subtipo')).toBeNull();
    await fireEvent.press(b.getByRole('tab', { name: 'Plomería' }));
    await fireEvent.press(b.getByRole('tab', { name: 'Otro' }));
    expect(b.getByRole('tab', { name: 'Otro' })).toBeSelected();
    // Pressing the selected type again keeps the type but drops subtype 11, so "Otro" is still on
    // screen and no longer selected.
    await fireEvent.press(b.getByRole('tab', { name: 'Plomería' }));
    expect(b.getByRole('tab', { name: 'Otro' })).not.toBeSelected();
    await fireEvent.press(b.getByRole('tab', { name: 'Otro' }));
    // Another type with a subtype of the same name: nothing stays chosen.
    await fireEvent.press(b.getByRole('tab', { name: 'Eléctrica' }));
    expect(b.getByRole('tab', { name: 'Otro' })).not.toBeSelected();
  });

  test('"Quitar" solo con varias; quitar la primera de tres renumera y conserva las demás', async () => {
    await abrirFormulario(backend());
    expect(screen.queryByText('Quitar')).toBeNull();
    await agregar();
    // The second observation makes "Quitar" appear on both blocks, the first one included, so any
    // of them can go but the last one left cannot.
    expect(screen.getAllByText('Quitar')).toHaveLength(2);
    await agregar();
    await llenar(1, { texto: 'uno', conFoto: false });
    await llenar(2, { texto: 'dos', tipo: 'Eléctrica', subtipo: 'Otro' });
    // The third gets text alone, so the three blocks differ in text, type and photo, and a mix-up
    // between them after the removal would be visible.
    await fireEvent.changeText(bloque(3).getByLabelText('Descripción de la observación 3'), 'tres');

    await fireEvent.press(bloque(1).getByRole('button', { name: 'Quitar observación 1' }));
    expect(screen.queryByText('OBSERVACIÓN 3')).toBeNull();
    expect(bloque(1).getByText('OBSERVACIÓN 1')).toBeTruthy();
    // What was observation 2 now answers to number 1. Text, type and photo are checked together
    // because they have to move as one; a photo left at its old position would be sent with the
    // wrong text.
    expect(bloque(1).getByDisplayValue('dos')).toBeTruthy();
    expect(bloque(1).getByRole('tab', { name: 'Eléctrica' })).toBeSelected();
    expect(bloque(1).getByText('Cambiar foto')).toBeTruthy();
    expect(bloque(2).getByDisplayValue('tres')).toBeTruthy();
  });

  // Each row fills either destino or mensaje and leaves the other null. A JSON success without a
  // whole-number id still counts as a created ticket, so the app goes to the list, and a value
  // like "../x" never becomes part of a route. A 200 with HTML counts as a failure, and a 422
  // shows the server's own words.
  test.each([
    ['JSON sin ticket_id', { ok: true }, '/cliente/tickets', null],
    ['ticket_id no entero', { ticket_id: '../x' }, '/cliente/tickets', null],
    [
      'respuesta que no es JSON',
      texto(200, '<html>portal</html>', 'text/html'),
      null,
      'No se pudo enviar tu solicitud.',
    ],
    ['error del servidor', json(422, { error: 'Falta la foto 2' }), null, 'Falta la foto 2'],
  ])('%s', async (_n, respuesta, destino, mensaje) => {
    const fake = backend().on('POST', CREAR, respuesta);
    const app = await abrirFormulario(fake);
    await llenar(1, { texto: 'Humedad' });
    await enviar();
    if (destino) {
      await waitFor(() => expect(app.getPathname()).toBe(destino));
      expect(app.getPathname()).not.toMatch(/undefined/);
      return;
    }
    expect(await screen.findByText(mensaje as string | RegExp)).toBeTruthy();
    expect(app.getPathname()).toBe('/cliente/tickets/nuevo');
    // The form is intact and can be sent again.
    expect(bloque(1).getByDisplayValue('Humedad')).toBeTruthy();
    expect(bloque(1).getByText('Cambiar foto')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enviar reporte' })).toBeEnabled();
    // The new handler replaces the failing one while the form stays open. Sending again without
    // touching a field shows that the failure lost neither the text nor the photo and did not
    // leave the button locked.
    fake.on('POST', CREAR, { ticket_id: 9 });
    await enviar();
    await waitFor(() => expect(app.getPathname()).toBe('/cliente/tickets/9'));
  });

  test('permiso negado o selección cancelada: nada cambia', async () => {
    await abrirFormulario(backend());
    // Denied permission has to stop the flow before the camera opens, which the launch count below
    // confirms. The second case gets past the permission and returns a cancelled pick, whose
    // assets are null and must not be read.
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await fireEvent.press(bloque(1).getByRole('button', { name: 'Tomar foto' }));
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    await fireEvent.press(bloque(1).getByRole('button', { name: 'Elegir de galería' }));
    // Gives both presses time to finish their async work; checking for a missing photo too early
    // would pass for the wrong reason.
    await act(async () => {});
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(bloque(1).queryByText('Cambiar foto')).toBeNull();
  });

  test('catálogo que falla: aviso con "Reintentar", ningún chip de tipo hasta que carga', async () => {
    const fake = backend().on('GET', '/cliente/catalogos/tipo-fallas', json(500, {}));
    // Opens the form's route directly, since abrirFormulario waits for a type chip that cannot
    // appear while the catalogue fails.
    await abrirApp({ url: '/cliente/tickets/nuevo', cliente: CLIENTE_DEMO });
    expect(await screen.findByText('No se pudo cargar el catálogo de fallas.')).toBeTruthy();
    expect(fake.de('GET', '/cliente/catalogos/tipo-fallas')).toHaveLength(1);
    expect(screen.queryByRole('tab')).toBeNull();
    // Not a message about the items: typing or a send does not hide why no type can be chosen.
    await fireEvent.changeText(bloque(1).getByLabelText('Descripción de la observación 1'), 'x');
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar reporte' }));
    expect(screen.getByText('No se pudo cargar el catálogo de fallas.')).toBeTruthy();

    fake.on('GET', '/cliente/catalogos/tipo-fallas', CATALOGO);
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await bloque(1).findByRole('tab', { name: CATALOGO[0]!.nombre })).toBeTruthy();
    expect(screen.queryByText('No se pudo cargar el catálogo de fallas.')).toBeNull();
    // The text typed before the retry is still there, so loading the catalogue again must not
    // rebuild the observations.
    expect(bloque(1).getByLabelText('Descripción de la observación 1').props.value).toBe('x');
  });

  test('una imagen que no se puede leer lo dice y deja la observación sin foto', async () => {
    await abrirFormulario(backend());
    imagenes.ilegibles.add('file:///cache/contrato.pdf');
    // Applies to one pick. The next press falls back to the default from beforeEach and gets a
    // readable photo, which must also clear the notice.
    picker.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cache/contrato.pdf', width: 0, height: 0 }],
    } as never);
    await fireEvent.press(bloque(1).getByRole('button', { name: 'Elegir de galería' }));
    expect(await screen.findByText('No se pudo usar esa imagen.')).toBeTruthy();
    expect(bloque(1).queryByText('Cambiar foto')).toBeNull();

    await fireEvent.press(bloque(1).getByRole('button', { name: 'Elegir de galería' }));
    await waitFor(() => expect(bloque(1).getByText('Cambiar foto')).toBeTruthy());
    expect(screen.queryByText('No se pudo usar esa imagen.')).toBeNull();
  });
});

describe('el mensaje de validación', () => {
  const incompleta = (n: number) =>
    `La observación ${n} necesita descripción, tipo de falla, subtipo y foto.`;

  // The number is the observation the next send should name. Observations 2 and 3 both lack a
  // photo at the start. Removing 2 turns the old 3 into 2, so the answer is 2 again; typing in 1
  // or adding a fourth leaves 2 as the first gap; giving 2 its photo moves the answer on to 3.
  test.each([
    ['"Quitar" en la observación que nombra', async () => await quitar(2), 2],
    [
      'escribir en otra observación',
      async () =>
        await fireEvent.changeText(
          bloque(1).getByLabelText('Descripción de la observación 1'),
          'a',
        ),
      2,
    ],
    ['agregar una observación', async () => await agregar(), 2],
    [
      'poner la foto que faltaba',
      async () =>
        await fireEvent.press(bloque(2).getByRole('button', { name: 'Elegir de galería' })),
      3,
    ],
  ])('se va con %s y el siguiente envío lo calcula de nuevo', async (_n, cambiar, siguiente) => {
    const fake = backend().on('POST', CREAR, { ticket_id: 1 });
    await abrirFormulario(fake);
    await llenar(1);
    await agregar();
    await llenar(2, { conFoto: false });
    await agregar();
    await llenar(3, { conFoto: false });
    await enviar();
    expect(screen.getByText(incompleta(2))).toBeTruthy();

    await act(async () => cambiar());
    // The pattern leaves out the number, so a message that merely changed to another observation
    // would fail here: it has to go away until the next send.
    expect(screen.queryByText(/necesita descripción/)).toBeNull();
    await enviar();
    expect(screen.getByText(incompleta(siguiente))).toBeTruthy();
    expect(fake.de('POST', CREAR)).toHaveLength(0);
  });
});

/**
 * Used by a describe block higher up. That works because the calls sit inside callbacks that run
 * once the module has loaded, when this const has its value.
 */
const quitar = async (n: number) =>
  await fireEvent.press(bloque(n).getByRole('button', { name: `Quitar observación ${n}` }));
/**
 * Two ways out that must behave alike: the link in the header, and the event that React Native's
 * BackHandler listens to on Android. The keys serve as test titles and as the Salida type, so a
 * renamed key has to change in the rows as well.
 */
const irAtras = {
  'el enlace "← Mis tickets"': async () =>
    await fireEvent.press(screen.getByRole('link', { name: '← Mis tickets' })),
  'el botón atrás del sistema': () => DeviceEventEmitter.emit('hardwareBackPress'),
};
type Salida = keyof typeof irAtras;

describe('salir del formulario', () => {
  // Each row fills a single thing, a text or a photo, because either one alone is enough to make
  // the form ask before leaving.
  test.each<[Salida, string, () => Promise<void>]>([
    [
      'el enlace "← Mis tickets"',
      'una descripción',
      async () => await llenar(1, { tipo: '', subtipo: '', conFoto: false }),
    ],
    [
      'el botón atrás del sistema',
      'solo una foto',
      async () => await llenar(1, { texto: '', tipo: '', subtipo: '' }),
    ],
  ])('lleno (%s, %s): pregunta antes de descartar', async (salida, _n, rellenar) => {
    const app = await abrirFormulario(backend());
    await rellenar();
    // Remembers whether a photo was there, false in the first row and true in the second, so one
    // comparison after "Seguir editando" serves both.
    const antes = bloque(1).queryByText('Cambiar foto') !== null;

    await act(async () => irAtras[salida]());
    expect(screen.getByText('¿Descartar la solicitud?')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Seguir editando' }));
    expect(screen.queryByText('¿Descartar la solicitud?')).toBeNull();
    expect(app.getPathname()).toBe('/cliente/tickets/nuevo');
    expect(bloque(1).queryByText('Cambiar foto') !== null).toBe(antes);

    await act(async () => irAtras[salida]());
    await fireEvent.press(screen.getByRole('button', { name: 'Descartar' }));
    await waitFor(() => expect(app.getPathname()).toBe('/cliente/tickets'));
    expect(screen.queryByText('Nuevo reporte')).toBeNull();
  });

  // A type, a subtype or blanks do not count as work worth asking about. Here the rule is looser
  // than the one for sending, which needs all four fields.
  test.each([
    ['vacío', async () => {}],
    ['con solo tipo y subtipo', async () => await llenar(1, { texto: '', conFoto: false })],
    [
      'con una descripción de solo blancos',
      async () => await llenar(1, { texto: '   ', conFoto: false }),
    ],
  ])('%s: sale sin preguntar', async (_n, rellenar) => {
    const app = await abrirFormulario(backend());
    await rellenar();
    await act(async () => irAtras['el enlace "← Mis tickets"']());
    await waitFor(() => expect(app.getPathname()).toBe('/cliente/tickets'));
    expect(screen.queryByText('¿Descartar la solicitud?')).toBeNull();
  });

  test.each([
    ['la respuesta con el ticket', { ticket_id: 77 }],
    ['un error', json(500, { error: 'Falló' })],
  ])('%s llega después de salir: nadie navega', async (_n, respuesta) => {
    // Holds the reply until the test releases it, which makes it possible to leave while the
    // request is still open.
    const retenida = diferido<unknown>();
    const fake = backend().on('POST', CREAR, () => retenida.promesa);
    const app = await abrirFormulario(fake);
    await llenar(1);
    // The press stays pending as long as the reply is held, so its end is awaited further down,
    // after the reply is released.
    const envio = await pulsarRetenido(screen.getByRole('button', { name: 'Enviar reporte' }));
    await act(async () => {});
    expect(fake.de('POST', CREAR)).toHaveLength(1);

    // The request is on its way: leaving asks nothing.
    await act(async () => irAtras['el enlace "← Mis tickets"']());
    await waitFor(() => expect(app.getPathname()).toBe('/cliente/tickets'));
    expect(screen.queryByText('¿Descartar la solicitud?')).toBeNull();

    await act(async () => retenida.resolver(respuesta));
    await envio.fin;
    expect(app.getPathname()).toBe('/cliente/tickets');
    expect(screen.getByRole('button', { name: '+ Nueva' })).toBeTruthy();
    // Opening the new ticket would load its detail. Zero such requests shows that the late reply
    // did not open ticket 77 even for a moment.
    expect(fake.de('GET', '/cliente/tickets/:id')).toHaveLength(0);
  });
});

describe('una solicitud sin respuesta espera la señal', () => {
  const AVISO = 'Tu solicitud se enviará cuando vuelva la señal.';

  test('queda con sus fotos, se cuenta, y sale sola una vez con la misma clave', async () => {
    // The first try gets no answer; the outbox's, once the list's load is answered, is held.
    const segunda = diferido<unknown>();
    let intentos = 0;
    const fake = backend().on('POST', CREAR, () => {
      intentos += 1;
      if (intentos === 1) throw new FalloDeRed();
      return segunda.promesa;
    });
    const app = await abrirFormulario(fake);
    await llenar(1, { texto: 'Humedad' });
    await enviar();
    await waitFor(() => expect(app.getPathname()).toBe('/cliente/tickets'));
    expect(await screen.findByText(AVISO)).toBeTruthy();
    expect(screen.getByText('1 envío pendiente')).toBeTruthy();
    // The report has moved to the outbox and is no longer a draft. Showing both notices would
    // offer the same report twice.
    expect(screen.queryByText('Tienes una solicitud sin enviar.')).toBeNull();

    // Nobody presses anything here: the second POST comes from the outbox by itself.
    await waitFor(() => expect(fake.de('POST', CREAR)).toHaveLength(2));
    // Has to be in place before the reply is released, because delivery makes the list load again
    // and that load should already contain ticket 12.
    fake.on('GET', '/cliente/tickets', [
      { id: 12, status: 'nuevo', descripcion_corta: 'Humedad', created_at: '', items_count: 1 },
    ]);
    await act(async () => segunda.resolver({ ticket_id: 12 }));
    await waitFor(() => expect(screen.queryByText(AVISO)).toBeNull());
    // Delivered: the list loads again and shows the new ticket.
    expect(await screen.findByText('#12')).toBeTruthy();
    expect(screen.queryByText('1 envío pendiente')).toBeNull();
    const envios = fake.de('POST', CREAR);
    const [primera, otra] = envios.map((p) => p.headers['idempotency-key']);
    expect(primera).toBeTruthy();
    // An equal key on both tries lets a backend that stores keys recognise the second as a repeat,
    // so a report whose first reply was lost does not become two tickets.
    expect(otra).toBe(primera);
    // The same body both times, its photo from the phone's own copy.
    expect(envios[1]!.partes?.map((p) => p.name)).toEqual(['items', 'fotos']);
    expect(envios[1]!.partes?.[0]?.value).toBe(envios[0]!.partes?.[0]?.value);
    expect(envios[1]!.partes?.[1]?.file?.uri).toMatch(/^file:\/\/\/docs\/pendiente\//);
    expect(await leerSolicitud(CUENTA_CLIENTE)).toBeNull();
  });

  test('sin un backend que guarde claves, una que ya llegó no se envía otra vez', async () => {
    // The backend made the ticket; its answer was lost on the way back.
    const creados: { id: number; created_at: string; texto: string }[] = [];
    const fake = backend()
      .on('POST', CREAR, (p: Peticion) => {
        const items = JSON.parse(p.partes?.[0]?.value ?? '[]') as { texto: string }[];
        creados.push({ id: 30, created_at: new Date().toISOString(), texto: items[0]!.texto });
        throw new FalloDeRed();
      })
      .on('GET', '/cliente/tickets', () =>
        creados.map((c) => ({
          id: c.id,
          status: 'nuevo',
          descripcion_corta: c.texto,
          created_at: c.created_at,
          items_count: 1,
        })),
      )
      .on('GET', '/cliente/tickets/:id', () => ({
        ticket: { id: 30, status: 'nuevo', descripcion_corta: 'x', created_at: '' },
        items: [{ id: 1, texto: creados[0]?.texto, foto_path: 'a.jpg' }],
        historial: [],
      }));
    await abrirFormulario(fake);
    await llenar(1, { texto: 'Grieta en la sala' });
    await enviar();
    // The list's next load is answered: that alone sends what waits, after asking the list.
    await waitFor(async () => expect(await leerSolicitud(CUENTA_CLIENTE)).toBeNull(), {
      timeout: 8000,
    });
    // The single POST is the first try. A second one would have created a duplicate on this
    // backend, which ignores the key.
    expect(fake.de('POST', CREAR)).toHaveLength(1);
    expect(screen.queryByText(AVISO)).toBeNull();
  });
});

describe('el borrador', () => {
  // The account is part of the folder name, which keeps the drafts of two clients on one phone
  // apart.
  const CARPETA = `file:///docs/pendiente/borrador-cliente-${CUENTA_CLIENTE}/`;
  // Reads the draft straight from the fake disk, past the app's own loading code. It gives null
  // when there is no file, so the callers use optional access while they wait for the first save.
  const guardado = () => {
    const datos = archivos.get(`${CARPETA}datos.json`);
    return datos ? JSON.parse(datos) : null;
  };
  // Stores a draft as if an earlier run had left it, so a test needs to name just the fields it
  // cares about. Ids are strings here, unlike the numbers that are sent. pedidaFoto is the
  // zero-based index of the observation waiting for the camera, or null for none.
  const preparar = (items: Partial<ItemBorrador>[], pedidaFoto: number | null = null) =>
    guardarBorrador(CUENTA_CLIENTE, {
      items: items.map((it) => ({
        texto: '',
        tipo_falla_id: '',
        subtipo_falla_id: '',
        fotoUri: null,
        ...it,
      })),
      pedidaFoto,
    });

  test('se guarda al trabajar, vuelve con sus fotos tras cerrar la app y se va al enviarse', async () => {
    const fake = backend().on('POST', CREAR, { ticket_id: 9 });
    const primera = await abrirFormulario(fake);
    await llenar(1, { texto: 'Gotea' });
    // A photo is kept at once, not a second later.
    await waitFor(() => expect(guardado()?.archivos).toEqual([expect.stringMatching(/\.jpg$/)]));
    await agregar();
    await llenar(2, { texto: 'Sin luz', tipo: 'Eléctrica', subtipo: 'Otro', conFoto: false });
    // Text is saved after a short delay, hence the longer limit than for the photo above.
    await waitFor(() => expect(guardado()?.datos.items).toHaveLength(2), { timeout: 3000 });
    // Nothing lands in place but by a move from a temporary name.
    expect(escrituras.filter((e) => e.startsWith('escribir') && !e.endsWith('.tmp'))).toEqual([]);
    // Ends the first run of the app. The fake disk keeps its files, so the next start finds only
    // what had really been saved.
    await primera.unmount();

    const app = await abrirApp({ url: '/cliente/tickets', cliente: CLIENTE_DEMO });
    expect(await screen.findByText('Tienes una solicitud sin enviar.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    expect(await screen.findByText('Recuperamos tu solicitud sin enviar.')).toBeTruthy();
    expect(bloque(1).getByDisplayValue('Gotea')).toBeTruthy();
    expect(bloque(1).getByRole('tab', { name: 'Fuga' })).toBeSelected();
    expect(bloque(1).getByText('Cambiar foto')).toBeTruthy();
    expect(bloque(2).getByDisplayValue('Sin luz')).toBeTruthy();
    expect(bloque(2).getByRole('tab', { name: 'Otro' })).toBeSelected();

    // Adds the missing photo to the second observation. The empty tipo and subtipo leave the
    // recovered chips alone, since pressing the type again would clear its subtype.
    await llenar(2, { texto: 'Sin luz', tipo: '', subtipo: '' });
    await enviar();
    await waitFor(() => expect(app.getPathname()).toBe('/cliente/tickets/9'));
    const fotosEnviadas = (fake.ultima('POST', CREAR)?.partes ?? []).filter((p) => p.file);
    // The first photo travels from the draft's own copy, which outlives the picker's cache.
    expect(fotosEnviadas.map((p) => p.file?.uri.startsWith(CARPETA))).toEqual([true, false]);
    await waitFor(() => expect(guardado()).toBeNull());
    expect(await hayBorrador(CUENTA_CLIENTE)).toBe(false);
  });

  test('es de cada cliente: otro cliente del mismo teléfono no lo ve', async () => {
    await preparar([{ texto: 'De Ana' }]);
    // Creating the fake is what puts it in place; this test asks it nothing afterwards, so the
    // result is not kept.
    backend();
    await abrirApp({
      url: '/cliente/tickets',
      cliente: {
        ...CLIENTE_DEMO,
        nombre: 'Beto',
        email: 'beto@ejemplo.com',
        telefono: '5552002002',
      },
    });
    await fireEvent.press(await screen.findByRole('button', { name: '+ Nueva' }));
    // Waits until the form has loaded its catalogue, so the checks for absent texts are not made
    // on a screen that is still starting.
    await screen.findAllByText('Plomería');
    expect(screen.queryByText('Recuperamos tu solicitud sin enviar.')).toBeNull();
    expect(screen.queryByDisplayValue('De Ana')).toBeNull();
    expect(screen.queryByText('Tienes una solicitud sin enviar.')).toBeNull();
  });

  // Each row ends the draft's life in another way, and the boolean says whether a draft should
  // remain afterwards. The prepared draft has no photo, so the test adds one before the action;
  // without it the two sending rows would stop at validation.
  test.each<[string, (fake: FakeBackend) => Promise<void>, boolean]>([
    [
      '"Descartar"',
      async () => {
        await act(async () => irAtras['el enlace "← Mis tickets"']());
        await fireEvent.press(screen.getByRole('button', { name: 'Descartar' }));
      },
      false,
    ],
    [
      'un envío que creó el ticket sin un ticket_id usable',
      async (fake) => {
        // The reply has no id but still means the ticket exists. Keeping the draft would invite
        // the client to send the same report again.
        fake.on('POST', CREAR, { ok: true });
        await enviar();
      },
      false,
    ],
    [
      // It moves into the outbox, photos and all, and the form is free again.
      'un envío sin conexión (pasa a esperar la señal)',
      async (fake) => {
        fake.on('POST', CREAR, () => {
          throw new FalloDeRed();
        });
        await enviar();
        // The draft may go only because the report is now held here; if both were empty, the
        // client's work would be lost.
        expect(await leerSolicitud(CUENTA_CLIENTE)).not.toBeNull();
      },
      false,
    ],
  ])('%s', async (_n, accion, queda) => {
    await preparar([{ texto: 'Humedad', tipo_falla_id: '1', subtipo_falla_id: '10' }]);
    const fake = backend();
    await abrirFormulario(fake);
    // Filling starts once the recovered draft is on screen, so the photo lands on the recovered
    // observation and is not overwritten by it.
    await screen.findByText('Recuperamos tu solicitud sin enviar.');
    await llenar(1, { texto: 'Humedad', tipo: '', subtipo: '' });
    await accion(fake);
    await waitFor(async () => expect(await hayBorrador(CUENTA_CLIENTE)).toBe(queda));
  });

  test('un guardado que el teléfono rechaza lo dice bajo el formulario y deja lo guardado antes', async () => {
    await abrirFormulario(backend());
    await llenar(1, { texto: 'Gotea', conFoto: false });
    // The first save has to be finished before the disk fills up, or there would be no earlier
    // version to compare with.
    await waitFor(() => expect(guardado()?.datos.items[0].texto).toBe('Gotea'), { timeout: 3000 });
    disco.lleno = true;
    await fireEvent.changeText(
      bloque(1).getByLabelText('Descripción de la observación 1'),
      'Gotea más',
    );
    expect(
      await screen.findByText(
        'No se pudo guardar el borrador en este teléfono.',
        {},
        { timeout: 3000 },
      ),
    ).toBeTruthy();
    // The failed save of "Gotea más" leaves the previous file whole, which follows from writing to
    // a temporary name and moving it into place afterwards.
    expect(guardado()?.datos.items[0].texto).toBe('Gotea');
    // With space again, it is the next edit that triggers a new save, and a save that works also
    // takes the notice away.
    disco.lleno = false;
    await fireEvent.changeText(
      bloque(1).getByLabelText('Descripción de la observación 1'),
      'Gotea mucho',
    );
    await waitFor(
      () =>
        expect(screen.queryByText('No se pudo guardar el borrador en este teléfono.')).toBeNull(),
      { timeout: 3000 },
    );
    expect(guardado()?.datos.items[0].texto).toBe('Gotea mucho');
  });

  test('con borrador y envíos esperando, la pregunta al cerrar sesión nombra los dos', async () => {
    await preparar([{ texto: 'Humedad' }]);
    await guardarEnvios('cliente', CUENTA_CLIENTE, [
      { id: Date.now(), ticketId: '57', tipo: 'firma', firmaData: 'data:' },
    ]);
    // Without signal the entry keeps waiting.
    backend().on('GET', '/cliente/tickets/:id', () => {
      throw new FalloDeRed();
    });
    await abrirApp({ url: '/cliente/tickets', cliente: CLIENTE_DEMO });
    // The question depends on what is waiting, so the count must be on screen before the button is
    // pressed.
    await screen.findByText('1 envío pendiente');
    await fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(
      await screen.findByText(
        'Hay envíos pendientes y una solicitud sin enviar en este teléfono; si cierras sesión se descartarán.',
      ),
    ).toBeTruthy();
  });

  test('cerrar sesión con un borrador pregunta antes, y al cerrar lo descarta', async () => {
    await preparar([{ texto: 'Humedad' }]);
    backend();
    const app = await abrirApp({ url: '/cliente/tickets', cliente: CLIENTE_DEMO });
    await screen.findByText('Tienes una solicitud sin enviar.');
    await fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(await screen.findByText('¿Cerrar sesión?')).toBeTruthy();
    expect(screen.getByText('Tu solicitud sin enviar se descartará.')).toBeTruthy();
    // Backing out must leave the draft on disk; it is discarded after the confirmation, not when
    // the question opens.
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(app.getPathname()).toBe('/cliente/tickets');
    expect(await hayBorrador(CUENTA_CLIENTE)).toBe(true);

    await fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await screen.findByText('¿Cerrar sesión?');
    // The dialog's confirm button has the same name as the one that opened it. The dialog comes
    // later in the tree, so the last match is the one that confirms.
    const botones = screen.getAllByRole('button', { name: 'Cerrar sesión' });
    await fireEvent.press(botones[botones.length - 1]!);
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(await hayBorrador(CUENTA_CLIENTE)).toBe(false);
  });

  test('la foto que tomó la cámara mientras Android tenía la app detenida va a la observación que la pidió', async () => {
    // Before the camera opens, the draft says which observation asked.
    picker.launchCameraAsync.mockImplementationOnce(async () => {
      // The second observation asks, so the index is 1. It must be on disk by this moment, because
      // Android may end the app while the camera is in front and nothing held in memory would
      // survive.
      expect(guardado()?.datos.pedidaFoto).toBe(1);
      return foto() as never;
    });
    const primera = await abrirFormulario(backend());
    await llenar(1, { texto: 'Uno', conFoto: false });
    await agregar();
    await fireEvent.press(bloque(2).getByRole('button', { name: 'Tomar foto' }));
    await waitFor(() => expect(bloque(2).getByText('Cambiar foto')).toBeTruthy());
    // The photo arrived normally, so the request is withdrawn; left in place, it could claim a
    // later pending photo for this observation.
    expect(guardado()?.datos.pedidaFoto).toBeNull();
    await primera.unmount();

    // The app is killed behind the camera: the draft still asks, and the picker kept the photo.
    await preparar([{ texto: 'Uno' }, { texto: 'Dos' }], 1);
    imagenes.medidas.set('file:///cache/pendiente.jpg', { width: 4000, height: 3000 });
    // Expo's picker hands over through this call a result that Android could not deliver to the
    // ended activity. It is given once, so a second read would not find it again.
    picker.getPendingResultAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cache/pendiente.jpg', width: 4000, height: 3000 }],
    } as never);
    await abrirFormulario(backend());
    await waitFor(() => expect(bloque(2).getByText('Cambiar foto')).toBeTruthy());
    expect(bloque(1).queryByText('Cambiar foto')).toBeNull();
    // The recovered photo takes the same shrinking step as a picked one. Only the width is set and
    // the ratio is kept, so 4000 by 3000 becomes 2048 by 1536.
    expect(imagenes.reducciones).toContainEqual({
      uri: 'file:///cache/pendiente.jpg',
      medida: { width: 2048 },
    });
    await waitFor(() => expect(guardado()?.datos.pedidaFoto).toBeNull());
    // The files list runs parallel to the observations, with null where there is no photo. The
    // null in first place shows that the photo went to the observation that asked and not simply
    // to the first one.
    expect(guardado()?.archivos).toEqual([null, expect.stringMatching(/\.jpg$/)]);
  });
});
