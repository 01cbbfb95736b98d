/*
 * Runs the real root layout around a probe screen and checks that both roles keep separate stored
 * sessions and account keys. Each run fills the store for both roles, mounts the layout so that it
 * restores them, signs one role out and compares what is left on screen and in the store.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import RootLayout from '@/app/_layout';
import { LISTA_ROLES, type Rol, rolConSesion, useSesion, useSesiones } from '@/session';

import { AGENTE_DEMO, CLIENTE_DEMO } from '../../../test-harness/app';
import { crearFakeBackend } from '../../../test-harness/fakeBackend';
import { almacen } from '../../../test-harness/memoryStorage';

// What phones already keep, by the names they keep it under: every role must be found there.
const GUARDADO: Record<Rol, { sesion: string; cuenta: string; respuesta: object }> = {
  cliente: {
    sesion: 'tremiz_cliente_session',
    cuenta: 'tremiz_cliente_cuenta',
    respuesta: { token: 'tok-cliente', cliente: CLIENTE_DEMO },
  },
  agente: {
    sesion: 'tremiz_agente_session',
    cuenta: 'tremiz_agente_cuenta',
    respuesta: { token: 'tok-agente', user: AGENTE_DEMO },
  },
};

/**
 * Puts the role's whole state into one line of text: "cliente:tok-cliente:cuenta-cliente" when
 * signed in, "cliente:fuera:" once token and account are gone.
 */
function LineaDeRol({ rol }: { rol: Rol }) {
  const { token, cuenta, loading, logout } = useSesion(rol);
  return (
    <>
      <Text>{loading ? `${rol}:cargando` : `${rol}:${token ?? 'fuera'}:${cuenta ?? ''}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => logout()}>
        <Text>{`salir ${rol}`}</Text>
      </Pressable>
    </>
  );
}

/**
 * The first line shows which role `rolConSesion` picks when several are signed in.
 */
function Sonda() {
  const sesiones = useSesiones();
  return (
    <>
      <Text>{`activo:${rolConSesion(sesiones) ?? 'ninguno'}`}</Text>
      {LISTA_ROLES.map((rol) => (
        <LineaDeRol key={rol} rol={rol} />
      ))}
    </>
  );
}

test.each(LISTA_ROLES)(
  '%s: its stored session and account key are restored, and signing out removes only them',
  async (rol) => {
    crearFakeBackend();
    // Both roles are stored in every run; with only one, a sign-out that wiped everything would go
    // unnoticed.
    for (const r of LISTA_ROLES) {
      almacen.set(GUARDADO[r].sesion, JSON.stringify(GUARDADO[r].respuesta));
      almacen.set(GUARDADO[r].cuenta, `cuenta-${r}`);
    }
    await renderRouter({ _layout: RootLayout, index: Sonda }, { initialUrl: '/' });
    expect(await screen.findByText(`${rol}:tok-${rol}:cuenta-${rol}`)).toBeTruthy();
    // With both sessions present the agent goes first, whichever role the run is about to sign
    // out.
    expect(screen.getByText('activo:agente')).toBeTruthy();

    await fireEvent.press(screen.getByText(`salir ${rol}`));
    expect(await screen.findByText(`${rol}:fuera:`)).toBeTruthy();
    const otros = LISTA_ROLES.filter((r) => r !== rol);
    for (const r of LISTA_ROLES) {
      const queda = r !== rol;
      // Session and account key are compared as a pair, so a sign-out that leaves either one
      // behind fails.
      expect([almacen.has(GUARDADO[r].sesion), almacen.has(GUARDADO[r].cuenta)]).toEqual([
        queda,
        queda,
      ]);
    }
    // The other role stays signed in and now goes first.
    expect(screen.getByText(`activo:${otros[0]}`)).toBeTruthy();
    expect(screen.getByText(`${otros[0]}:tok-${otros[0]}:cuenta-${otros[0]}`)).toBeTruthy();
  },
);
