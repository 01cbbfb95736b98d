/*
 * Checks that in a browser a stored session is known on the very first render, with no loading
 * state in between. A probe component records what each render sees, and the tests compare the
 * first entry and then look for 'cargando' among them all. Storage is cleared before each test, so
 * a value has to be written before the provider is mounted.
 */
import { act } from 'react';

import { ClienteAuthProvider, useClienteAuth } from '@/session';

import { CLIENTE_DEMO } from '../../../test-harness/app';
import { montarEnDom } from '../../../test-harness/dom';
import { crearFakeBackend } from '../../../test-harness/fakeBackend';

// The browser's own storage, not the phone's stand-in that the other tests use.
jest.unmock('../storage');

const CLAVE = 'tremiz_cliente_session';

// Every render's view of the session, in order: the first one is what the first frame shows.
function abrir() {
  const vistos: string[] = [];
  function Sonda() {
    const { cliente, loading, token } = useClienteAuth();
    // Name and token are joined in one string, so 'ninguno|' means that both are missing.
    vistos.push(loading ? 'cargando' : `${cliente?.nombre ?? 'ninguno'}|${token ?? ''}`);
    return null;
  }
  montarEnDom(
    <ClienteAuthProvider>
      <Sonda />
    </ClienteAuthProvider>,
  );
  return vistos;
}

beforeEach(() => {
  crearFakeBackend();
  window.localStorage.clear();
});

describe('la sesión guardada en el navegador está desde el primer cuadro', () => {
  test.each([
    ['una sesión válida', JSON.stringify({ token: 'tok', cliente: CLIENTE_DEMO }), 'Ana López|tok'],
    ['sin sesión', null, 'ninguno|'],
    ['una sesión ilegible', 'no-json{', 'ninguno|'],
    ['una sesión sin token', JSON.stringify({ cliente: CLIENTE_DEMO }), 'ninguno|'],
  ])('%s', async (_n, guardado, esperado) => {
    if (guardado !== null) window.localStorage.setItem(CLAVE, guardado);
    const vistos = abrir();
    // The empty async act lets effects and pending promises finish, so later renders are recorded
    // too before the list is searched for 'cargando'.
    await act(async () => {});
    expect(vistos[0]).toBe(esperado);
    expect(vistos).not.toContain('cargando');
  });

  test('una sesión inservible se borra y una válida se queda', async () => {
    window.localStorage.setItem(CLAVE, 'no-json{');
    abrir();
    await act(async () => {});
    expect(window.localStorage.getItem(CLAVE)).toBeNull();

    // The same steps with a valid value, to show that the clean-up touches only sessions that
    // can't be used.
    const valida = JSON.stringify({ token: 'tok', cliente: CLIENTE_DEMO });
    window.localStorage.setItem(CLAVE, valida);
    abrir();
    await act(async () => {});
    expect(window.localStorage.getItem(CLAVE)).toBe(valida);
  });
});
