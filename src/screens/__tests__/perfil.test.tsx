/*
 * Exercises the client's profile screen: the account data, the password form and signing out. The
 * client record holds only ids for project and tower, so the screen looks up their names in two
 * public catalogues and shows a dash where it finds none. The password form checks its three
 * fields before sending; it empties them after a success and keeps them after a failure. Each test
 * opens the screen through abrir and may then replace the backend's answer to the password
 * request.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { Cliente } from '@/api';

import { abrirApp, CLIENTE_DEMO } from '../../../test-harness/app';
import { crearFakeBackend, diferido, json, texto, vacio } from '../../../test-harness/fakeBackend';

/**
 * The demo client's project is id 1, listed second here, so a lookup by position would show 'Otra
 * obra'.
 */
const OBRAS = [
  { id: 2, nombre: 'Otra obra' },
  { id: 1, nombre: 'Torres del Valle' },
];
const TORRES = [
  { id: 1, nombre: 'Torre A' },
  { id: 2, nombre: 'Torre B' },
];

/**
 * Each catalogue may be a plain list or a complete answer such as json(500, {}), hence the unknown
 * types.
 */
async function abrir(
  cliente: Cliente = CLIENTE_DEMO,
  catalogos: { obras: unknown; torres: unknown } = { obras: OBRAS, torres: TORRES },
) {
  const fake = crearFakeBackend()
    .on('GET', '/public/obras', catalogos.obras)
    .on('GET', '/public/obras/:id/torres', catalogos.torres)
    .on('POST', '/auth/cliente/cambiar-password', { message: 'Listo, contraseña cambiada.' });
  const app = await abrirApp({ url: '/cliente/perfil', cliente });
  return { fake, app };
}

/**
 * Returns the raw children of the value's element, so toBe passes only if the screen hands over
 * one joined string such as '3 / 302', not several pieces.
 */
const valorDe = (etiqueta: string) => screen.getByTestId(`valor-${etiqueta}`).props.children;

const CAMPOS = ['Contraseña actual', 'Nueva contraseña', 'Confirmar nueva contraseña'] as const;
/**
 * The values go in the order of CAMPOS: current, new, confirmation. Both arrays have three
 * entries, which is why the non-null assertion holds.
 */
async function llenar(actual: string, nueva: string, confirmacion: string) {
  const valores = [actual, nueva, confirmacion];
  for (const [i, campo] of CAMPOS.entries()) {
    await fireEvent.changeText(screen.getByLabelText(campo), valores[i]!);
  }
}
/**
 * Looks the fields up again on each call, so it reads what they hold now and not at an earlier
 * render.
 */
const valores = () => CAMPOS.map((c) => screen.getByLabelText(c).props.value);
const guardar = async () => await fireEvent.press(screen.getByText('Guardar cambios'));

describe('datos de la cuenta', () => {
  test('seis filas; obra y torre buscadas por id entero en los catálogos públicos', async () => {
    const { fake } = await abrir();
    await waitFor(() => expect(valorDe('Torre')).toBe('Torre B'));
    expect(valorDe('Nombre')).toBe('Ana López');
    expect(valorDe('Correo')).toBe('ana@ejemplo.com');
    expect(valorDe('Teléfono')).toBe('5551001001');
    expect(valorDe('Proyecto')).toBe('Torres del Valle');
    expect(valorDe('Nivel / Depto.')).toBe('3 / 302');
    // ultima is asked with the route pattern, while path holds the address really requested, here
    // with project id 1.
    expect(fake.ultima('GET', '/public/obras/:id/torres')?.path).toBe('/public/obras/1/torres');
    // The catalogues are public, so the session token must not travel with the request although a
    // client is signed in.
    expect(fake.ultima('GET', '/public/obras')?.headers.authorization).toBeUndefined();
  });

  // Each case gives the changed client data, the rows expected and the paths requested. A tower id
  // without a project asks for nothing, since the towers path needs the project's id. An explicit
  // undefined still overrides the demo value in the spread.
  test.each<[string, Partial<Cliente>, Record<string, string>, string[]]>([
    [
      'sin obra: nada se busca',
      { obra_id: null, torre_id: 2, email: '', telefono: null, nivel: '4', departamento: '' },
      { Proyecto: '—', Torre: '—', Correo: '—', Teléfono: '—', 'Nivel / Depto.': '4 / —' },
      [],
    ],
    [
      'obra sin torre: solo la obra',
      { torre_id: undefined, nivel: undefined, departamento: undefined },
      { Proyecto: 'Torres del Valle', Torre: '—', 'Nivel / Depto.': '— / —' },
      ['/public/obras'],
    ],
    [
      'ids que no coinciden',
      { obra_id: 9, torre_id: 9 },
      { Proyecto: '—', Torre: '—' },
      ['/public/obras', '/public/obras/9/torres'],
    ],
  ])('%s', async (_caso, datos, filas, pedidas) => {
    const { fake } = await abrir({ ...CLIENTE_DEMO, ...datos });
    await act(async () => {});
    // Both sides are sorted because the order of the two requests does not matter. An empty
    // expectation is met at once, so the act before it gives an unwanted request time to show up;
    // the one after it lets the answers reach the rows.
    await waitFor(() => expect(fake.peticiones.map((p) => p.path).sort()).toEqual(pedidas.sort()));
    await act(async () => {});
    for (const [etiqueta, valor] of Object.entries(filas)) expect(valorDe(etiqueta)).toBe(valor);
    expect(screen.queryByText(/undefined|null/)).toBeNull();
  });

  test('los catálogos que fallan dejan "—" sin mensaje', async () => {
    // Answered from the first render on: the awaited render already sends both requests.
    const { fake } = await abrir(CLIENTE_DEMO, { obras: json(500, {}), torres: texto(502, 'x') });
    await act(async () => {});
    await waitFor(() => expect(fake.peticiones).toHaveLength(2));
    expect(valorDe('Proyecto')).toBe('—');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('cambiar contraseña', () => {
  // The order of the checks matters when several fail: empty fields come first, then length, then
  // equality. So 1234567 against 7654321 reports the length, while 12345678 against 12345679
  // passes the length check and reports the mismatch.
  test.each<[[string, string, string], string]>([
    [['', '', ''], 'Completa los tres campos.'],
    [['actual', 'nuevaClave', ''], 'Completa los tres campos.'],
    [['actual', '1234567', '1234567'], 'La nueva contraseña debe tener al menos 8 caracteres.'],
    [['', '1234567', 'otra'], 'Completa los tres campos.'],
    [['actual', '12345678', '12345679'], 'Las contraseñas nuevas no coinciden.'],
    [['actual', '1234567', '7654321'], 'La nueva contraseña debe tener al menos 8 caracteres.'],
  ])('%j → %s, sin enviar nada', async ([a, n, c], mensaje) => {
    const { fake } = await abrir();
    await screen.findByText('Guardar cambios');
    await llenar(a, n, c);
    await guardar();
    expect(await screen.findByText(mensaje)).toBeTruthy();
    expect(fake.de('POST', '/auth/cliente/cambiar-password')).toHaveLength(0);
    expect(valores()).toEqual([a, n, c]);
  });

  test('ocho caracteres con acentos pasan; se envía tal cual y los campos se vacían', async () => {
    const { fake } = await abrir();
    await screen.findByText('Guardar cambios');
    // The new password has eight characters but takes more than eight bytes in UTF-8. The spaces
    // around the current one must survive, as trimming would send a different password.
    await llenar(' actual ', 'ñandúéáí', 'ñandúéáí');
    await guardar();
    expect(await screen.findByText('✓ Listo, contraseña cambiada.')).toBeTruthy();
    expect(fake.ultima('POST', '/auth/cliente/cambiar-password')?.body).toEqual({
      password_actual: ' actual ',
      password: 'ñandúéáí',
      password_confirmation: 'ñandúéáí',
    });
    expect(valores()).toEqual(['', '', '']);
  });

  const EXITO = '✓ Contraseña actualizada correctamente.';
  const SIN_RED =
    'No se pudo conectar con el servidor (respuesta inesperada de la red). Verifica tu conexión o que el servidor esté disponible.';
  // An empty JSON object or a 204 counts as success and gets the default text. A 200 whose body is
  // not JSON is treated as a connection failure.
  test.each([
    ['un éxito sin "message"', {}, EXITO],
    ['un 204 sin cuerpo', vacio(204), EXITO],
    // A Wi-Fi portal or a proxy answered: nothing says the backend changed anything.
    [
      'la página de un portal',
      texto(200, '<html>Inicia sesión en la red</html>', 'text/html'),
      SIN_RED,
    ],
    ['un texto que no es JSON', texto(200, 'ok'), SIN_RED],
  ])('%s: %s', async (_caso, respuesta, visto) => {
    const { fake } = await abrir();
    fake.on('POST', '/auth/cliente/cambiar-password', respuesta);
    await screen.findByText('Guardar cambios');
    await llenar('actual', '12345678', '12345678');
    await guardar();
    expect(await screen.findByText(visto)).toBeTruthy();
    if (visto === SIN_RED) {
      expect(screen.queryByText(EXITO)).toBeNull();
      // The fields keep their text, so the user can try again without retyping.
      expect(valores()).toEqual(['actual', '12345678', '12345678']);
    }
  });

  test('un rechazo muestra el mensaje del servidor y conserva lo escrito; el siguiente toque lo limpia', async () => {
    const { fake } = await abrir();
    fake.on(
      'POST',
      '/auth/cliente/cambiar-password',
      json(422, { error: 'La contraseña actual no es correcta.' }),
    );
    await screen.findByText('Guardar cambios');
    await llenar('mala', '12345678', '12345678');
    await guardar();
    expect(await screen.findByText('La contraseña actual no es correcta.')).toBeTruthy();
    expect(valores()).toEqual(['mala', '12345678', '12345678']);

    // The second answer succeeds without retyping anything, which relies on the fields having kept
    // their values after the rejection.
    fake.on('POST', '/auth/cliente/cambiar-password', {});
    await guardar();
    expect(await screen.findByText('✓ Contraseña actualizada correctamente.')).toBeTruthy();
    expect(screen.queryByText('La contraseña actual no es correcta.')).toBeNull();
  });

  test('mientras guarda, un segundo toque no envía nada', async () => {
    const { fake } = await abrir();
    const respuesta = diferido<unknown>();
    // The answer is held back so that the screen stays in its saving state until the test resolves
    // it.
    fake.on('POST', '/auth/cliente/cambiar-password', () => respuesta.promesa);
    await screen.findByText('Guardar cambios');
    await llenar('actual', '12345678', '12345678');
    await guardar();
    expect(await screen.findByLabelText('Guardando')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Guardando'));
    await act(async () => respuesta.resolver({}));
    // The normal label returns only when saving has ended, so the count below covers the whole
    // time in which the second tap could have sent something.
    expect(await screen.findByText('Guardar cambios')).toBeTruthy();
    expect(fake.de('POST', '/auth/cliente/cambiar-password')).toHaveLength(1);
  });
});

describe('sesión', () => {
  test('"Cerrar sesión" termina en "/" con la sesión olvidada', async () => {
    const { app } = await abrir();
    await fireEvent.press(await screen.findByText('Cerrar sesión'));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    // The chooser is shown only while no session is stored; a remembered client would be sent on
    // to the ticket list.
    expect(await screen.findByText('Soy cliente')).toBeTruthy();
  });
});
