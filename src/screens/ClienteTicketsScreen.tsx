/*
 * Draws a signed-in client's requests: a header with the session links, then one scrolling list
 * whose top holds the search box, the outbox line, the draft notice, the filter chips and any load
 * error. The search text and the chosen chip live in useListaBuscable, which calls listar with
 * them and returns the tickets, the error and the handlers wired to the inputs. Tapping a card
 * pushes that ticket's route. Signing out goes through useCierreSesion, whose question and failure
 * text are drawn here. While the session has no client, a spinner replaces the whole page.
 */
import { router } from 'expo-router';
import { useCallback, useState } from 'react';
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
import { EnviosPendientes } from '@/components/EnviosPendientes';
import { ErrorReintentable } from '@/components/ErrorReintentable';
import { FiltroChips } from '@/components/FiltroChips';
import { TarjetaTicket } from '@/components/TarjetaTicket';
import { useCargaAlEnfocar, useListaBuscable } from '@/hooks';
import { hayBorrador } from '@/local/borrador';
import { useCierreSesion, useClienteAuth } from '@/session';
import { colors, fechaCorta, fontSize, radius, space } from '@/theme';

export const FILTROS_CLIENTE = [
  { key: 'todos', label: 'Todos', estados: [] },
  { key: 'nuevo', label: 'Nuevo', estados: ['nuevo'] },
  { key: 'en_proceso', label: 'En proceso', estados: ['en_proceso'] },
  { key: 'pausado', label: 'Pausado', estados: ['pausado'] },
  { key: 'terminado', label: 'Terminado', estados: ['terminado'] },
  { key: 'cancelado', label: 'Cancelado', estados: ['cancelado'] },
] as const;

/**
 * Derived from the table, so a new or renamed chip changes this union, and an initial filter that
 * matches no chip fails to compile.
 */
type FiltroClave = (typeof FILTROS_CLIENTE)[number]['key'];

const estadosDe = (clave: FiltroClave) =>
  FILTROS_CLIENTE.find((f) => f.key === clave)?.estados ?? [];

/** "1 observación", otherwise "observaciones". */
export function textoObservaciones(n: number | null | undefined): string {
  // A null or undefined count is shown as zero, so a ticket without one still gets a readable
  // line.
  const cuenta = typeof n === 'number' ? n : 0;
  // Only exactly one takes the singular: 1 gives "1 observación", while 0 gives "0 observaciones"
  // and 3 gives "3 observaciones".
  return `${cuenta} ${cuenta === 1 ? 'observación' : 'observaciones'}`;
}

/**
 * FlatList wants string keys, and the key must be unique in the list for a card to keep its
 * identity when the results change.
 */
const claveTicket = (t: Ticket) => String(t.id);

/**
 * The hooks all run before the check for a missing client. A hook placed below that early return
 * would be skipped on some renders, and React requires the same hooks in the same order each time.
 */
export function ClienteTicketsScreen() {
  const { cliente, logout, trabajoPendiente } = useClienteAuth();
  // The button calls cerrarSesion rather than logout, so work still pending can be taken into
  // account first. preguntaCierre has to stay in the rendered tree, or its question would have
  // nowhere to appear.
  const { cerrarSesion, errorCierre, preguntaCierre } = useCierreSesion(logout, trabajoPendiente);
  // Starts false, so the draft notice shows up only once a look-up has answered, not for a moment
  // on each opening.
  const [conBorrador, setConBorrador] = useState(false);
  // The look-up depends on the id rather than on the cliente object, which may be a different
  // object for the same person.
  const clienteId = cliente?.id;
  // Coming back from the request form is when the answer is likely to have changed, so the look-up
  // is tied to focus and not just to mounting.
  useCargaAlEnfocar(() => {
    // Drafts are looked up by client, so without an id there is nothing to ask for and the state
    // stays as it is.
    if (clienteId === undefined) return;
    // The second argument handles a failed look-up: it hides the notice, and the rejection does
    // not go unhandled. The list itself does not wait for this.
    hayBorrador(clienteId).then(setConBorrador, () => setConBorrador(false));
  }, [clienteId]);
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
    recargar,
  } = useListaBuscable<Ticket, FiltroClave>({
    filtroInicial: 'todos',
    // The hook passes the session token, the search text and the chip key. Typing "fuga" with
    // 'nuevo' chosen ends as { buscar: 'fuga', estados: ['nuevo'] }.
    listar: (t, texto, clave) => api.misTickets(t, { buscar: texto, estados: estadosDe(clave) }),
    errorCarga: 'No pudimos cargar tus solicitudes.',
  });

  // Has no dependencies, so the cards receive the same function on every render. Ticket 42 opens
  // /cliente/tickets/42.
  const abrir = useCallback((id: number) => router.push(`/cliente/tickets/${id}`), []);
  // Memoized because FlatList compares its props: a new renderItem on each keystroke in the search
  // box would make it render the cards again. A ticket with no date and two observations reads " ·
  // 2 observaciones", since the separator is always written.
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
    // From here down cliente is known to be set, which is why the header reads cliente.nombre
    // without optional chaining.
    return (
      <View style={styles.centro}>
        <ActivityIndicator color={colors.primary} size="large" accessibilityLabel="Cargando" />
      </View>
    );
  }

  // The list's header is passed as an element, not as an inline component; a component created on
  // each render would be remounted and the search box would lose focus while typing. A null
  // tickets means nothing has loaded yet and shows the spinner, whereas an empty array shows the
  // "No hay solicitudes" text. keyboardShouldPersistTaps lets a chip or card react to the first
  // tap while the keyboard is open.
  return (
    <View style={styles.pagina}>
      <View style={[styles.cabecera, { paddingTop: insets.top + space[3] }]}>
        <View style={styles.cabeceraIzq}>
          <Text accessibilityRole="header" style={styles.marca}>
            Solvara
          </Text>
          <Text style={styles.nombre} numberOfLines={1}>
            {cliente.nombre ?? ''}
          </Text>
        </View>
        <View style={styles.cabeceraDer}>
          <CampanitaNotificaciones />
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
            <EnviosPendientes rol="cliente" />
            {conBorrador ? (
              <View style={styles.borrador}>
                <Text style={styles.borradorTexto}>Tienes una solicitud sin enviar.</Text>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => router.push('/cliente/tickets/nuevo')}
                  {...AREA_TOQUE}
                >
                  <Text style={styles.enlace}>Continuar</Text>
                </Pressable>
              </View>
            ) : null}
            <FiltroChips opciones={FILTROS_CLIENTE} activo={filtro} onElegir={handleFiltro} />
            {error ? (
              <ErrorReintentable texto={error} onReintentar={recargar} style={styles.error} />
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
      {preguntaCierre}
    </View>
  );
}

/**
 * The header row wraps, and errorCierre has a basis of 100%, so the failure text takes a line of
 * its own below the name and links.
 */
const styles = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg },
  pagina: { flex: 1, backgroundColor: colors.bg },
  cabecera: {
    backgroundColor: colors.superficie,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    paddingHorizontal: space[4],
    paddingBottom: space[3],
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: space[2],
    columnGap: space[3],
  },
  // On a narrow phone the links drop below the name instead of squeezing it.
  cabeceraIzq: { flexGrow: 1, flexShrink: 1, minWidth: 150 },
  cabeceraDer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    flexWrap: 'wrap',
    marginLeft: 'auto',
  },
  marca: { fontSize: fontSize.h3, fontWeight: '800', color: colors.texto },
  nombre: { fontSize: fontSize.sm, color: colors.gray500 },
  enlace: { fontSize: fontSize.sm, color: colors.primary, fontWeight: '600' },
  salir: { fontSize: fontSize.sm, color: colors.gray500 },
  errorCierre: { flexBasis: '100%', color: colors.red600, fontSize: fontSize.sm },
  lista: { padding: space[4], paddingBottom: space[10], gap: space[2.5] },
  tituloFila: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: space[3],
  },
  titulo: { fontSize: fontSize.h3, fontWeight: '700', color: colors.texto },
  nueva: {
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingHorizontal: space[3.5],
    paddingVertical: space[2],
  },
  nuevaTexto: { color: colors.white, fontWeight: '700' },
  buscar: {
    backgroundColor: colors.superficie,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: space[3],
    paddingVertical: space[2.5],
    fontSize: fontSize.md,
    color: colors.texto,
  },
  error: { color: colors.red600, fontSize: fontSize.md, marginBottom: space[2] },
  borrador: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space[3],
    backgroundColor: colors.blue50,
    borderRadius: radius.md,
    paddingHorizontal: space[3],
    paddingVertical: space[2],
    marginTop: space[2.5],
  },
  borradorTexto: { flexShrink: 1, fontSize: fontSize.md, color: colors.blue800 },
  cargando: { marginTop: space[8] },
  vacio: { alignItems: 'center', marginTop: space[10] },
  vacioTitulo: { fontSize: fontSize.xl, fontWeight: '700', color: colors.texto },
  vacioTexto: { fontSize: fontSize.sm, color: colors.gray500, marginTop: space[1] },
});
