import { router } from 'expo-router';
import { type ComponentType, type ReactNode, useCallback, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type FlatListProps,
  type LayoutChangeEvent,
  Pressable,
  RefreshControl,
  type StyleProp,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { api, type EstadoTicket, type Rol, type Ticket } from '@/api';
import { EnviosPendientes } from '@/components/EnviosPendientes';
import { ErrorReintentable } from '@/components/ErrorReintentable';
import { FiltroChips } from '@/components/FiltroChips';
import { altoTarjetaTicket, SEPARACION_TARJETAS, TarjetaTicket } from '@/components/TarjetaTicket';
import { Texto } from '@/components/Texto';
import { useCierreSesion } from '@/components/useCierreSesion';
import { useRol } from '@/hooks';
import { useSalida, useTrasEntrega } from '@/local/Salida';
import { useAgenteAuth, useClienteAuth } from '@/session';
import { useTickets } from '@/state/cargas/tickets';
import { CAMPO_BUSQUEDA, colors, fechaCorta, fontSize, pesos, radius, space } from '@/theme';

import { AvisoBorrador } from './AvisoBorrador';
import { CabeceraAgente } from './CabeceraAgente';
import { CabeceraCliente } from './CabeceraCliente';
import type { PropsCabecera } from './PropsCabecera';
import { VENTANA_TARJETAS } from './ventana';

type Filtro = { key: string; label: string; estados: readonly EstadoTicket[] | undefined };

export const FILTROS_CLIENTE = [
  { key: 'todos', label: 'Todos', estados: [] },
  { key: 'nuevo', label: 'Nuevo', estados: ['nuevo'] },
  { key: 'en_proceso', label: 'En proceso', estados: ['en_proceso'] },
  { key: 'pausado', label: 'Pausado', estados: ['pausado'] },
  { key: 'terminado', label: 'Terminado', estados: ['terminado'] },
  { key: 'cancelado', label: 'Cancelado', estados: ['cancelado'] },
] as const satisfies readonly Filtro[];

export const FILTROS_AGENTE = [
  { key: 'activos', label: 'Activos', estados: ['nuevo', 'en_proceso', 'pausado'] },
  { key: 'todos', label: 'Todos', estados: undefined },
  { key: 'nuevo', label: 'Nuevo', estados: ['nuevo'] },
  { key: 'en_proceso', label: 'En proceso', estados: ['en_proceso'] },
  { key: 'pausado', label: 'Pausado', estados: ['pausado'] },
  { key: 'terminado', label: 'Terminado', estados: ['terminado'] },
  { key: 'cancelado', label: 'Cancelado', estados: ['cancelado'] },
] as const satisfies readonly Filtro[];

const estadosDe = (filtros: readonly Filtro[], clave: string) =>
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

interface Diferencias {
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
  lista: Partial<FlatListProps<Ticket>>;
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
const POR_ROL: Record<Rol, Diferencias> = {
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

const claveTicket = (t: Ticket) => String(t.id);

/** Where the card at `index` sits in the list's content, its following space included. */
export function posicionTarjeta(index: number, alto: number, inicio: number) {
  const length = alto + SEPARACION_TARJETAS;
  return { length, offset: inicio + index * length, index };
}

function rellenoArriba(estilo: StyleProp<ViewStyle>): number {
  const { paddingTop, paddingVertical, padding } = StyleSheet.flatten(estilo) ?? {};
  const v = paddingTop ?? paddingVertical ?? padding ?? 0;
  return typeof v === 'number' ? v : 0;
}

interface PropsLista {
  /** The ticket open beside the list (the desk's two panes): its card is marked. */
  elegido?: number;
  /** States the open detail has seen since the list loaded. */
  estadosVistos?: ReadonlyMap<number, string>;
}

/** The ticket list of the screen's role: header, search, outbox line, filter chips and cards. */
export function TicketsScreen({ elegido, estadosVistos }: PropsLista = {}) {
  const { rol } = useRol();
  const d = POR_ROL[rol];
  const e = d.estilos;
  const { conCuenta, logout, trabajoPendiente } = d.useSesion();
  const { cerrarSesion, errorCierre, preguntaCierre } = useCierreSesion(logout, trabajoPendiente);
  const {
    lista: tickets,
    error,
    buscar,
    filtro,
    refrescando,
    handleBuscarChange,
    handleFiltro,
    onRefresh,
    recargar,
  } = useTickets<Ticket, string>({
    filtroInicial: d.filtroInicial,
    listar: (t, texto, clave, alPrincipio, senal) =>
      d.listar(t, texto, estadosDe(d.filtros, clave), alPrincipio, senal),
    errorCarga: d.errorCarga,
  });
  // What the outbox delivered (a request that waited among it) shows as the server has it.
  const { enviados } = useSalida(rol);
  useTrasEntrega(enviados, recargar);

  const { meta, conCliente } = d;
  const abrir = useCallback((id: number) => router.push(`/${rol}/tickets/${id}`), [rol]);
  const { fontScale } = useWindowDimensions();
  const alto = altoTarjetaTicket(conCliente, fontScale);
  const renderTicket = useCallback(
    ({ item }: { item: Ticket }) => {
      const visto = estadosVistos?.get(item.id);
      return (
        <TarjetaTicket
          ticket={visto && visto !== item.status ? { ...item, status: visto } : item}
          cliente={conCliente ? (item.cliente_nombre ?? null) : undefined}
          meta={meta(item)}
          alto={alto}
          onAbrir={abrir}
          elegida={item.id === elegido}
        />
      );
    },
    [abrir, meta, conCliente, alto, elegido, estadosVistos],
  );
  // Cards of one height: the list places them by arithmetic instead of measuring each one drawn,
  // which in a browser forces a layout per card and made long scrolls stutter. The client's
  // controls scroll above the cards, so their measured height comes first.
  const [altoControles, setAltoControles] = useState(0);
  const alMedirControles = useCallback(
    (ev: LayoutChangeEvent) => setAltoControles(ev.nativeEvent.layout.height),
    [],
  );
  const inicio = d.controlesFijos
    ? 0
    : rellenoArriba(e.lista) + altoControles + SEPARACION_TARJETAS;
  const getItemLayout = useCallback(
    (_: unknown, index: number) => posicionTarjeta(index, alto, inicio),
    [alto, inicio],
  );

  // The role's layout sends a missing session to the login; this covers the frame of a logout.
  if (!conCuenta) {
    return (
      <View style={[styles.espera, { backgroundColor: d.espera.fondo }]}>
        <ActivityIndicator color={d.espera.color} size="large" accessibilityLabel="Cargando" />
      </View>
    );
  }

  const { Cabecera, Aviso } = d;
  const controles: ReactNode = (
    <View style={e.controles} onLayout={d.controlesFijos ? undefined : alMedirControles}>
      <View style={e.tituloFila}>
        <Texto style={e.titulo}>{d.titulo}</Texto>
        {d.conNueva ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => router.push('/cliente/tickets/nuevo')}
            style={styles.nueva}
          >
            <Texto variante="boton">+ Nueva</Texto>
          </Pressable>
        ) : null}
      </View>
      <TextInput
        accessibilityLabel={d.buscar.etiqueta}
        value={buscar}
        onChangeText={handleBuscarChange}
        placeholder={d.buscar.placeholder}
        placeholderTextColor={colors.textoSecundario}
        autoCorrect={d.buscar.autoCorrect}
        style={e.buscar}
      />
      <EnviosPendientes rol={rol} />
      {Aviso ? <Aviso /> : null}
      <FiltroChips opciones={d.filtros} activo={filtro} onElegir={handleFiltro} />
      {error ? <ErrorReintentable texto={error} onReintentar={recargar} style={e.error} /> : null}
    </View>
  );

  return (
    <View style={styles.pagina}>
      <Cabecera onCerrarSesion={() => void cerrarSesion()} errorCierre={errorCierre} />
      {d.controlesFijos ? controles : null}
      <FlatList
        // Thousands of tickets: only a few screens of cards stay drawn around the visible ones.
        maxToRenderPerBatch={12}
        windowSize={VENTANA_TARJETAS}
        removeClippedSubviews
        {...d.lista}
        data={tickets ?? []}
        extraData={renderTicket}
        keyExtractor={claveTicket}
        renderItem={renderTicket}
        getItemLayout={getItemLayout}
        contentContainerStyle={e.lista}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refrescando} onRefresh={onRefresh} />}
        ListHeaderComponent={d.controlesFijos ? undefined : controles}
        ListEmptyComponent={
          tickets === null ? (
            <ActivityIndicator
              color={colors.primary}
              size={d.controlesFijos ? 'large' : undefined}
              accessibilityLabel="Cargando"
              style={styles.cargando}
            />
          ) : (
            <View style={e.vacio}>
              {d.vacio.titulo ? (
                <Texto tamano="xl" peso="negrita">
                  {d.vacio.titulo}
                </Texto>
              ) : null}
              <Texto style={e.vacioTexto}>{d.vacio.texto}</Texto>
            </View>
          )
        }
      />
      {preguntaCierre}
    </View>
  );
}

const styles = StyleSheet.create({
  espera: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pagina: { flex: 1, backgroundColor: colors.bg },
  nueva: {
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingHorizontal: space[3.5],
    paddingVertical: space[2],
  },
  cargando: { marginTop: space[8] },
});
