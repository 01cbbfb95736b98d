// What the two ticket lists differ in: one row per role.
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { api, type EstadoTicket, type Rol, type Ticket } from '@/api';
import type { PropsListaAltoFijo } from '@/components/ListaAltoFijo';
import { SEPARACION_TARJETAS } from '@/components/TarjetaTicket';
import { useAgenteAuth, useClienteAuth } from '@/session';
import { CAMPO_BUSQUEDA, colors, fechaCorta, fontSize, pesos, space } from '@/theme';

import { AvisoBorrador } from './AvisoBorrador';
import { CabeceraAgente } from './CabeceraAgente';
import { CabeceraCliente } from './CabeceraCliente';
import type { PropsCabecera } from './PropsCabecera';

type Filtro = { key: string; label: string; estados: readonly EstadoTicket[] | undefined };

// One chip per state, after each role's own first chips.
const POR_ESTADO = [
  { key: 'nuevo', label: 'Nuevo', estados: ['nuevo'] },
  { key: 'en_proceso', label: 'En proceso', estados: ['en_proceso'] },
  { key: 'pausado', label: 'Pausado', estados: ['pausado'] },
  { key: 'terminado', label: 'Terminado', estados: ['terminado'] },
  { key: 'cancelado', label: 'Cancelado', estados: ['cancelado'] },
] as const satisfies readonly Filtro[];

export const FILTROS_CLIENTE = [
  { key: 'todos', label: 'Todos', estados: [] },
  ...POR_ESTADO,
] as const satisfies readonly Filtro[];

// The agent's "Todos" sends no state at all; the client's sends an empty list.
export const FILTROS_AGENTE = [
  { key: 'activos', label: 'Activos', estados: ['nuevo', 'en_proceso', 'pausado'] },
  { key: 'todos', label: 'Todos', estados: undefined },
  ...POR_ESTADO,
] as const satisfies readonly Filtro[];

export const estadosDe = (filtros: readonly Filtro[], clave: string) =>
  filtros.find((f) => f.key === clave)?.estados;

/** "1 observación", otherwise "observaciones". */
export function textoObservaciones(n: number | null | undefined): string {
  const cuenta = typeof n === 'number' ? n : 0;
  return `${cuenta} ${cuenta === 1 ? 'observación' : 'observaciones'}`;
}

function useSesionCliente() {
  const { cliente, logout, trabajoPendiente } = useClienteAuth();
  return { conCuenta: cliente !== null, logout, trabajoPendiente };
}

function useSesionAgente() {
  const { agente, logout, trabajoPendiente } = useAgenteAuth();
  return { conCuenta: agente !== null, logout, trabajoPendiente };
}

export interface Diferencias {
  useSesion: typeof useSesionCliente;
  Cabecera: ComponentType<PropsCabecera>;
  filtros: readonly Filtro[];
  filtroInicial: string;
  listar: (
    token: string,
    buscar: string,
    estados: Filtro['estados'],
    alPrincipio: (primeros: Ticket[]) => void,
    senal: AbortSignal,
  ) => Promise<Ticket[]>;
  errorCarga: string;
  titulo: string;
  /** The client starts a new request from the list's title. */
  conNueva: boolean;
  buscar: { etiqueta: string; placeholder: string; autoCorrect?: boolean };
  /** A line of the role's own under the outbox's line. */
  Aviso: ComponentType | null;
  /** Fixed above the list (the agent's desk) or scrolling with it (the client's phone). */
  controlesFijos: boolean;
  meta: (t: Ticket) => string;
  conCliente: boolean;
  vacio: { titulo: string | null; texto: string };
  espera: { fondo: string; color: string };
  /** The agent's tray can hold many tickets: it renders them in batches. */
  lista: Pick<PropsListaAltoFijo<Ticket>, 'testID' | 'initialNumToRender'>;
  estilos: (typeof ESTILOS)[Rol];
}

// Each role's look of the shared parts: the client's phone list, the agent's desk tray.
const ESTILOS = {
  cliente: StyleSheet.create({
    controles: { marginBottom: SEPARACION_TARJETAS },
    tituloFila: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginBottom: space[3],
    },
    titulo: { fontSize: fontSize.h3, fontWeight: pesos.negrita, color: colors.texto },
    buscar: { ...CAMPO_BUSQUEDA, fontSize: fontSize.md },
    error: { color: colors.error, fontSize: fontSize.md, marginBottom: space[2] },
    // Each card keeps the space below it (see TarjetaTicket): the last one's is part of the foot.
    lista: { padding: space[4], paddingBottom: space[10] - SEPARACION_TARJETAS },
    vacio: { alignItems: 'center', marginTop: space[10] },
    vacioTexto: { fontSize: fontSize.sm, color: colors.textoSecundario, marginTop: space[1] },
  }),
  agente: StyleSheet.create({
    controles: { paddingHorizontal: space[4], paddingTop: space[3.5] },
    tituloFila: { marginBottom: space[2.5] },
    titulo: { fontSize: fontSize.h4, fontWeight: pesos.negrita, color: colors.texto },
    buscar: { ...CAMPO_BUSQUEDA, fontSize: fontSize.lg },
    error: { color: colors.error, fontSize: fontSize.md, marginBottom: space[2] },
    lista: {
      paddingHorizontal: space[4],
      paddingBottom: space[8] - SEPARACION_TARJETAS,
      flexGrow: 1,
    },
    vacio: { marginTop: space[8] },
    vacioTexto: { textAlign: 'center', color: colors.textoSecundario, fontSize: fontSize.md },
  }),
};

const fecha = (t: Ticket) => (t.created_at ? fechaCorta(t.created_at) : '');

// The two ticket lists are twins; this table holds all they differ in.
export const POR_ROL: Record<Rol, Diferencias> = {
  cliente: {
    useSesion: useSesionCliente,
    Cabecera: CabeceraCliente,
    filtros: FILTROS_CLIENTE,
    filtroInicial: 'todos',
    listar: (token, buscar, estados, alPrincipio, senal) =>
      api.misTickets(token, { buscar, estados: estados ?? [] }, alPrincipio, senal),
    errorCarga: 'No pudimos cargar tus solicitudes.',
    titulo: 'Tus solicitudes',
    conNueva: true,
    buscar: { etiqueta: 'Buscar por descripción', placeholder: 'Buscar por descripción…' },
    Aviso: AvisoBorrador,
    controlesFijos: false,
    meta: (t) => `${fecha(t)} · ${textoObservaciones(t.items_count)}`,
    conCliente: false,
    vacio: { titulo: 'No hay solicitudes', texto: 'Prueba con otro filtro o búsqueda.' },
    espera: { fondo: colors.bg, color: colors.primary },
    // A phone shows four or five cards: the first frame renders those, the rest follow in batches.
    lista: { initialNumToRender: 6 },
    estilos: ESTILOS.cliente,
  },
  agente: {
    useSesion: useSesionAgente,
    Cabecera: CabeceraAgente,
    filtros: FILTROS_AGENTE,
    filtroInicial: 'activos',
    listar: (token, buscar, estados, alPrincipio, senal) =>
      api.misTicketsAgente(token, { buscar, estados }, alPrincipio, senal),
    errorCarga: 'No pudimos cargar la bandeja.',
    titulo: 'Bandeja de tickets',
    conNueva: false,
    buscar: {
      etiqueta: 'Buscar por cliente o descripción',
      placeholder: 'Buscar por cliente o descripción…',
      autoCorrect: false,
    },
    Aviso: null,
    controlesFijos: true,
    meta: fecha,
    conCliente: true,
    vacio: { titulo: null, texto: 'No hay tickets con este filtro.' },
    espera: { fondo: colors.oscuro, color: colors.textoInverso },
    lista: { testID: 'bandeja', initialNumToRender: 12 },
    estilos: ESTILOS.agente,
  },
};
