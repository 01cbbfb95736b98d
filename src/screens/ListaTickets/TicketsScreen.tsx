/*
 * Shows the tickets of either role with one component: POR_ROL supplies the texts, styles,
 * filters, header, session hook and request that differ. Typed text and the chosen chip go through
 * useTickets, which calls the role's listar and gives back the list, its error and the refresh
 * state. A delivery from the outbox triggers a reload, and states seen in an open detail are laid
 * over the loaded tickets. Cards have one computed height, which the list uses to place them.
 */
import { router } from 'expo-router';
import { type ReactNode, useCallback, useState } from 'react';
import {
  ActivityIndicator,
  type LayoutChangeEvent,
  Pressable,
  type StyleProp,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { type Ticket } from '@/api';
import { EnviosPendientes } from '@/components/EnviosPendientes';
import { ErrorReintentable } from '@/components/ErrorReintentable';
import { FiltroChips } from '@/components/FiltroChips';
import { ListaAltoFijo } from '@/components/ListaAltoFijo';
import { altoTarjetaTicket, SEPARACION_TARJETAS, TarjetaTicket } from '@/components/TarjetaTicket';
import { Texto } from '@/components/Texto';
import { useCierreSesion } from '@/components/useCierreSesion';
import { useRol } from '@/hooks';
import { useSalida, useTrasEntrega } from '@/local/Salida';
import { useTickets } from '@/state/cargas/tickets';
import { colors, radius, space } from '@/theme';

import { estadosDe, POR_ROL } from './porRol';

export { FILTROS_AGENTE, FILTROS_CLIENTE, textoObservaciones } from './porRol';

const claveTicket = (t: Ticket) => String(t.id);

function rellenoArriba(estilo: StyleProp<ViewStyle>): number {
  // flatten merges nested style arrays into one object and gives undefined for a missing style,
  // hence the fallback.
  const { paddingTop, paddingVertical, padding } = StyleSheet.flatten(estilo) ?? {};
  // The most specific padding wins, as in React Native's layout: { padding: 16, paddingTop: 8 }
  // gives 8.
  const v = paddingTop ?? paddingVertical ?? padding ?? 0;
  // A percentage cannot enter the sum of pixels that places the cards, so it counts as 0.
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
  // This hook is picked from the role's table, so the screen relies on rol staying the same while
  // it is mounted.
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
    // The chip's key is turned into the states it stands for before the request; the agent's
    // "Activos", for example, becomes nuevo, en_proceso and pausado.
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
  // Follows the system's text size. The same number goes to each card and into the list's largo;
  // if the two differed, cards would overlap or leave gaps.
  const alto = altoTarjetaTicket(conCliente, fontScale);
  // Also handed to the list as extraData: a new identity makes it redraw rows whose data did not
  // change, so everything the card depends on must be among the dependencies.
  const renderTicket = useCallback(
    ({ item }: { item: Ticket }) => {
      // A ticket loaded as nuevo but seen as en_proceso is drawn from a copy with the seen state,
      // leaving the loaded item untouched.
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
  // Offset of the first card. With a top padding of 12, controls 200 high and a gap of 10 it would
  // be 222; controls fixed above the list take no room inside it.
  const inicio = d.controlesFijos
    ? 0
    : rellenoArriba(e.lista) + altoControles + SEPARACION_TARJETAS;

  // The role's layout sends a missing session to the login; this covers the frame of a logout.
  if (!conCuenta) {
    // Must stay below the last hook: an earlier return would change the number of hooks between
    // renders.
    return (
      <View style={[styles.espera, { backgroundColor: d.espera.fondo }]}>
        <ActivityIndicator color={d.espera.color} size="large" accessibilityLabel="Cargando" />
      </View>
    );
  }

  const { Cabecera, Aviso } = d;
  // One element with two possible places: above the list when the controls are fixed, otherwise as
  // its scrolling header. Only the second needs measuring.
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

  // A null list means that no load has succeeded yet and keeps the spinner, even beside an error;
  // an empty array is a real answer and shows the role's empty text.
  return (
    <View style={styles.pagina}>
      <Cabecera onCerrarSesion={() => void cerrarSesion()} errorCierre={errorCierre} />
      {d.controlesFijos ? controles : null}
      <ListaAltoFijo
        {...d.lista}
        data={tickets ?? []}
        extraData={renderTicket}
        keyExtractor={claveTicket}
        renderItem={renderTicket}
        largo={alto + SEPARACION_TARJETAS}
        inicio={inicio}
        contentContainerStyle={e.lista}
        keyboardShouldPersistTaps="handled"
        refreshing={refrescando}
        onRefresh={onRefresh}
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
