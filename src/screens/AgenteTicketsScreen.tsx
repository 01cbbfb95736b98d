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
import { CampanitaNotificaciones } from '@/components/CampanitaNotificaciones';
import { FiltroChips } from '@/components/FiltroChips';
import { TarjetaTicket } from '@/components/TarjetaTicket';
import { useListaBuscable } from '@/hooks';
import { useAgenteAuth, useCierreSesion } from '@/session';
import { colors, fechaCorta } from '@/theme';

const ERROR_CARGA = 'No pudimos cargar la bandeja.';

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
  estados: readonly EstadoTicket[] | undefined;
}[];

export type FiltroAgente = (typeof FILTROS_AGENTE)[number]['key'];

const ACCESOS = [
  { texto: '📇 Agenda', ruta: '/agente/agenda' },
  { texto: '📅 Calendario', ruta: '/agente/calendario' },
  { texto: '📄 Reportes', ruta: '/agente/reportes' },
] as const satisfies readonly { texto: string; ruta: Href }[];

const estadosDe = (clave: FiltroAgente) => FILTROS_AGENTE.find((f) => f.key === clave)?.estados;

const claveTicket = (t: Ticket) => String(t.id);

export function AgenteTicketsScreen() {
  const { agente, token, logout } = useAgenteAuth();
  const { cerrarSesion, errorCierre } = useCierreSesion(logout);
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
  } = useListaBuscable<Ticket, FiltroAgente>({
    token,
    filtroInicial: 'activos',
    listar: (t, texto, clave, alPrincipio) =>
      api.misTicketsAgente(t, { buscar: texto, estados: estadosDe(clave) }, alPrincipio),
    errorCarga: ERROR_CARGA,
  });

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
    return (
      <View style={styles.ocupado}>
        <ActivityIndicator color={colors.white} size="large" accessibilityLabel="Cargando" />
      </View>
    );
  }

  return (
    <View style={styles.pagina}>
      <View style={[styles.cabecera, { paddingTop: insets.top + 12 }]}>
        <View style={styles.cabeceraIzq}>
          <Text accessibilityRole="header" style={styles.panel}>
            Panel interno
          </Text>
          <Text style={styles.agente} numberOfLines={1}>
            {`${agente.name ?? ''} · ${(agente.role ?? '').toUpperCase()}`}
          </Text>
        </View>
        {token ? <CampanitaNotificaciones token={token} modo="agente" dark /> : null}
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
        <FiltroChips opciones={FILTROS_AGENTE} activo={filtro} onElegir={handleFiltro} />
        {error ? (
          <Text accessibilityRole="alert" style={styles.error}>
            {error}
          </Text>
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
    </View>
  );
}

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
    paddingHorizontal: 16,
    paddingBottom: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
  },
  cabeceraIzq: { flex: 1 },
  panel: { color: colors.white, fontSize: 18, fontWeight: '700' },
  agente: { color: colors.gray400, fontSize: 13, marginTop: 2 },
  salir: { color: colors.red300, fontSize: 14, fontWeight: '600' },
  errorCierre: {
    backgroundColor: colors.oscuro,
    color: colors.red300,
    fontSize: 13,
    paddingHorizontal: 16,
    paddingBottom: 10,
  },
  accesos: {
    flexDirection: 'row',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.superficie,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  acceso: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 9,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bg,
  },
  accesoTexto: { fontSize: 13, fontWeight: '600', color: colors.gray700 },
  controles: { paddingHorizontal: 16, paddingTop: 14 },
  titulo: { fontSize: 18, fontWeight: '700', color: colors.texto, marginBottom: 10 },
  buscar: {
    backgroundColor: colors.superficie,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: colors.texto,
  },
  error: { color: colors.error, fontSize: 14, marginBottom: 8 },
  lista: { paddingHorizontal: 16, paddingBottom: 32, gap: 10, flexGrow: 1 },
  cargando: { marginTop: 32 },
  vacio: { textAlign: 'center', color: colors.gray500, marginTop: 32, fontSize: 14 },
});
