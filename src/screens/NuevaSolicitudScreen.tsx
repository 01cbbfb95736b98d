/*
 * Shows the form for a new report, from loading the failure catalogue to creating the ticket and
 * moving on to it. All observations live in one items array; typing and chips change it by
 * position, while photos, which arrive after an await, find their item by its clave. Sending first
 * checks that each item is complete, then builds a multipart body with the items as JSON followed
 * by their photos in the same order. Failures of loading, checking and sending share one error box
 * at the top of the page.
 */
import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { agregarFoto, api, ApiError, esIdValido, type TipoFalla } from '@/api';
import { useClienteAuth } from '@/session';
import { colors } from '@/theme';
import { BotonPrincipal } from '@/components/BotonPrincipal';

/**
 * One observation as edited on screen. It is replaced by a changed copy on each edit, never
 * mutated, so React sees the difference.
 */
export interface ItemSolicitud {
  /**
   * Kept and sent exactly as typed; trimming happens only to test whether it is blank.
   */
  texto: string;
  /**
   * The catalogue id as a string, '' while none is chosen. It becomes a number only when the body
   * is built.
   */
  tipo_falla_id: string;
  /**
   * Belongs to the chosen type, so the type chips reset it to '' in the same update.
   */
  subtipo_falla_id: string;
  /**
   * Null until a photo is picked, and null again after "Cambiar foto", which brings the two photo
   * buttons back.
   */
  fotoUri: string | null;
  /** Stable identity for rendering and for a photo that arrives after the picker closes. */
  clave: number;
}

/**
 * Lives outside the component, so the count runs on when the screen is opened again. Gaps are
 * harmless: a clave only has to differ from the others in the list.
 */
let siguienteClave = 1;

/**
 * Each call uses up a clave, so two empty items are never the same row.
 */
export function itemVacio(): ItemSolicitud {
  return {
    texto: '',
    tipo_falla_id: '',
    subtipo_falla_id: '',
    fotoUri: null,
    clave: siguienteClave++,
  };
}

/**
 * Shared by camera and gallery; the picker takes a quality from 0 to 1, where 1 means the least
 * compression.
 */
const CALIDAD_FOTO = 0.7;

/** Position (from 1) of the first item that cannot be sent, or 0 when all are complete. */
export function primeraIncompleta(items: readonly ItemSolicitud[]): number {
  // An item passes only with all four parts present. A text of spaces trims to '' and counts as
  // missing.
  const i = items.findIndex(
    (it) => !it.texto.trim() || !it.tipo_falla_id || !it.subtipo_falla_id || !it.fotoUri,
  );
  // findIndex gives -1 when nothing is missing, which becomes 0; a gap in the second item gives 1
  // and becomes 2, the number shown in its heading.
  return i + 1;
}

type Elegida = ImagePicker.ImagePickerResult;

/**
 * Reduces a picker result to one uri or null, so both photo functions need a single truth test.
 */
function primeraUri(r: Elegida | null | undefined): string | null {
  if (!r || r.canceled) return null;
  // An empty assets list gives undefined and an empty uri gives ''; the || turns both into null.
  return r.assets?.[0]?.uri || null;
}

export function NuevaSolicitudScreen() {
  // Can be absent, so loading the catalogue and sending both check it first.
  const { token } = useClienteAuth();
  const insets = useSafeAreaInsets();
  // Null until an answer arrives, and still null if loading fails; the chip rows treat that as an
  // empty list.
  const [catalogo, setCatalogo] = useState<TipoFalla[] | null>(null);
  // The initializer is a function so that later renders do not call itemVacio and use up claves.
  // The form starts with one empty observation.
  const [items, setItems] = useState<ItemSolicitud[]>(() => [itemVacio()]);
  const [error, setError] = useState<string | null>(null);
  const [enviando, setEnviando] = useState(false);
  const scroll = useRef<ScrollView>(null);

  // Runs again whenever the token changes, so the catalogue is fetched with the current one.
  useEffect(() => {
    if (!token) return;
    let vivo = true;
    (async () => {
      try {
        const tipos = await api.tipoFallas(token);
        // Anything but an array is stored as [], because the render calls find and map on the
        // catalogue.
        if (vivo) setCatalogo(Array.isArray(tipos) ? tipos : []);
      } catch {
        if (vivo) setError('No se pudo cargar el catálogo de fallas.');
      }
    })();
    // After unmounting or a token change, a late answer from the earlier request is dropped
    // instead of overwriting newer state.
    return () => {
      vivo = false;
    };
  }, [token]);

  function mostrarError(texto: string) {
    setError(texto);
    // The box stands at the top of a form that may be long.
    scroll.current?.scrollTo({ y: 0, animated: true });
  }

  // Merges by position, which suits handlers that run at once on the list just drawn. Work that
  // waits should go through ponerFoto instead.
  function actualizar(indice: number, cambios: Partial<ItemSolicitud>) {
    setItems((prev) => prev.map((it, i) => (i === indice ? { ...it, ...cambios } : it)));
  }

  // Finds the item by clave because the list may change while the picker is open. With claves 1, 2
  // and 3, a photo for 3 still reaches it after 1 is removed and it moves from index 2 to 1. If 3
  // itself was removed, nothing matches and the photo is dropped.
  function ponerFoto(clave: number, uri: string) {
    setItems((prev) => prev.map((it) => (it.clave === clave ? { ...it, fotoUri: uri } : it)));
  }

  async function tomarFoto(indice: number) {
    // Read before the first await, while indice still matches the list that was on screen when the
    // button was pressed.
    const clave = items[indice].clave;
    try {
      const permiso = await ImagePicker.requestCameraPermissionsAsync();
      if (!permiso.granted) return;
      const uri = primeraUri(
        await ImagePicker.launchCameraAsync({ quality: CALIDAD_FOTO, allowsEditing: false }),
      );
      // A cancelled capture gives null and leaves the item as it was.
      if (uri) ponerFoto(clave, uri);
    } catch {
      // A browser without a camera: its file chooser serves as the photo source.
      if (Platform.OS === 'web') await elegirFoto(indice);
    }
  }

  // Serves the gallery button and, on the web, also stands in when tomarFoto throws. That call
  // sees the same render's items, so indice still names the same observation.
  async function elegirFoto(indice: number) {
    const clave = items[indice].clave;
    try {
      const permiso = await ImagePicker.requestMediaLibraryPermissionsAsync();
      if (!permiso.granted) return;
      const uri = primeraUri(
        await ImagePicker.launchImageLibraryAsync({
          mediaTypes: ['images'],
          allowsMultipleSelection: false,
          selectionLimit: 1,
          quality: CALIDAD_FOTO,
        }),
      );
      if (uri) ponerFoto(clave, uri);
    } catch {
      // nothing picked: the item stays as it was
    }
  }

  // Checks, builds and sends in that order; nothing reaches the server until every observation is
  // complete. On success the screen is replaced, and on failure the items stay in place for
  // another try.
  async function enviar() {
    if (enviando) return;
    setError(null);
    const n = primeraIncompleta(items);
    // Only the first gap is named, so with items 2 and 3 incomplete the user hears about 3 after
    // fixing 2.
    if (n > 0) {
      mostrarError(`La observación ${n} necesita descripción, tipo de falla, subtipo y foto.`);
      return;
    }
    if (!token) return;
    // Set only after the checks above, whose early returns never reach the finally that resets it.
    setEnviando(true);
    try {
      // Built anew on each attempt, so a retry carries no parts left from the last one.
      const form = new FormData();
      form.append(
        'items',
        JSON.stringify(
          items.map((it) => ({
            texto: it.texto,
            tipo_falla_id: Number(it.tipo_falla_id),
            subtipo_falla_id: Number(it.subtipo_falla_id),
          })),
        ),
      );
      // Awaited one at a time: photos are tied to items by order alone, and adding them in
      // parallel could let a later one in first. The cast holds because primeraIncompleta returned
      // 0, so no fotoUri is null here.
      for (const it of items) await agregarFoto(form, 'fotos', it.fotoUri as string);
      const r = await api.crearTicket(token, form);
      // typeof null is 'object', so null needs its own test before ticket_id is read.
      if (r === null || typeof r !== 'object') {
        // Not JSON (a proxy or portal page): nothing proves that a ticket exists.
        mostrarError('No se pudo enviar tu solicitud.');
        // Leaves through the finally below, so the button is released here too.
        return;
      }
      // Typed as unknown so that esIdValido decides whether it may go into the route.
      const id = (r as { ticket_id?: unknown }).ticket_id;
      // A ticket without a usable id cannot be opened; the list shows it.
      router.replace(esIdValido(id) ? `/cliente/tickets/${id}` : '/cliente/tickets');
    } catch (e) {
      // An ApiError brings its own message; anything else thrown, while adding a photo for
      // instance, gets the fixed text.
      mostrarError(e instanceof ApiError ? e.message : 'No se pudo enviar tu solicitud.');
    } finally {
      // Runs after success, an unusable answer or an exception alike, so the button cannot stay
      // busy.
      setEnviando(false);
    }
  }

  // When the form was opened directly there is no history to go back to; the ticket list then
  // takes its place.
  function volver() {
    if (router.canGoBack()) router.back();
    else router.replace('/cliente/tickets');
  }

  return (
    <KeyboardAvoidingView
      style={styles.pagina}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        ref={scroll}
        contentContainerStyle={[styles.contenido, { paddingTop: insets.top + 12 }]}
        keyboardShouldPersistTaps="handled"
      >
        <Pressable accessibilityRole="link" onPress={volver} hitSlop={12} style={styles.volver}>
          <Text style={styles.volverTexto}>← Mis tickets</Text>
        </Pressable>
        <Text accessibilityRole="header" style={styles.titulo}>
          Nuevo reporte
        </Text>
        <Text style={styles.subtitulo}>Agrega una o más observaciones.</Text>

        {error ? (
          <View accessibilityRole="alert" style={styles.errorCaja}>
            <Text style={styles.errorTexto}>{error}</Text>
          </View>
        ) : null}

        {items.map((item, i) => {
          // Undefined while the catalogue is loading or lacks the id; the subtype row then falls
          // back to an empty list.
          const tipo = catalogo?.find((t) => String(t.id) === item.tipo_falla_id);
          // Keyed by clave, so removing the first block keeps the text inputs of the others
          // mounted. The visible number and testID follow the position, so observation 2 then
          // becomes 1. The remove button exists only with two or more items, which keeps at least
          // one in the form.
          return (
            <View key={item.clave} style={styles.bloque} testID={`observacion-${i + 1}`}>
              <View style={styles.bloqueCabecera}>
                <Text style={styles.bloqueTitulo}>OBSERVACIÓN {i + 1}</Text>
                {items.length > 1 ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`Quitar observación ${i + 1}`}
                    onPress={() => setItems((prev) => prev.filter((_, j) => j !== i))}
                    hitSlop={8}
                  >
                    <Text style={styles.quitar}>Quitar</Text>
                  </Pressable>
                ) : null}
              </View>
              <TextInput
                accessibilityLabel={`Descripción de la observación ${i + 1}`}
                value={item.texto}
                onChangeText={(texto) => actualizar(i, { texto })}
                placeholder="Describe lo que hay que revisar…"
                placeholderTextColor={colors.gray400}
                multiline
                style={styles.descripcion}
              />
              <Text style={styles.etiqueta}>Tipo de falla</Text>
              <ScrollView horizontal showsHorizontalScrollIndicator={false}>
                <View accessibilityRole="tablist" style={styles.chips}>
                  {(catalogo ?? []).map((t) => (
                    <Chip
                      key={t.id}
                      texto={t.nombre}
                      elegido={String(t.id) === item.tipo_falla_id}
                      // Re-tapping the chosen type clears the subtype as well.
                      onPress={() =>
                        actualizar(i, { tipo_falla_id: String(t.id), subtipo_falla_id: '' })
                      }
                    />
                  ))}
                </View>
              </ScrollView>
              {item.tipo_falla_id ? (
                <>
                  <Text style={styles.etiqueta}>Subtipo</Text>
                  <ScrollView horizontal showsHorizontalScrollIndicator={false}>
                    <View accessibilityRole="tablist" style={styles.chips}>
                      {(tipo?.subtipos ?? []).map((s) => (
                        <Chip
                          key={s.id}
                          texto={s.nombre}
                          elegido={String(s.id) === item.subtipo_falla_id}
                          onPress={() => actualizar(i, { subtipo_falla_id: String(s.id) })}
                        />
                      ))}
                    </View>
                  </ScrollView>
                </>
              ) : null}
              {item.fotoUri ? (
                <View style={styles.fotoFila}>
                  <Image
                    source={{ uri: item.fotoUri }}
                    style={styles.preview}
                    accessibilityLabel={`Foto de la observación ${i + 1}`}
                  />
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => actualizar(i, { fotoUri: null })}
                  >
                    <Text style={styles.cambiar}>Cambiar foto</Text>
                  </Pressable>
                </View>
              ) : (
                <View style={styles.fotoBotones}>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Tomar foto"
                    onPress={() => void tomarFoto(i)}
                    style={styles.fotoBoton}
                  >
                    <Text style={styles.fotoBotonTexto}>📷 Tomar foto</Text>
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Elegir de galería"
                    onPress={() => void elegirFoto(i)}
                    style={styles.fotoBoton}
                  >
                    <Text style={styles.fotoBotonTexto}>🖼️ Elegir de galería</Text>
                  </Pressable>
                </View>
              )}
            </View>
          );
        })}

        <Pressable
          accessibilityRole="button"
          onPress={() => setItems((prev) => [...prev, itemVacio()])}
          style={styles.agregar}
        >
          <Text style={styles.agregarTexto}>+ Agregar otra observación</Text>
        </Pressable>

        <BotonPrincipal
          texto="Enviar reporte"
          ocupado={enviando}
          onPress={enviar}
          style={styles.enviar}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Shared by the type and subtype rows. It holds no state; the caller works out elegido by
 * comparing ids as strings.
 */
function Chip({
  texto,
  elegido,
  onPress,
}: {
  texto: string;
  elegido: boolean;
  /**
   * Called even when the chip is already chosen, so a tap never unselects by itself.
   */
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected: elegido }}
      aria-selected={elegido}
      onPress={onPress}
      style={[styles.chip, elegido && styles.chipElegido]}
    >
      <Text style={[styles.chipTexto, elegido && styles.chipTextoElegido]}>{texto}</Text>
    </Pressable>
  );
}

/**
 * contenido sets 16 on all sides and 48 at the bottom, but the render lays a paddingTop of
 * insets.top + 12 over it; with a top inset of 40 the content starts at 52.
 */
const styles = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: colors.bg },
  contenido: { padding: 16, paddingBottom: 48 },
  volver: { alignSelf: 'flex-start', marginBottom: 12 },
  volverTexto: { color: colors.gray500, fontSize: 15 },
  titulo: { fontSize: 22, fontWeight: '700', color: '#111827' },
  subtitulo: { fontSize: 14, color: colors.gray500, marginTop: 4, marginBottom: 16 },
  errorCaja: { backgroundColor: '#FEF2F2', borderRadius: 10, padding: 12, marginBottom: 12 },
  errorTexto: { color: '#B91C1C', fontSize: 14 },
  bloque: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
    marginBottom: 12,
  },
  bloqueCabecera: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 8 },
  bloqueTitulo: { fontSize: 12, fontWeight: '700', color: colors.gray500, letterSpacing: 0.5 },
  quitar: { color: '#DC2626', fontSize: 13, fontWeight: '600' },
  descripcion: {
    minHeight: 70,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    padding: 10,
    fontSize: 14,
    color: '#111827',
    textAlignVertical: 'top',
  },
  etiqueta: {
    fontSize: 13,
    fontWeight: '600',
    color: colors.gray700,
    marginTop: 12,
    marginBottom: 6,
  },
  chips: { flexDirection: 'row', gap: 8 },
  chip: {
    borderWidth: 1,
    borderColor: '#D1D5DB',
    backgroundColor: '#FFFFFF',
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipElegido: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipTexto: { fontSize: 13, color: colors.gray700 },
  chipTextoElegido: { color: '#FFFFFF', fontWeight: '700' },
  fotoFila: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 12 },
  preview: { width: 72, height: 72, borderRadius: 8, backgroundColor: '#E5E7EB' },
  cambiar: { color: colors.primary, fontSize: 14, fontWeight: '600' },
  fotoBotones: { flexDirection: 'row', gap: 8, marginTop: 12 },
  fotoBoton: {
    flex: 1,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingVertical: 10,
    alignItems: 'center',
    backgroundColor: '#F9FAFB',
  },
  fotoBotonTexto: { fontSize: 13, color: colors.gray700 },
  agregar: { paddingVertical: 12, alignItems: 'center' },
  agregarTexto: { color: colors.primary, fontSize: 14, fontWeight: '600' },
  enviar: { marginTop: 8 },
});
