/*
 * Shows a customer one ticket, with its reported items, documents, signature, evaluation, history
 * and chat, and lets them sign or evaluate it. The id comes from the route and must pass a digit
 * check before any load. cargar runs on focus and fills detalle, from which the view derives what
 * is still pending. Signing and evaluating do not edit detalle themselves: they send the data and
 * then run cargar again, so the screen changes once the backend reports the new state. An error
 * takes the place of the whole view, even when a ticket was loaded earlier.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Linking,
  Modal,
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
  ORIGEN_BACKEND,
  STORAGE_URL,
  type TicketArchivo,
  type TicketDetalleCliente,
  type TicketItem,
} from '@/api';
import { ChatBox } from '@/components/ChatBox';
import { EstadoBadge } from '@/components/EstadoBadge';
import { Evaluacion, EvaluacionLeida } from '@/components/Evaluacion';
import { FirmaCanvas } from '@/components/FirmaCanvas';
import { HistorialTimeline } from '@/components/HistorialTimeline';
import { Lightbox } from '@/components/Lightbox';
import { useCargaAlEnfocar, useCargaVigente } from '@/hooks';
import { useClienteAuth } from '@/session';
import { colors, estadoConfig, fechaHora } from '@/theme';

/**
 * Wait in milliseconds between a saved signature and the reload that makes it appear; 1200 is 1.2
 * seconds. Evaluations reload without this wait.
 */
export const RECARGA_TRAS_FIRMA_MS = 1200;
const ERROR_CARGA = 'No pudimos cargar esta solicitud.';

/**
 * The slash is added here, so a path of "a/b.jpg" becomes STORAGE_URL followed by "/a/b.jpg".
 */
const urlFoto = (path: string) => `${STORAGE_URL}/${path}`;

/**
 * Does not reject when opening fails, which is why the press handler can start it with void and
 * leave the promise unattended.
 */
async function abrirDocumento(archivo: TicketArchivo) {
  try {
    // Unlike urlFoto, no separator is inserted: the slash between origin and path has to come from
    // one of the two parts.
    await Linking.openURL(`${ORIGEN_BACKEND}${archivo.url}`);
  } catch {
    // nothing to report when the device cannot open it
  }
}

/**
 * Picks the text to show for a failed send. An ApiError with a message keeps that message; an
 * ApiError with an empty one, or another kind of failure such as a TypeError, gets the default.
 */
function motivo(e: unknown, porDefecto: string): Error {
  return new Error(e instanceof ApiError && e.message ? e.message : porDefecto);
}

export function ClienteTicketDetalleScreen() {
  const { token } = useClienteAuth();
  const insets = useSafeAreaInsets();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A route parameter can arrive as an array when it is repeated. That case becomes undefined and
  // is then handled as an invalid id.
  const id = typeof params.id === 'string' ? params.id : undefined;
  // Only digits may shape a request path.
  const idValido = esIdValido(id);
  const [detalle, setDetalle] = useState<TicketDetalleCliente | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Kept apart from detalle, so a reload that succeeds neither opens nor closes the signature
  // panel.
  const [firmaAbierta, setFirmaAbierta] = useState(false);
  // Address of the enlarged photo; null means none is chosen.
  const [foto, setFoto] = useState<string | null>(null);
  const iniciar = useCargaVigente();
  // Holds the pending reload timer, or null when none is waiting. A ref fits because changing it
  // must not cause a render and the cleanup has to read the latest value.
  const recarga = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      // Runs on unmount. Without it, a signature followed by leaving the screen within 1.2 seconds
      // would still fire a reload for a view that is gone.
      if (recarga.current) clearTimeout(recarga.current);
    },
    [],
  );

  // Handles its own request failures by setting error, so callers need not await it. It returns
  // silently without a token or a valid id; the invalid id gets its message further down, at
  // render time.
  async function cargar() {
    if (!token || !id || !idValido) return;
    const vigente = iniciar();
    try {
      const r = await api.ticketDetalle(token, id);
      if (!vigente()) return;
      // The view reads fields of ticket without a guard, so a reply lacking it is turned into a
      // load error here and never reaches detalle.
      if (!r || typeof r !== 'object' || !r.ticket) throw new Error('respuesta sin ticket');
      setDetalle(r);
      // A later good load brings the screen back from its error view.
      setError(null);
    } catch {
      // A failure of a superseded load must not put an error over the result of a newer one.
      if (!vigente()) return;
      // detalle keeps its earlier value, but the render tests the error first, so the ticket is
      // hidden until a later load succeeds.
      setError(ERROR_CARGA);
    }
  }

  // token and id are the dependencies, so a change in either one makes the loader use the new
  // values.
  useCargaAlEnfocar(() => void cargar(), [token, id]);

  // Rejects when the signature could not be sent, so the panel that calls it can react. On success
  // it only schedules the reload; closing the panel is left to onCerrar.
  async function handleFirmar(firmaData: string) {
    if (!token || !id) throw new Error('No se pudo guardar la firma.');
    try {
      await api.firmarTicket(token, id, firmaData);
    } catch (e) {
      throw motivo(e, 'No se pudo guardar la firma.');
    }
    // Drops an earlier timer first, so at most one delayed reload is waiting at a time.
    if (recarga.current) clearTimeout(recarga.current);
    recarga.current = setTimeout(() => {
      // Cleared before loading, so the ref does not keep pointing at a timer that has already
      // fired.
      recarga.current = null;
      void cargar();
    }, RECARGA_TRAS_FIRMA_MS);
  }

  // Same contract as handleFirmar: a failed send rejects with a readable message. The reload sits
  // outside the try, so a problem while reloading is not reported as a failed evaluation.
  async function handleEvaluar(calificacion: string, comentario: string) {
    if (!token || !id) throw new Error('No se pudo enviar la evaluación.');
    try {
      // An empty comment is sent as undefined, not as an empty string.
      await api.evaluarTicket(token, id, calificacion, comentario || undefined);
    } catch (e) {
      throw motivo(e, 'No se pudo enviar la evaluación.');
    }
    void cargar();
  }

  function volver() {
    // When the screen was opened directly there is no history to go back to. Replacing, unlike
    // pushing, keeps this ticket from remaining behind the list.
    if (router.canGoBack()) router.back();
    else router.replace('/cliente/tickets');
  }

  // An invalid id never starts a load, so error would stay null and the spinner would run forever.
  // Deriving the message here covers that case without an extra state.
  const textoError = idValido ? error : ERROR_CARGA;
  if (textoError) {
    return (
      <View style={styles.centro}>
        <Text style={styles.errorCarga}>{textoError}</Text>
      </View>
    );
  }
  // Reached with no error and no data yet, which is the first load. Later reloads keep the
  // existing detalle, so they do not bring the spinner back.
  if (!detalle) {
    return (
      <View style={styles.centro}>
        <ActivityIndicator color={colors.primary} size="large" accessibilityLabel="Cargando" />
      </View>
    );
  }

  const { ticket, firma, evaluacion } = detalle;
  const items = detalle.items ?? [];
  const archivos = detalle.archivos ?? [];
  // Together with the next line this sets the order of steps. A 'terminado' ticket without a
  // signature shows the signing notice; once firma exists the notice goes and the evaluation form
  // appears; once evaluacion exists too, its read-only version replaces the form. Other states
  // without a signature show none of them.
  const firmaPendiente = ticket.status === 'terminado' && !firma;
  const evaluacionPendiente = Boolean(firma) && !evaluacion;

  // The photo viewer and the signature modal sit outside the ScrollView, so they do not scroll
  // with the ticket. The top padding adds the safe area inset to 12, so an inset of 47 gives 59.
  return (
    <View style={styles.pagina}>
      <ScrollView
        contentContainerStyle={[styles.contenido, { paddingTop: insets.top + 12 }]}
        keyboardShouldPersistTaps="handled"
      >
        <Pressable accessibilityRole="link" onPress={volver} hitSlop={12} style={styles.volver}>
          <Text style={styles.volverTexto}>← Mis tickets</Text>
        </Pressable>

        {firmaPendiente ? (
          <View style={styles.aviso}>
            <Text style={styles.avisoTitulo}>
              Acción requerida: firma la finalización del servicio
            </Text>
            <Text style={styles.avisoTexto}>
              El equipo de Tremiz ha marcado tu garantía como terminada. Firma para cerrar el
              proceso.
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Firmar ahora"
              onPress={() => setFirmaAbierta(true)}
              style={styles.avisoBoton}
            >
              <Text style={styles.avisoBotonTexto}>✍️ Firmar ahora</Text>
            </Pressable>
          </View>
        ) : null}

        <View style={[styles.cabecera, { borderLeftColor: estadoConfig(ticket.status).border }]}>
          <View style={styles.cabeceraTop}>
            <Text style={styles.numero}>#{ticket.id}</Text>
            <EstadoBadge status={ticket.status} />
          </View>
          <Text style={styles.descripcion}>{ticket.descripcion_corta ?? ''}</Text>
          {ticket.created_at ? (
            <Text style={styles.fecha}>{fechaHora(ticket.created_at)}</Text>
          ) : null}
        </View>

        <Text style={styles.seccion}>Detalles reportados ({items.length})</Text>
        {items.map((item, i) => (
          <ItemReportado key={item.id ?? i} item={item} n={i + 1} onFoto={setFoto} />
        ))}

        {archivos.length > 0 ? (
          <>
            <Text style={styles.seccion}>Documentos</Text>
            {archivos.map((a) => (
              <Pressable
                key={a.id}
                accessibilityRole="link"
                onPress={() => void abrirDocumento(a)}
                style={styles.documento}
              >
                <Text style={styles.documentoTitulo}>{a.titulo ?? ''}</Text>
                {a.descripcion ? <Text style={styles.documentoDesc}>{a.descripcion}</Text> : null}
                <Text style={styles.documentoVer}>Ver documento →</Text>
              </Pressable>
            ))}
          </>
        ) : null}

        {firma ? (
          <View style={styles.firmada}>
            <Text style={styles.firmadaTitulo}>Garantía firmada</Text>
            {firma.created_at ? (
              <Text style={styles.firmadaTexto}>{`Firmado el ${fechaHora(firma.created_at)}`}</Text>
            ) : null}
          </View>
        ) : null}

        {evaluacionPendiente ? <Evaluacion onEnviar={handleEvaluar} /> : null}
        {evaluacion ? <EvaluacionLeida evaluacion={evaluacion} /> : null}

        <HistorialTimeline historial={detalle.historial} />

        {token && id ? <ChatBox token={token} ticketId={id} modo="cliente" /> : null}
      </ScrollView>

      <Lightbox uri={foto} onClose={() => setFoto(null)} />

      {/* Closing discards the panel, so each opening starts with an empty pad. */}
      {firmaAbierta ? (
        <Modal
          visible
          animationType="slide"
          onRequestClose={() => setFirmaAbierta(false)}
          accessibilityLabel="Firma digital de conformidad"
        >
          <FirmaCanvas onGuardar={handleFirmar} onCerrar={() => setFirmaAbierta(false)} />
        </Modal>
      ) : null}
    </View>
  );
}

/**
 * n starts at 1 and is used for the visible number and the photo descriptions. The "before" slot
 * is drawn even without a photo, while the "after" slot appears only when its path is set.
 */
function ItemReportado({
  item,
  n,
  onFoto,
}: {
  item: TicketItem;
  n: number;
  onFoto: (uri: string) => void;
}) {
  return (
    <View style={styles.item}>
      <View style={styles.fotos}>
        <Miniatura
          path={item.foto_path}
          etiqueta="Antes"
          descripcion={`Foto antes del ítem ${n}`}
          onFoto={onFoto}
        />
        {item.foto_path_despues ? (
          <Miniatura
            path={item.foto_path_despues}
            etiqueta="Después"
            descripcion={`Foto después del ítem ${n}`}
            despues
            onFoto={onFoto}
          />
        ) : null}
      </View>
      <View style={styles.itemTexto}>
        <Text style={styles.itemNumero}>Ítem {n}</Text>
        <Text style={styles.itemDescripcion}>{item.texto ?? ''}</Text>
      </View>
    </View>
  );
}

/**
 * Turns a stored path into a full address and passes that address, not the path, to onFoto. With
 * no path it draws an empty grey square of the same size and disables the press, so the row keeps
 * its layout.
 */
function Miniatura({
  path,
  etiqueta,
  descripcion,
  despues,
  onFoto,
}: {
  path: string | null | undefined;
  etiqueta: string;
  descripcion: string;
  despues?: boolean;
  onFoto: (uri: string) => void;
}) {
  // An empty path counts as no photo, just like null or undefined.
  const uri = path ? urlFoto(path) : null;
  return (
    <View style={styles.miniatura}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={descripcion}
        disabled={!uri}
        onPress={() => uri && onFoto(uri)}
        style={[styles.marcoFoto, despues && styles.marcoDespues]}
      >
        {/* The grey ground stays when the photo fails to load. */}
        {uri ? <Image source={{ uri }} style={styles.foto} /> : <View style={styles.foto} />}
      </Pressable>
      <Text style={[styles.fotoEtiqueta, despues && styles.fotoEtiquetaDespues]}>{etiqueta}</Text>
    </View>
  );
}

/**
 * marcoFoto has a transparent border of the same width that marcoDespues colours, so both
 * thumbnails measure the same: 72 plus 2 on each side, 76 in total. The fixed size in foto is
 * needed because a remote image brings no dimensions of its own to the layout.
 */
const styles = StyleSheet.create({
  centro: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bg,
    padding: 24,
  },
  errorCarga: { color: '#DC2626', fontSize: 15, textAlign: 'center' },
  pagina: { flex: 1, backgroundColor: colors.bg },
  contenido: { padding: 16, paddingBottom: 48 },
  volver: { alignSelf: 'flex-start', marginBottom: 12 },
  volverTexto: { color: colors.gray500, fontSize: 15 },
  aviso: {
    backgroundColor: '#FFFBEB',
    borderWidth: 1,
    borderColor: '#F59E0B',
    borderRadius: 12,
    padding: 14,
    marginBottom: 12,
  },
  avisoTitulo: { color: '#92400E', fontWeight: '700', fontSize: 14 },
  avisoTexto: { color: '#92400E', fontSize: 13, marginTop: 4 },
  avisoBoton: {
    backgroundColor: '#D97706',
    borderRadius: 10,
    paddingVertical: 10,
    alignItems: 'center',
    marginTop: 10,
  },
  avisoBotonTexto: { color: '#FFFFFF', fontWeight: '700' },
  cabecera: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    borderLeftWidth: 4,
    padding: 14,
  },
  cabeceraTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  numero: { fontSize: 13, color: colors.gray400, fontWeight: '600' },
  descripcion: { fontSize: 16, color: '#111827', fontWeight: '600', marginTop: 6 },
  fecha: { fontSize: 12, color: colors.gray400, marginTop: 4 },
  seccion: { fontSize: 15, fontWeight: '700', color: '#111827', marginTop: 20, marginBottom: 8 },
  item: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 12,
    marginBottom: 8,
    gap: 12,
  },
  fotos: { flexDirection: 'row', gap: 8 },
  miniatura: { alignItems: 'center' },
  marcoFoto: { borderRadius: 8, overflow: 'hidden', borderWidth: 2, borderColor: 'transparent' },
  marcoDespues: { borderColor: '#BBF7D0' },
  foto: { width: 72, height: 72, backgroundColor: '#E5E7EB' },
  fotoEtiqueta: { fontSize: 11, color: colors.gray500, marginTop: 4 },
  fotoEtiquetaDespues: { color: '#16A34A', fontWeight: '600' },
  itemTexto: { flex: 1 },
  itemNumero: { fontSize: 12, color: colors.gray400, fontWeight: '600' },
  itemDescripcion: { fontSize: 14, color: '#1F2937', marginTop: 2 },
  documento: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 12,
    marginBottom: 8,
  },
  documentoTitulo: { fontSize: 14, fontWeight: '600', color: '#111827' },
  documentoDesc: { fontSize: 13, color: colors.gray500, marginTop: 2 },
  documentoVer: { fontSize: 13, color: colors.primary, fontWeight: '600', marginTop: 6 },
  firmada: {
    backgroundColor: '#EFF6FF',
    borderWidth: 1,
    borderColor: '#BFDBFE',
    borderRadius: 12,
    padding: 14,
    marginTop: 16,
  },
  firmadaTitulo: { color: '#1D4ED8', fontWeight: '700', fontSize: 14 },
  firmadaTexto: { color: '#1E40AF', fontSize: 13, marginTop: 2 },
});
