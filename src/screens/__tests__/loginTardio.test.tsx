import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { abrirApp, CLIENTE_DEMO, pulsarRetenido } from '../../../test-harness/app';
import { crearFakeBackend, diferido } from '../../../test-harness/fakeBackend';
import { almacen } from '../../../test-harness/memoryStorage';

// A sign-in answer that arrives after the user went to another screen signs them in, but does
// not pull them away from where they are now.
test('la respuesta del login que llega en otra pantalla no navega', async () => {
  const retenida = diferido();
  const fake = crearFakeBackend()
    .on('POST', '/auth/cliente/login', () => retenida.promesa)
    .on('GET', '/:a/:b', []);
  const app = await abrirApp({ url: '/' });
  await fireEvent.press(await screen.findByRole('button', { name: /Soy cliente/ }));
  const ingreso = await pulsarRetenido(
    await screen.findByRole('button', { name: 'Ingresar al portal' }),
  );
  await waitFor(() => expect(fake.de('POST', '/auth/cliente/login')).toHaveLength(1));

  await fireEvent.press(screen.getByRole('link', { name: '← Volver' }));
  await fireEvent.press(await screen.findByRole('button', { name: /Soy personal de Tremiz/ }));
  await waitFor(() => expect(app.getPathname()).toBe('/agente/login'));

  await act(async () => retenida.resolver({ token: 't', cliente: CLIENTE_DEMO }));
  await ingreso.fin;
  await waitFor(() => expect(almacen.has('tremiz_cliente_session')).toBe(true));
  expect(app.getPathname()).toBe('/agente/login');
  expect(screen.getByRole('button', { name: 'Iniciar sesión' })).toBeTruthy();

  // Back on the chooser, the signed-in client goes on to their list.
  await fireEvent.press(screen.getByRole('link', { name: '← Volver' }));
  await waitFor(() => expect(app.getPathname()).toBe('/cliente/tickets'));
});
