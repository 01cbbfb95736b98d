/*
 * Shows the agents' contact list with a search box, pull to refresh and direct links to mail,
 * phone and WhatsApp. `useAgenda` owns the rows, the search text and the error, and the screen
 * only passes its callbacks on to the controls. Each row is reduced to an ordered array of plain
 * texts and links, which the card draws with separators, and a tapped link goes to the operating
 * system. Contact fields are checked before use, so an absent or mistyped one turns into a
 * fallback text or a zero.
 */
import { memo } from 'react';
import { FlatList, Linking, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { type AgendaContacto, enlaceTelefono, enlaceWhatsapp } from '@/api';
import { CabeceraPantalla } from '@/components/CabeceraPantalla';
import { Cargando } from '@/components/Cargando';
import { ErrorReintentable } from '@/components/ErrorReintentable';
import { Tarjeta } from '@/components/Tarjeta';
import { Texto } from '@/components/Texto';
import { useAgenda } from '@/state/cargas/agenda';
import { CAMPO_BUSQUEDA, colors, fontSize, pesos, radius, space } from '@/theme';

const ERROR_CARGA = 'No pudimos cargar la agenda.';
/** Smallest side of a link's touch area, in points. */
const LADO_TOQUE = 44;

/**
 * `texto` is what is drawn, `etiqueta` what a screen reader announces, `url` what a tap opens.
 * Pieces without an action are plain strings, and the card tells the two apart with `typeof`.
 */
type Enlace = { texto: string; etiqueta: string; url: string };

/**
 * The pieces of the contact line: the e-mail opens the mail app, the phone the dialler with a
 * WhatsApp link beside it; an empty member reads as its "sin …" text.
 */
function piezasContacto(c: AgendaContacto): (string | Enlace)[] {
  // Anything but a string, and a string of spaces alone, ends up as '', so one truthiness test
  // below covers every kind of missing value.
  const email = typeof c.email === 'string' ? c.email.trim() : '';
  const telefono = typeof c.telefono === 'string' ? c.telefono.trim() : '';
  const whatsapp = telefono ? enlaceWhatsapp(telefono) : null;
  // Either link may be null even with a phone present; the number is then still shown, as text
  // that cannot be tapped.
  const llamada = telefono ? enlaceTelefono(telefono) : null;
  return [
    email
      ? {
          texto: email,
          etiqueta: `Enviar correo a ${email}`,
          url: `mailto:${encodeURIComponent(email).replace(/%40/g, '@')}`,
        }
      : 'sin correo',
    ...(llamada
      ? [{ texto: telefono, etiqueta: `Llamar al ${telefono}`, url: llamada }]
      : [telefono || 'sin teléfono']),
    ...(whatsapp
      ? [{ texto: 'WhatsApp ↗', etiqueta: `Abrir WhatsApp con ${telefono}`, url: whatsapp }]
      : []),
    c.obra_nombre || 'sin obra',
  ];
}

/**
 * `openURL` returns a promise that rejects when the link cannot be opened; the catch keeps that
 * from surfacing as an unhandled rejection.
 */
function abrir(url: string) {
  Linking.openURL(url).catch(() => {
    // nothing to show when the device has no app for the link
  });
}

/**
 * Memoized on the contact object, so typing in the search box does not redraw the rows whose
 * object stays the same.
 */
const Contacto = memo(function Contacto({ contacto: c }: { contacto: AgendaContacto }) {
  // A missing or non-numeric count becomes 0, which hides the badge; a numeric string such as '3'
  // still counts as 3.
  const abiertos = Number(c.tickets_abiertos) || 0;
  // Each separator sits in the same box as the piece after it, so the two wrap to a new line
  // together. The first piece has none. Pieces carry no id, hence their position as key.
  return (
    <Tarjeta style={styles.tarjeta}>
      <Texto tamano="xl" peso="negrita">
        {c.nombre ?? ''}
      </Texto>
      <View style={styles.lineaFila}>
        {piezasContacto(c).map((p, i) => (
          <View key={i} style={styles.pieza}>
            {i > 0 ? <Texto variante="secundario"> · </Texto> : null}
            {typeof p === 'string' ? (
              <Texto variante="secundario">{p}</Texto>
            ) : (
              <Pressable
                accessibilityRole="link"
                accessibilityLabel={p.etiqueta}
                onPress={() => abrir(p.url)}
                style={styles.toque}
              >
                <Texto variante="secundario" style={styles.enlace}>
                  {p.texto}
                </Texto>
              </Pressable>
            )}
          </View>
        ))}
      </View>
      <View style={styles.contadores}>
        {abiertos > 0 ? (
          <View style={styles.badge}>
            <Texto tamano="xs" peso="negrita" tono="pendiente">
              {abiertos} abiertos
            </Texto>
          </View>
        ) : null}
        <Texto variante="nota">{Number(c.tickets_count) || 0} total</Texto>
      </View>
    </Tarjeta>
  );
});

/**
 * Defined outside the component so the list gets the same function on every render; a new one each
 * time would make it render its rows again.
 */
const renderItem = ({ item }: { item: AgendaContacto }) => <Contacto contacto={item} />;
/**
 * `??` falls back only on null or undefined, so an id of 0 stays '0'. A contact without an id at
 * index 3 gets 'sin-id-3'.
 */
const clave = (c: AgendaContacto, i: number) => String(c?.id ?? `sin-id-${i}`);

export function AgendaScreen() {
  const { lista, error, buscar, cambiarBusqueda, recargar, refrescando, refrescar } =
    useAgenda(ERROR_CARGA);

  // A null `lista` means nothing has loaded yet and shows the spinner, while an empty array means
  // the search found nobody. Both reach the list as no rows, so the empty component has to look at
  // `lista` itself. An error is drawn above the list and leaves loaded rows in place. With taps
  // set to 'handled', a link answers the first touch even while the keyboard is open.
  return (
    <View style={styles.pagina}>
      <CabeceraPantalla tema="oscuro" titulo="Agenda de contactos" respaldo="/agente/tickets" />
      <View style={styles.busqueda}>
        <TextInput
          accessibilityLabel="Buscar contactos"
          placeholder="Buscar por nombre, correo o teléfono…"
          placeholderTextColor={colors.textoSecundario}
          value={buscar}
          onChangeText={cambiarBusqueda}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.campo}
        />
      </View>
      {error ? (
        <ErrorReintentable texto={error} onReintentar={recargar} style={styles.error} />
      ) : null}
      <FlatList
        testID="lista-agenda"
        data={lista ?? []}
        keyExtractor={clave}
        renderItem={renderItem}
        refreshing={refrescando}
        onRefresh={() => void refrescar()}
        contentContainerStyle={styles.contenido}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          lista ? (
            <Texto tono="textoSecundario" style={styles.vacio}>
              No se encontraron contactos.
            </Texto>
          ) : (
            <Cargando style={styles.cargando} />
          )
        }
      />
    </View>
  );
}

/**
 * In `campo` the font size comes after the spread so that it overrides any size in the shared
 * search style. `flexGrow` lets the content fill the list's height when there are few rows or
 * none.
 */
const styles = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: colors.bg },
  busqueda: { padding: space[4], paddingBottom: space[2] },
  campo: { ...CAMPO_BUSQUEDA, fontSize: fontSize.lg },
  error: {
    color: colors.error,
    fontSize: fontSize.md,
    paddingHorizontal: space[4],
    paddingBottom: space[2],
  },
  contenido: { paddingHorizontal: space[4], paddingBottom: space[8], gap: space[2.5], flexGrow: 1 },
  tarjeta: {
    padding: space[3.5],
    gap: space[1],
  },
  // Each link is a finger-sized box in its own layout (a browser ignores hitSlop); the line gives
  // back what the boxes add above and below the text, so a one-line card keeps its height.
  lineaFila: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginTop: -space[3],
    marginBottom: -space[3],
    // above the counters, which the boxes' lower edge reaches
    zIndex: 1,
  },
  toque: {
    minHeight: LADO_TOQUE,
    minWidth: LADO_TOQUE,
    justifyContent: 'center',
    alignItems: 'center',
  },
  pieza: { flexDirection: 'row', alignItems: 'center' },
  enlace: { color: colors.primary, fontWeight: pesos.semibold },
  contadores: { flexDirection: 'row', alignItems: 'center', gap: space[2], marginTop: space[1] },
  badge: {
    backgroundColor: colors.pendienteFondo,
    borderRadius: radius.full,
    paddingHorizontal: space[2],
    paddingVertical: space[0.5],
  },
  vacio: {
    textAlign: 'center',
    marginTop: space[12],
  },
  cargando: { marginTop: space[12] },
});
