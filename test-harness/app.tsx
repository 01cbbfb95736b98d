// Renders the real app (providers, router, screens) at a URL, with stored sessions preset.
import { screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import type { Agente, Cliente } from '../src/api/types';
import { almacen } from './memoryStorage';

export const CLIENTE_DEMO: Cliente = {
  id: 1,
  nombre: 'Ana López',
  email: 'ana@ejemplo.com',
  telefono: '5551001001',
  obra_id: 1,
  torre_id: 2,
  nivel: '3',
  departamento: '302',
};

export const AGENTE_DEMO: Agente = { id: 1, name: 'Carlos Ruiz', role: 'agente' };

export interface OpcionesApp {
  url?: string;
  cliente?: Cliente | null;
  agente?: Agente | null;
  tokenCliente?: string;
  tokenAgente?: string;
}

export function guardarSesiones({
  cliente,
  agente,
  tokenCliente = 'tok-cliente',
  tokenAgente = 'tok-agente',
}: OpcionesApp) {
  if (cliente)
    almacen.set('tremiz_cliente_session', JSON.stringify({ token: tokenCliente, cliente }));
  if (agente)
    almacen.set('tremiz_agente_session', JSON.stringify({ token: tokenAgente, user: agente }));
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
