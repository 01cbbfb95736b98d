/*
 * Shows the agent's ticket inbox: a header with logout, shortcuts to other agent screens, a search
 * box with status chips, and the ticket list. Search text, chosen chip and loaded tickets live in
 * useListaBuscable; this screen gives it a request function and draws what comes back. A chip's
 * key travels through the hook to that function, which turns it into the list of states the
 * request carries. Tapping a card pushes the route of that ticket. While there is no agent in the
 * session, a spinner replaces the screen.
 */
import { router, type Href } from 'expo-router';
import { useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, type EstadoTicket, type Ticket } from '@/api';
import { AREA_TOQUE } from '@/components/CabeceraPantalla';
import { EnviosPendientes } from '@/components/EnviosPendientes';
import { ErrorReintentable } from '@/components/ErrorReintentable';
import { CampanitaNotificaciones } from '@/components/CampanitaNotificaciones';
import { FiltroChips } from '@/components/FiltroChips';
import { TarjetaTicket } from '@/components/TarjetaTicket';
import { useListaBuscable } from '@/hooks';
import { useAgenteAuth, useCierreSesion } from '@/session';
import { colors, fechaCorta, fontSize, radius, space } from '@/theme';

const ERROR_CARGA = 'No pudimos cargar la bandeja.';

/**
 * One row feeds three places: the key is the filter value held by the hook, the whole row goes to
 * the chips, and estados goes into the request. An undefined estados stands for no restriction by
 * state, which is different from an empty list. The first row groups three states under one chip,
 * so keys and ticket states are not interchangeable.
 */
export const FILTROS_AGENTE = [
  { key: 'activos', label: 'Activos', estados: ['nuevo', 'en_proceso', 'pausado'] },
  { key: 'todos', label: 'Todos', estados: undefined },
  { key: 'nuevo', label: 'Nuevo', estados: ['nuevo'] },
  { key: 'en_proceso', label: 'En proceso', estados: ['en_proceso'] },
  { key: 'pausado', label: 'Pausado', estados: ['pausado'] },
  { key: 'terminado', label: 'Terminado', estados: ['terminado'] },
  { key: 'cancelado', label: 'Cancelado', estados: ['cancelado'] },
] as const satisfies readonly {
  key: string;
  label: string;
  /**
   * The satisfies clause checks every state name against EstadoTicket, while "as const" keeps the
   * keys as literals so the union below can be derived from them.
   */
  estados: readonly EstadoTicket[] | undefined;
}[];

/**
 * Derived from the table, so adding or removing a row changes the accepted keys without a second
 * edit.
 */
export type FiltroAgente = (typeof FILTROS_AGENTE)[number]['key'];

/**
 * Each ruta is checked against Href at compile time and also serves as the React key of its
 * button, so two entries must not share a route.
 */
const ACCESOS = [
  { texto: '📇 Agenda', ruta: '/agente/agenda' },
  { texto: '📅 Calendario', ruta: '/agente/calendario' },
  { texto: '📄 Reportes', ruta: '/agente/reportes' },
] as const satisfies readonly { texto: string; ruta: Href }[];

const estadosDe = (clave: FiltroAgente) => FILTROS_AGENTE.find((f) => f.key === clave)?.estados;

/**
 * Kept at module level so the list receives the same function on every render; the id becomes text
 * because FlatList keys are strings.
 */
const claveTicket = (t: Ticket) => String(t.id);

export function AgenteTicketsScreen() {
  const { agente, logout, trabajoPendiente } = useAgenteAuth();
  const { cerrarSesion, errorCierre, preguntaCierre } = useCierreSesion(logout, trabajoPendiente);
  const insets = useSafeAreaInsets();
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
  } = useListaBuscable<Ticket, FiltroAgente>({
    filtroInicial: 'activos',
    // The hook supplies the three arguments. The chip key is translated here, so the request
    // carries ticket states and not interface keys such as 'activos'.
    listar: (t, texto, clave) =>
      api.misTicketsAgente(t, { buscar: texto, estados: estadosDe(clave) }),
    errorCarga: ERROR_CARGA,
  });

  // The empty dependency list keeps this function the same between renders, which in turn keeps
  // renderTicket the same. Typing in the search box therefore does not hand FlatList a new
  // renderItem on each keystroke.
  const abrir = useCallback((id: number) => router.push(`/agente/tickets/${id}`), []);
  const renderTicket = useCallback(
    ({ item }: { item: Ticket }) => (
      <TarjetaTicket
        ticket={item}
        cliente={item.cliente_nombre}
        meta={item.created_at ? fechaCorta(item.created_at) : ''}
        onAbrir={abrir}
      />
    ),
    [abrir],
  );

  // The role's layout sends a missing session to the login; this covers the frame of a logout.
  if (!agente) {
    // This return has to stay below every hook call above: React needs the same hooks in the same
    // order whether or not an agent is present.
    return (
      <View style={styles.ocupado}>
        <ActivityIndicator color={colors.white} size="large" accessibilityLabel="Cargando" />
      </View>
    );
  }

  // A load error appears above the list and does not replace it, so tickets already held remain
  // visible. The list gets [] while tickets is null, which makes FlatList draw its empty
  // component; that component then tells the two cases apart, with a spinner for null and the "no
  // tickets" text for a loaded but empty result.
  return (
    <View style={styles.pagina}>
      <View style={[styles.cabecera, { paddingTop: insets.top + space[3] }]}>
        <View style={styles.cabeceraIzq}>
          <Text accessibilityRole="header" style={styles.panel}>
            Panel interno
          </Text>
          <Text style={styles.agente} numberOfLines={1}>
            {`${agente.name ?? ''} · ${(agente.role ?? '').toUpperCase()}`}
          </Text>
        </View>
        <CampanitaNotificaciones dark />
        <Pressable accessibilityRole="button" onPress={() => void cerrarSesion()} {...AREA_TOQUE}>
          <Text style={styles.salir}>Cerrar sesión</Text>
        </Pressable>
      </View>
      {errorCierre ? (
        <Text accessibilityRole="alert" style={styles.errorCierre}>
          {errorCierre}
        </Text>
      ) : null}

      <View style={styles.accesos}>
        {ACCESOS.map((a) => (
          <Pressable
            key={a.ruta}
            accessibilityRole="button"
            onPress={() => router.push(a.ruta)}
            style={styles.acceso}
          >
            <Text style={styles.accesoTexto}>{a.texto}</Text>
          </Pressable>
        ))}
      </View>

      <View style={styles.controles}>
        <Text style={styles.titulo}>Bandeja de tickets</Text>
        <TextInput
          accessibilityLabel="Buscar por cliente o descripción"
          value={buscar}
          onChangeText={handleBuscarChange}
          placeholder="Buscar por cliente o descripción…"
          placeholderTextColor={colors.gray500}
          autoCorrect={false}
          style={styles.buscar}
        />
        <EnviosPendientes rol="agente" />
        <FiltroChips opciones={FILTROS_AGENTE} activo={filtro} onElegir={handleFiltro} />
        {error ? (
          <ErrorReintentable texto={error} onReintentar={recargar} style={styles.error} />
        ) : null}
      </View>

      <FlatList
        testID="bandeja"
        data={tickets ?? []}
        keyExtractor={claveTicket}
        renderItem={renderTicket}
        contentContainerStyle={styles.lista}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={7}
        removeClippedSubviews
        refreshControl={<RefreshControl refreshing={refrescando} onRefresh={onRefresh} />}
        ListEmptyComponent={
          tickets === null ? (
            <ActivityIndicator
              color={colors.primary}
              size="large"
              accessibilityLabel="Cargando"
              style={styles.cargando}
            />
          ) : (
            <Text style={styles.vacio}>No hay tickets con este filtro.</Text>
          )
        }
      />
      {preguntaCierre}
    </View>
  );
}

/**
 * errorCierre repeats the dark background of cabecera, so a logout error reads as part of the
 * header. In lista, flexGrow lets the content fill the viewport when there are few rows.
 */
const styles = StyleSheet.create({
  ocupado: {
    flex: 1,
    backgroundColor: colors.oscuro,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pagina: { flex: 1, backgroundColor: colors.bg },
  cabecera: {
    backgroundColor: colors.oscuro,
    paddingHorizontal: space[4],
    paddingBottom: space[3.5],
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3.5],
  },
  cabeceraIzq: { flex: 1 },
  panel: { color: colors.white, fontSize: fontSize.h4, fontWeight: '700' },
  agente: { color: colors.gray400, fontSize: fontSize.sm, marginTop: space[0.5] },
  salir: { color: colors.red300, fontSize: fontSize.md, fontWeight: '600' },
  errorCierre: {
    backgroundColor: colors.oscuro,
    color: colors.red300,
    fontSize: fontSize.sm,
    paddingHorizontal: space[4],
    paddingBottom: space[2.5],
  },
  accesos: {
    flexDirection: 'row',
    gap: space[2],
    paddingHorizontal: space[4],
    paddingVertical: space[2.5],
    backgroundColor: colors.superficie,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  acceso: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: space[2.5],
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bg,
  },
  accesoTexto: { fontSize: fontSize.sm, fontWeight: '600', color: colors.gray700 },
  controles: { paddingHorizontal: space[4], paddingTop: space[3.5] },
  titulo: {
    fontSize: fontSize.h4,
    fontWeight: '700',
    color: colors.texto,
    marginBottom: space[2.5],
  },
  buscar: {
    backgroundColor: colors.superficie,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: space[3],
    paddingVertical: space[2.5],
    fontSize: fontSize.lg,
    color: colors.texto,
  },
  error: { color: colors.error, fontSize: fontSize.md, marginBottom: space[2] },
  lista: { paddingHorizontal: space[4], paddingBottom: space[8], gap: space[2.5], flexGrow: 1 },
  cargando: { marginTop: space[8] },
  vacio: { textAlign: 'center', color: colors.gray500, marginTop: space[8], fontSize: fontSize.md },
});
