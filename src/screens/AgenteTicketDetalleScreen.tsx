/*
 * Lets an agent work on one ticket: change its state, add an after-photo to each item, confirm a
 * visit, write to the client and chat. The id from the route is checked first, then `cargar`
 * fetches the whole detail and the page is drawn from it. State changes, uploads and visit
 * confirmations do not patch that detail; they call `cargar` again, so the page shows what the
 * server holds. A load failure takes over the whole page, while a failed state change or upload
 * appears as a message in the header card. A signature in the detail limits the state changes to
 * "terminado".
 */
import * as ImagePicker from 'expo-image-picker';
import { router, useLocalSearchParams } from 'expo-router';
import { memo, useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Linking,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  api,
  ApiError,
  esIdValido,
  STORAGE_URL,
  WHATSAPP_URL,
  type TicketCliente,
  type TicketDetalleAgente,
  type TicketItem,
} from '@/api';
import { ChatBox } from '@/components/ChatBox';
import { ConfirmarAtencion } from '@/components/ConfirmarAtencion';
import { EstadoBadge } from '@/components/EstadoBadge';
import { HistorialTimeline } from '@/components/HistorialTimeline';
import { Lightbox } from '@/components/Lightbox';
import { useCargaAlEnfocar, useCargaVigente } from '@/hooks';
import { useAgenteAuth } from '@/session';
import { colors, ESTADO_CONFIG, ESTADOS, esEstado, estadoConfig, fechaHora } from '@/theme';

/**
 * Load failures show this text whatever their cause. The next two are fallbacks, used when the
 * error is not an `ApiError` with a message of its own.
 */
const ERROR_CARGA = 'No pudimos cargar este ticket.';
const ERROR_ESTADO = 'No se pudo cambiar el estado.';
const ERROR_FOTO = 'No se pudo subir la foto.';
const AVISO_FIRMADO = 'Ya firmado por el cliente — solo puede quedar "Terminado".';
/**
 * The picker's quality runs from 0 to 1; below 1 the photo is compressed, which makes the upload
 * smaller.
 */
const CALIDAD_FOTO = 0.7;

type Fuente = 'camara' | 'galeria';

/**
 * Zero and false are not empty: a level of 0 is shown as "0", not as a dash.
 */
const vacio = (v: unknown): boolean => v === null || v === undefined || v === '';
const texto = (v: unknown): string => (vacio(v) ? '—' : String(v));
/**
 * A missing, null or non-array member becomes an empty list, so the page can count and map it
 * without further checks.
 */
const lista = <T,>(v: T[] | null | undefined): T[] => (Array.isArray(v) ? v : []);
/**
 * The slash is added here, so the path is expected without one at its start.
 */
const urlFoto = (path: string) => `${STORAGE_URL}/${path}`;

/** WhatsApp wants the number alone: blanks, "+", dashes and brackets are dropped. */
export function enlaceWhatsapp(telefono: string): string {
  // "+52 (55) 1234-5678" gives "525512345678". No country code is added, so it has to be in the
  // number already.
  return WHATSAPP_URL + telefono.replace(/\D/g, '');
}

/** Rows of the client card; the phone row is drawn apart because it is a link. */
export function filasCliente(c: TicketCliente): { label: string; valor: string }[] {
  // The separator belongs to the tower: "Obra A" with "T2" reads "Obra A · T2", and without a
  // tower just "Obra A".
  const torre = vacio(c.torre_nombre) ? '' : ` · ${c.torre_nombre}`;
  // The labels are more than text: the screen uses them as keys and test ids, and finds the row to
  // draw as a link by comparing with "Teléfono". Changing that label only here would turn the
  // phone into plain text. Missing values keep their place, so no level and department 4 read "— /
  // 4".
  return [
    { label: 'Nombre', valor: c.nombre ?? '' },
    { label: 'Correo', valor: texto(c.email) },
    { label: 'Teléfono', valor: vacio(c.telefono) ? '—' : `${c.telefono} ↗` },
    { label: 'Proyecto / Torre', valor: `${texto(c.obra_nombre)}${torre}` },
    { label: 'Nivel / Depto.', valor: `${texto(c.nivel)} / ${texto(c.departamento)}` },
  ];
}

/**
 * A refused permission, a closed picker and a result without a photo all give null, so the caller
 * has a single "no photo" case. Errors of the picker itself are passed on to the caller.
 */
async function elegirFoto(fuente: Fuente): Promise<string | null> {
  if (fuente === 'camara') {
    const permiso = await ImagePicker.requestCameraPermissionsAsync();
    if (!permiso.granted) return null;
    const r = await ImagePicker.launchCameraAsync({ quality: CALIDAD_FOTO });
    // Several photos are never asked for, so the first asset is the one to use.
    return r.canceled ? null : (r.assets?.[0]?.uri ?? null);
  }
  const permiso = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permiso.granted) return null;
  const r = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: CALIDAD_FOTO,
  });
  return r.canceled ? null : (r.assets?.[0]?.uri ?? null);
}

/**
 * The callbacks receive the item id or the address as arguments, so the screen can hand the same
 * functions to every card. With `subiendo` as a plain boolean, the start of an upload changes the
 * props of one card and memo skips the others.
 */
const ItemCard = memo(function ItemCard({
  item,
  numero,
  conBotones,
  subiendo,
  onVer,
  onSubir,
}: {
  item: TicketItem;
  /**
   * The position in the list counted from 1, for display; uploads use `item.id`.
   */
  numero: number;
  /**
   * False once the ticket is "terminado", which leaves the photos visible but not replaceable from
   * here.
   */
  conBotones: boolean;
  subiendo: boolean;
  onVer: (url: string) => void;
  onSubir: (itemId: number, fuente: Fuente) => void;
}) {
  // Null hides the second thumbnail and labels the camera button "Tomar"; a path shows it and
  // changes the label to "Cambiar".
  const despues = vacio(item.foto_path_despues) ? null : String(item.foto_path_despues);
  return (
    <View style={styles.card} testID={`item-${item.id}`}>
      <View style={styles.itemFila}>
        <Pressable
          accessibilityRole="imagebutton"
          accessibilityLabel={`Ver foto del ítem ${numero}`}
          onPress={() => onVer(urlFoto(item.foto_path))}
        >
          <Image source={{ uri: urlFoto(item.foto_path) }} style={styles.miniatura} />
        </Pressable>
        {despues ? (
          <Pressable
            accessibilityRole="imagebutton"
            accessibilityLabel={`Ver foto después del ítem ${numero}`}
            onPress={() => onVer(urlFoto(despues))}
          >
            <Image
              source={{ uri: urlFoto(despues) }}
              style={[styles.miniatura, styles.miniaturaDespues]}
            />
          </Pressable>
        ) : null}
        <View style={styles.itemTexto}>
          <Text style={styles.itemNumero}>Ítem {numero}</Text>
          <Text style={styles.itemDescripcion}>{item.texto ?? ''}</Text>
        </View>
      </View>
      {conBotones ? (
        <View style={styles.botonesFoto}>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: subiendo, busy: subiendo }}
            disabled={subiendo}
            onPress={() => onSubir(item.id, 'camara')}
            style={[styles.botonFoto, subiendo && styles.apagado]}
          >
            <Text style={styles.botonFotoTexto}>
              {subiendo ? 'Subiendo…' : `📷 ${despues ? 'Cambiar' : 'Tomar'} foto`}
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: subiendo }}
            disabled={subiendo}
            onPress={() => onSubir(item.id, 'galeria')}
            style={[styles.botonFoto, subiendo && styles.apagado]}
          >
            <Text style={styles.botonFotoTexto}>🖼️ Elegir de galería</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
});

export function AgenteTicketDetalleScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A parameter repeated in the route arrives as an array; it becomes an empty text, so
  // `esIdValido` and the requests only deal with a string.
  const id = typeof params.id === 'string' ? params.id : '';
  const idValido = esIdValido(id);
  const { token } = useAgenteAuth();
  const insets = useSafeAreaInsets();
  // Null until the first good answer; later answers replace it whole.
  const [detalle, setDetalle] = useState<TicketDetalleAgente | null>(null);
  const [errorCarga, setErrorCarga] = useState<string | null>(null);
  const [cambiando, setCambiando] = useState(false);
  // One mark per item, so that a second upload never unlocks the first item's buttons.
  const [subiendo, setSubiendo] = useState<ReadonlySet<number>>(() => new Set());
  // Shared by state changes and uploads, so it holds the message of the latest failure of either
  // kind.
  const [errorAccion, setErrorAccion] = useState<string | null>(null);
  // The address of the photo open in the lightbox, or null when it is closed.
  const [foto, setFoto] = useState<string | null>(null);
  const iniciar = useCargaVigente();
  // Doubles `cambiando`, because state read in a handler is that of its last render: two quick
  // taps would both see false. The ref changes at once and stops the second.
  const cambiandoRef = useRef(false);

  const cargar = useCallback(async () => {
    // Only digits may reach a path; anything else cannot name a ticket (shown below).
    if (!idValido || !token) return;
    // Taken before the request and asked again on success and on failure, so that a slower earlier
    // load cannot overwrite the result of a later one.
    const vigente = iniciar();
    try {
      const r = await api.ticketDetalleAgente(token, id);
      if (!vigente()) return;
      // The page reads the fields of `ticket` directly, so an answer without it is treated as a
      // failed load instead of being stored.
      if (!r || typeof r !== 'object' || !r.ticket) throw new Error('detalle sin ticket');
      setDetalle(r);
      // A later success brings the page back from the error view.
      setErrorCarga(null);
    } catch {
      if (vigente()) setErrorCarga(ERROR_CARGA);
    }
  }, [token, id, idValido, iniciar]);

  // Keyed by token and id, the two values that decide which ticket is requested and for whom.
  useCargaAlEnfocar(() => void cargar(), [token, id]);

  // Comes from the loaded detail, so a signature given in the meantime counts here only after the
  // next load.
  const firmado = Boolean(detalle?.firma);

  // Sends one state change at a time. Taps that come while one is under way are dropped, not
  // queued.
  async function cambiarEstado(estado: string) {
    if (!token || !idValido || cambiandoRef.current) return;
    // Once signed, "terminado" is the only state left, whatever reaches this point.
    if (firmado && estado !== 'terminado') return;
    // Set after the checks above, so an early return never leaves it locked; the `finally` below
    // releases it on success and failure alike.
    cambiandoRef.current = true;
    setErrorAccion(null);
    setCambiando(true);
    try {
      await api.cambiarStatusTicket(token, id, estado);
      // Not awaited: `cargar` reports its own failures, so a reload that fails is not shown as a
      // failed state change.
      void cargar();
    } catch (e) {
      setErrorAccion(e instanceof ApiError ? e.message : ERROR_ESTADO);
    } finally {
      cambiandoRef.current = false;
      setCambiando(false);
    }
  }

  // Picks a photo, uploads it for one item and reloads the ticket. Nothing is marked or cleared
  // until a photo is chosen, so closing the picker leaves the page as it was.
  const subirDespues = useCallback(
    async (itemId: number, fuente: Fuente) => {
      if (!token || !idValido) return;
      let uri: string | null;
      try {
        uri = await elegirFoto(fuente);
      } catch {
        // A picker that fails is treated like one the user closed.
        uri = null;
      }
      if (!uri) return;
      // React needs a new Set to notice the change, and the updater form starts from the latest
      // one, so overlapping uploads keep each other's marks: with item 4 under way, adding 7 gives
      // {4, 7}.
      setSubiendo((s) => new Set(s).add(itemId));
      try {
        await api.subirImagenDespues(token, id, itemId, uri);
        // Cleared only after success, so an earlier message stays visible while the upload runs.
        setErrorAccion(null);
        void cargar();
      } catch (e) {
        setErrorAccion(e instanceof ApiError ? e.message : ERROR_FOTO);
      } finally {
        // Removes this item alone: when 4 finishes, {4, 7} becomes {7} and the buttons of 7 stay
        // disabled.
        setSubiendo((s) => {
          const n = new Set(s);
          n.delete(itemId);
          return n;
        });
      }
    },
    [token, id, idValido, cargar],
  );

  const abrirWhatsapp = useCallback(async (telefono: string) => {
    try {
      await Linking.openURL(enlaceWhatsapp(telefono));
    } catch {
      // nothing to show when the device cannot open the link
    }
  }, []);

  // A ticket opened directly, for example from a link, has no page to go back to. The inbox then
  // replaces it, so that going back does not lead to the ticket again.
  const volver = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/agente/tickets');
  };

  // Keeps its identity while `cargar` keeps its own, and drops the promise, since `cargar` handles
  // its failures itself.
  const onConfirmado = useCallback(() => void cargar(), [cargar]);

  // With an invalid id `cargar` returns without a request or an error, so the message is derived
  // here; otherwise the spinner would never end.
  const error = idValido ? errorCarga : ERROR_CARGA;
  // This return and the next come after all the hooks, which React needs to run in the same order
  // on each render. The error is tested before `detalle`, so it also covers a page that had
  // already loaded.
  if (error) {
    return (
      <View style={styles.centro}>
        <Text accessibilityRole="alert" style={styles.errorCarga}>
          {error}
        </Text>
      </View>
    );
  }

  if (!detalle) {
    return (
      <View style={styles.centro}>
        <ActivityIndicator color={colors.primary} size="large" accessibilityLabel="Cargando" />
      </View>
    );
  }

  const { ticket, cliente } = detalle;
  const items = lista(detalle.items);
  // A status that `esEstado` does not recognise selects the "pausado" chip, whereas `terminado`
  // and the border colour are taken from the raw value.
  const actual = esEstado(ticket.status) ? ticket.status : 'pausado';
  const terminado = ticket.status === 'terminado';
  const cfg = estadoConfig(ticket.status);

  // The top padding adds 12 to the safe-area inset, so an inset of 47 gives 59. `Lightbox` sits
  // beside the `ScrollView`, not inside it, so it does not scroll with the content.
  return (
    <View style={styles.pagina}>
      <ScrollView
        contentContainerStyle={[styles.contenido, { paddingTop: insets.top + 12 }]}
        keyboardShouldPersistTaps="handled"
      >
        <Pressable accessibilityRole="link" onPress={volver} hitSlop={12} style={styles.volver}>
          <Text style={styles.volverTexto}>← Bandeja</Text>
        </Pressable>

        <View style={[styles.card, styles.cabecera, { borderLeftColor: cfg.border }]}>
          <View style={styles.filaEntre}>
            <Text style={styles.numero}>#{ticket.id}</Text>
            <EstadoBadge status={ticket.status} />
          </View>
          <Text style={styles.descripcion}>{ticket.descripcion_corta ?? ''}</Text>
          {ticket.created_at ? (
            <Text style={styles.fecha}>{fechaHora(ticket.created_at)}</Text>
          ) : null}
          <View style={styles.divisor} />
          <Text style={styles.etiqueta}>Cambiar estado:</Text>
          {firmado ? <Text style={styles.aviso}>{AVISO_FIRMADO}</Text> : null}
          {errorAccion ? (
            <Text accessibilityRole="alert" style={styles.errorAccion}>
              {errorAccion}
            </Text>
          ) : null}
          <View accessibilityRole="tablist" style={styles.chips}>
            {ESTADOS.map((estado) => {
              const e = ESTADO_CONFIG[estado];
              const esActual = estado === actual;
              // On a signed ticket this blocks every chip but "terminado"; during a change it
              // blocks them all.
              const bloqueado = (firmado && estado !== 'terminado') || cambiando;
              // The current state cannot be pressed either, but only `bloqueado` dims a chip, so
              // the selected one keeps its full colour when nothing else blocks it.
              const deshabilitado = esActual || bloqueado;
              return (
                <Pressable
                  key={estado}
                  accessibilityRole="tab"
                  accessibilityState={{ selected: esActual, disabled: deshabilitado }}
                  aria-selected={esActual}
                  disabled={deshabilitado}
                  onPress={() => void cambiarEstado(estado)}
                  style={[
                    styles.chip,
                    { borderColor: e.border, backgroundColor: esActual ? e.border : '#FFFFFF' },
                    bloqueado && styles.apagado,
                  ]}
                >
                  <Text style={[styles.chipTexto, { color: esActual ? '#FFFFFF' : e.color }]}>
                    {e.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>

        {cliente ? (
          <View style={styles.card}>
            <Text style={styles.tituloCard}>👤 Información del cliente</Text>
            {filasCliente(cliente).map((f) => (
              <View key={f.label} style={styles.filaDato} testID={`cliente-${f.label}`}>
                <Text style={styles.datoLabel}>{f.label}</Text>
                {f.label === 'Teléfono' && !vacio(cliente.telefono) ? (
                  <Pressable
                    accessibilityRole="link"
                    onPress={() => void abrirWhatsapp(String(cliente.telefono))}
                    hitSlop={8}
                  >
                    <Text style={[styles.datoValor, styles.telefono]}>{f.valor}</Text>
                  </Pressable>
                ) : (
                  <Text style={styles.datoValor}>{f.valor}</Text>
                )}
              </View>
            ))}
          </View>
        ) : null}

        {cliente ? (
          <ConfirmarAtencion
            token={token}
            ticketId={ticket.id}
            nombreCliente={cliente.nombre ?? ''}
            disponibilidad={lista(detalle.disponibilidad)}
            onConfirmado={onConfirmado}
          />
        ) : null}

        <Text style={styles.tituloSeccion}>Detalles reportados ({items.length})</Text>
        {items.map((it, i) => (
          <ItemCard
            key={it.id}
            item={it}
            numero={i + 1}
            conBotones={!terminado}
            subiendo={subiendo.has(it.id)}
            onVer={setFoto}
            onSubir={subirDespues}
          />
        ))}

        <HistorialTimeline historial={lista(detalle.historial)} />

        {token && idValido ? <ChatBox token={token} ticketId={id} modo="agente" /> : null}
      </ScrollView>
      <Lightbox uri={foto} onClose={() => setFoto(null)} />
    </View>
  );
}

/**
 * Later entries of a style array win, so `cabecera` after `card` removes the top margin and
 * thickens the left border that carries the state's colour. `itemTexto` takes the width left by
 * one or two thumbnails, and `datoValor` shrinks so that a long value wraps beside its label.
 */
const styles = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: colors.bg },
  centro: {
    flex: 1,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  errorCarga: { color: '#B91C1C', fontSize: 15, textAlign: 'center' },
  contenido: { padding: 16, paddingBottom: 40 },
  volver: { alignSelf: 'flex-start', marginBottom: 12 },
  volverTexto: { color: colors.gray500, fontSize: 15 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 16,
    marginTop: 16,
  },
  cabecera: { marginTop: 0, borderLeftWidth: 4 },
  filaEntre: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  numero: { fontSize: 14, color: colors.gray400, fontWeight: '600' },
  descripcion: { fontSize: 17, fontWeight: '700', color: '#111827', marginTop: 8 },
  fecha: { fontSize: 12, color: colors.gray400, marginTop: 4 },
  divisor: { height: 1, backgroundColor: colors.border, marginVertical: 14 },
  etiqueta: { fontSize: 13, color: colors.gray500, marginBottom: 8 },
  aviso: {
    color: '#B45309',
    backgroundColor: '#FFFBEB',
    fontSize: 13,
    padding: 10,
    borderRadius: 8,
    marginBottom: 8,
  },
  errorAccion: { color: '#B91C1C', fontSize: 13, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1.5, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  chipTexto: { fontSize: 13, fontWeight: '600' },
  apagado: { opacity: 0.4 },
  tituloCard: { fontSize: 15, fontWeight: '700', color: '#111827', marginBottom: 8 },
  filaDato: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 6,
    gap: 12,
  },
  datoLabel: { fontSize: 13, color: colors.gray500 },
  datoValor: { fontSize: 14, color: '#111827', flexShrink: 1, textAlign: 'right' },
  telefono: { color: colors.primary, fontWeight: '700' },
  tituloSeccion: { fontSize: 16, fontWeight: '700', color: '#111827', marginTop: 20 },
  itemFila: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  miniatura: { width: 60, height: 60, borderRadius: 8, backgroundColor: '#E5E7EB' },
  miniaturaDespues: { borderWidth: 2, borderColor: '#86EFAC' },
  itemTexto: { flex: 1 },
  itemNumero: { fontSize: 12, color: colors.gray400 },
  itemDescripcion: { fontSize: 14, color: '#111827', marginTop: 2 },
  botonesFoto: { flexDirection: 'row', gap: 16, marginTop: 12 },
  botonFoto: { paddingVertical: 4 },
  botonFotoTexto: { fontSize: 14, fontWeight: '600', color: colors.primary },
});
