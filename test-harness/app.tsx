// Renders the real app (providers, router, screens) at a URL, with stored sessions preset.
import { fireEvent, screen } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';
import { renderRouter } from 'expo-router/testing-library';

import type { Agente, Cliente } from '../src/api/types';
import { cuentaAgente, cuentaCliente } from '../src/roles/cuenta';
import { almacen } from './memoryStorage';

// Exactly the members that the backend promises for the signed-in records, and no more.
export const CLIENTE_DEMO: Cliente = {
  nombre: 'Ana López',
  email: 'ana@ejemplo.com',
  telefono: '5551001001',
  obra_id: 1,
  torre_id: 2,
  nivel: '3',
  departamento: '302',
};

export const AGENTE_DEMO: Agente = { name: 'Carlos Ruiz', role: 'agente' };
const EMAIL_AGENTE_DEMO = 'carlos.ruiz@tremiz.example';

/** The keys of the demo accounts' unsent work, as their sign-in keeps them. */
export const CUENTA_CLIENTE = cuentaCliente(CLIENTE_DEMO);
export const CUENTA_AGENTE = cuentaAgente(AGENTE_DEMO, EMAIL_AGENTE_DEMO);

export interface OpcionesApp {
  url?: string;
  cliente?: Cliente | null;
  agente?: Agente | null;
  tokenCliente?: string;
  tokenAgente?: string;
  /** Stores the sessions as an app from before account keys did: no key beside them. */
  sinCuenta?: boolean;
}

export function guardarSesiones({
  cliente,
  agente,
  tokenCliente = 'tok-cliente',
  tokenAgente = 'tok-agente',
  sinCuenta = false,
}: OpcionesApp) {
  if (cliente) {
    almacen.set('tremiz_cliente_session', JSON.stringify({ token: tokenCliente, cliente }));
    if (!sinCuenta) almacen.set('tremiz_cliente_cuenta', cuentaCliente(cliente));
  }
  if (agente) {
    almacen.set('tremiz_agente_session', JSON.stringify({ token: tokenAgente, user: agente }));
    const cuenta = agente === AGENTE_DEMO ? CUENTA_AGENTE : cuentaAgente(agente);
    if (!sinCuenta) almacen.set('tremiz_agente_cuenta', cuenta);
  }
}

export async function abrirApp(opciones: OpcionesApp = {}) {
  guardarSesiones(opciones);
  return await renderRouter('./src/app', { initialUrl: opciones.url ?? '/' });
}

/**
 * The props of the pull-to-refresh on screen. Only host elements are in the tree, and React
 * Native's jest mock of RefreshControl drops its props, so they are read where the scroll view
 * holds the element.
 */
export function controlDeRefresco(): { refreshing: boolean; onRefresh: () => unknown } {
  const vistas = screen.container.queryAll((n) => n.props.refreshControl != null);
  if (vistas.length !== 1)
    throw new Error(`${vistas.length} vistas con refreshControl en pantalla`);
  return vistas[0]!.props.refreshControl.props;
}

// React's act queue: set while an act scope is open, cleared when the outermost one has ended.
const internosDeReact = (
  require('react') as {
    __CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE: { actQueue: unknown };
  }
).__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;

/**
 * Presses `elemento` whose handler waits on an answer the test holds back. fireEvent.press settles
 * only with the handler's promise, so awaiting it would wait for ever; this returns once the press
 * and its act have ended, with that promise (`fin`) to await after the answer is let go.
 *
 * The press's act ends a few turns of Node's real event loop later (jest may fake the global
 * one). An act the test starts before then would share its scope, and lose it when the press's
 * act ends: the rest of that act's updates would count as outside act.
 */
export async function pulsarRetenido(elemento: TestInstance): Promise<{ fin: Promise<void> }> {
  const fin = fireEvent.press(elemento);
  const { setImmediate } = jest.requireActual<typeof import('timers')>('timers');
  for (let vuelta = 0; vuelta < 1000 && internosDeReact.actQueue !== null; vuelta++) {
    await new Promise((listo) => setImmediate(listo));
  }
  if (internosDeReact.actQueue !== null) throw new Error('El act de la pulsación no terminó');
  return { fin };
}
