/*
 * Opens the app with different stored sessions and checks where it lands. Without a session the
 * role chooser stays; with one, the app moves on to that role's ticket list, and the agent wins
 * when both are stored.
 */
import { screen, waitFor } from 'expo-router/testing-library';

import { abrirApp, AGENTE_DEMO, CLIENTE_DEMO } from '../../../test-harness/app';
import { crearFakeBackend } from '../../../test-harness/fakeBackend';

describe('home', () => {
  test('sin sesiones muestra las dos tarjetas de rol', async () => {
    crearFakeBackend();
    await abrirApp();
    expect(await screen.findByText('Soy cliente')).toBeTruthy();
    expect(screen.getByText('Soy personal de Tremiz')).toBeTruthy();
  });

  test.each([
    ['solo cliente', { cliente: CLIENTE_DEMO }, '/cliente/tickets'],
    ['solo agente', { agente: AGENTE_DEMO }, '/agente/tickets'],
    ['ambos: gana el agente', { cliente: CLIENTE_DEMO, agente: AGENTE_DEMO }, '/agente/tickets'],
  ])('%s', async (_n, sesiones, destino) => {
    crearFakeBackend();
    const app = await abrirApp(sesiones);
    // The redirect is awaited first, since the absence check below means little until it has
    // happened.
    await waitFor(() => expect(app.getPathname()).toBe(destino));
    expect(screen.queryByText('Soy cliente')).toBeNull();
  });
});
