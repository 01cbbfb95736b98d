import { router } from 'expo-router';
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

import { api, type Ticket } from '@/api';
import { AREA_TOQUE } from '@/components/CabeceraPantalla';
import { CampanitaNotificaciones } from '@/components/CampanitaNotificaciones';
import { FiltroChips } from '@/components/FiltroChips';
import { TarjetaTicket } from '@/components/TarjetaTicket';
import { useListaBuscable } from '@/hooks';
import { useCierreSesion, useClienteAuth } from '@/session';
import { colors, fechaCorta } from '@/theme';

export const FILTROS_CLIENTE = [
  { key: 'todos', label: 'Todos', estados: [] },
  { key: 'nuevo', label: 'Nuevo', estados: ['nuevo'] },
  { key: 'en_proceso', label: 'En proceso', estados: ['en_proceso'] },
  { key: 'pausado', label: 'Pausado', estados: ['pausado'] },
  { key: 'terminado', label: 'Terminado', estados: ['terminado'] },
  { key: 'cancelado', label: 'Cancelado', estados: ['cancelado'] },
] as const;

type FiltroClave = (typeof FILTROS_CLIENTE)[number]['key'];

const estadosDe = (clave: FiltroClave) =>
  FILTROS_CLIENTE.find((f) => f.key === clave)?.estados ?? [];

/** "1 observación", otherwise "observaciones". */
export function textoObservaciones(n: number | null | undefined): string {
  const cuenta = typeof n === 'number' ? n : 0;
  return `${cuenta} ${cuenta === 1 ? 'observación' : 'observaciones'}`;
}

const claveTicket = (t: Ticket) => String(t.id);

export function ClienteTicketsScreen() {
  const { cliente, token, logout } = useClienteAuth();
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
    onRefresh: refrescar,
  } = useListaBuscable<Ticket, FiltroClave>({
    token,
    filtroInicial: 'todos',
    listar: (t, texto, clave, alPrincipio) =>
      api.misTickets(t, { buscar: texto, estados: estadosDe(clave) }, alPrincipio),
    errorCarga: 'No pudimos cargar tus solicitudes.',
  });

  const abrir = useCallback((id: number) => router.push(`/cliente/tickets/${id}`), []);
  const renderTicket = useCallback(
    ({ item }: { item: Ticket }) => (
      <TarjetaTicket
        ticket={item}
        meta={`${item.created_at ? fechaCorta(item.created_at) : ''} · ${textoObservaciones(item.items_count)}`}
        onAbrir={abrir}
      />
    ),
    [abrir],
  );

  // The role's layout sends a missing session to the login; this covers the frame of a logout.
  if (!cliente) {
    return (
      <View style={styles.centro}>
        <ActivityIndicator color={colors.primary} size="large" accessibilityLabel="Cargando" />
      </View>
    );
  }

  return (
    <View style={styles.pagina}>
      <View style={[styles.cabecera, { paddingTop: insets.top + 12 }]}>
        <View style={styles.cabeceraIzq}>
          <Text accessibilityRole="header" style={styles.marca}>
            Solvara
          </Text>
          <Text style={styles.nombre} numberOfLines={1}>
            {cliente.nombre ?? ''}
          </Text>
        </View>
        <View style={styles.cabeceraDer}>
          {token ? <CampanitaNotificaciones token={token} modo="cliente" /> : null}
          <Pressable
            accessibilityRole="link"
            onPress={() => router.push('/cliente/calendario')}
            {...AREA_TOQUE}
          >
            <Text style={styles.enlace}>📅 Mi calendario</Text>
          </Pressable>
          <Pressable
            accessibilityRole="link"
            onPress={() => router.push('/cliente/perfil')}
            {...AREA_TOQUE}
          >
            <Text style={styles.enlace}>Mi perfil</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => void cerrarSesion()} {...AREA_TOQUE}>
            <Text style={styles.salir}>Cerrar sesión</Text>
          </Pressable>
        </View>
        {errorCierre ? (
          <Text accessibilityRole="alert" style={styles.errorCierre}>
            {errorCierre}
          </Text>
        ) : null}
      </View>

      <FlatList
        data={tickets ?? []}
        keyExtractor={claveTicket}
        renderItem={renderTicket}
        contentContainerStyle={styles.lista}
        refreshControl={<RefreshControl refreshing={refrescando} onRefresh={refrescar} />}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          <View>
            <View style={styles.tituloFila}>
              <Text style={styles.titulo}>Tus solicitudes</Text>
              <Pressable
                accessibilityRole="button"
                onPress={() => router.push('/cliente/tickets/nuevo')}
                style={styles.nueva}
              >
                <Text style={styles.nuevaTexto}>+ Nueva</Text>
              </Pressable>
            </View>
            <TextInput
              accessibilityLabel="Buscar por descripción"
              value={buscar}
              onChangeText={handleBuscarChange}
              placeholder="Buscar por descripción…"
              placeholderTextColor={colors.gray500}
              style={styles.buscar}
            />
            <FiltroChips opciones={FILTROS_CLIENTE} activo={filtro} onElegir={handleFiltro} />
            {error ? (
              <Text accessibilityRole="alert" style={styles.error}>
                {error}
              </Text>
            ) : null}
          </View>
        }
        ListEmptyComponent={
          tickets === null ? (
            <ActivityIndicator
              color={colors.primary}
              style={styles.cargando}
              accessibilityLabel="Cargando"
            />
          ) : (
            <View style={styles.vacio}>
              <Text style={styles.vacioTitulo}>No hay solicitudes</Text>
              <Text style={styles.vacioTexto}>Prueba con otro filtro o búsqueda.</Text>
            </View>
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg },
  pagina: { flex: 1, backgroundColor: colors.bg },
  cabecera: {
    backgroundColor: colors.superficie,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    paddingHorizontal: 16,
    paddingBottom: 12,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: 8,
    columnGap: 12,
  },
  // On a narrow phone the links drop below the name instead of squeezing it.
  cabeceraIzq: { flexGrow: 1, flexShrink: 1, minWidth: 150 },
  cabeceraDer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    flexWrap: 'wrap',
    marginLeft: 'auto',
  },
  marca: { fontSize: 20, fontWeight: '800', color: colors.texto },
  nombre: { fontSize: 13, color: colors.gray500 },
  enlace: { fontSize: 13, color: colors.primary, fontWeight: '600' },
  salir: { fontSize: 13, color: colors.gray500 },
  errorCierre: { flexBasis: '100%', color: colors.red600, fontSize: 13 },
  lista: { padding: 16, paddingBottom: 40, gap: 10 },
  tituloFila: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  titulo: { fontSize: 20, fontWeight: '700', color: colors.texto },
  nueva: {
    backgroundColor: colors.primary,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  nuevaTexto: { color: colors.white, fontWeight: '700' },
  buscar: {
    backgroundColor: colors.superficie,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 14,
    color: colors.texto,
  },
  error: { color: colors.red600, fontSize: 14, marginBottom: 8 },
  cargando: { marginTop: 32 },
  vacio: { alignItems: 'center', marginTop: 40 },
  vacioTitulo: { fontSize: 16, fontWeight: '700', color: colors.texto },
  vacioTexto: { fontSize: 13, color: colors.gray500, marginTop: 4 },
});
