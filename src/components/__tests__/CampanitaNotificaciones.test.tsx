/*
 * Checks the notification bell against a fake backend and a fake clock: which badge it draws, when
 * it asks again and which screen it opens. Each test registers the backend's answer first, then
 * mounts the bell inside a small router, since the first request leaves on mount. From there the
 * tests move the clock, the app state or the token by hand and count the recorded requests.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import type { Rol } from '@/api';
import { INTERVALO_CAMPANITA_MS } from '@/constantes';
import { ProveedorDeRol } from '@/hooks';

import { controlarAppState } from '../../../test-harness/appState';
import { crearFakeBackend, FalloDeRed } from '../../../test-harness/fakeBackend';
import { CampanitaNotificaciones } from '../CampanitaNotificaciones';

/**
 * Lets a test change the token from outside the tree. It does nothing until `Cabecera` has mounted
 * and put its state setter here, so call it after `abrir`, inside `act`.
 */
let cambiarToken: (t: string) => void = () => {};

function Cabecera({ rol }: { rol: Rol }) {
  const [token, setToken] = useState('t1');
  useEffect(() => {
    cambiarToken = setToken;
  }, []);
  return (
    <ProveedorDeRol rol={rol} token={token}>
      <CampanitaNotificaciones />
    </ProveedorDeRol>
  );
}

async function abrir(rol: Rol = 'cliente') {
  return await renderRouter(
    {
      // The bell sits on the initial route; the other two exist only as destinations, each with a
      // text that tells the roles apart.
      index: () => <Cabecera rol={rol} />,
      'cliente/notificaciones': () => <Text>Notis cliente</Text>,
      'agente/notificaciones': () => <Text>Notis agente</Text>,
    },
    { initialUrl: '/' },
  );
}

// The clock is faked before anything renders, so that the bell's interval is created on it and
// `advanceTimersByTime` can drive it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CampanitaNotificaciones', () => {
  // 9 is the last count shown as it is and 10 the first one capped; zero and a value that is not a
  // number draw no badge.
  test.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
    ['tres', null],
  ])('no_leidas %p → insignia %p', async (noLeidas, insignia) => {
    const fake = crearFakeBackend().on('GET', '/cliente/notificaciones', {
      notificaciones: [],
      no_leidas: noLeidas,
    });
    await abrir();
    await waitFor(() => expect(fake.de('GET', '/cliente/notificaciones')).toHaveLength(1));
    // A recorded request does not mean its answer is drawn yet. This flushes the pending updates;
    // without it the cases with no badge could pass too early.
    await act(async () => {});
    if (insignia) expect(screen.getByText(insignia)).toBeTruthy();
    else expect(screen.queryByText(/^\d|9\+/)).toBeNull();
  });

  test('cada 15 s vuelve a pedir; un fallo deja la cifra y el siguiente tick la corrige', async () => {
    let respuesta: unknown = { notificaciones: [], no_leidas: 3 };
    const fake = crearFakeBackend().on('GET', '/cliente/notificaciones', () => respuesta);
    await abrir();
    expect(await screen.findByText('3')).toBeTruthy();

    respuesta = new FalloDeRed();
    // Registering the same route again replaces its answer, so the next tick fails while the 3 is
    // already on screen.
    fake.on('GET', '/cliente/notificaciones', () => {
      throw respuesta;
    });
    await act(async () => jest.advanceTimersByTime(INTERVALO_CAMPANITA_MS));
    expect(fake.de('GET', '/cliente/notificaciones')).toHaveLength(2);
    expect(screen.getByText('3')).toBeTruthy();

    fake.on('GET', '/cliente/notificaciones', { notificaciones: [], no_leidas: 5 });
    await act(async () => jest.advanceTimersByTime(INTERVALO_CAMPANITA_MS));
    expect(screen.getByText('5')).toBeTruthy();
    expect(screen.queryByText('3')).toBeNull();
  });

  test('en segundo plano la campanita descansa; al volver pide una vez y sigue cada 15 s', async () => {
    const { pasarA } = controlarAppState();
    const fake = crearFakeBackend().on('GET', '/cliente/notificaciones', {
      notificaciones: [],
      no_leidas: 2,
    });
    await abrir();
    expect(await screen.findByText('2')).toBeTruthy();
    const pedidas = () => fake.de('GET', '/cliente/notificaciones').length;
    await pasarA('background');
    // Four intervals go by, yet the count stays at the single request made on mount.
    await act(async () => jest.advanceTimersByTime(60000));
    expect(pedidas()).toBe(1);
    // Changed before coming back, so that a 4 on screen can only come from a new request.
    fake.on('GET', '/cliente/notificaciones', { notificaciones: [], no_leidas: 4 });
    await pasarA('active');
    expect(await screen.findByText('4')).toBeTruthy();
    expect(pedidas()).toBe(2);
    await act(async () => jest.advanceTimersByTime(INTERVALO_CAMPANITA_MS));
    // Exactly one more: a timer left over from before the pause would add another.
    expect(pedidas()).toBe(3);
  });

  test('un cambio de token carga enseguida y reinicia el intervalo', async () => {
    const fake = crearFakeBackend().on('GET', '/cliente/notificaciones', {
      notificaciones: [],
      no_leidas: 1,
    });
    await abrir();
    await waitFor(() => expect(fake.de('GET', '/cliente/notificaciones')).toHaveLength(1));
    // Stops 10 s into the first interval, so the old and the new timer would fire at different
    // moments.
    await act(async () => jest.advanceTimersByTime(10000));
    await act(async () => cambiarToken('t2'));
    const pedidas = () => fake.de('GET', '/cliente/notificaciones');
    expect(pedidas()).toHaveLength(2);
    expect(pedidas()[1]?.headers.authorization).toBe('Bearer t2');
    // The old timer would have fired at 15 s; the new one fires 15 s after the change.
    await act(async () => jest.advanceTimersByTime(14000));
    // Now 24 s after mounting but 14 s after the change: a surviving first timer would already
    // have made a third request.
    expect(pedidas()).toHaveLength(2);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(pedidas()).toHaveLength(3);
  });

  // The agent's backend path carries no role prefix, although its screen's route does.
  test.each<['cliente' | 'agente', string, string]>([
    ['cliente', '/cliente/notificaciones', 'Notis cliente'],
    ['agente', '/notificaciones', 'Notis agente'],
  ])('rol %s consulta %s y abre su pantalla', async (rol, ruta, destino) => {
    const fake = crearFakeBackend().on('GET', ruta, { notificaciones: [], no_leidas: 0 });
    await abrir(rol);
    await waitFor(() => expect(fake.de('GET', ruta)).toHaveLength(1));
    await fireEvent.press(screen.getByRole('button', { name: 'Notificaciones' }));
    expect(await screen.findByText(destino)).toBeTruthy();
  });
});
