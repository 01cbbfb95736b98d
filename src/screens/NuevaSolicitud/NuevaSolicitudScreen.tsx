import { useCallback, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  type ScrollViewInstance,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiError, esIdValido } from '@/api';
import { BotonPrincipal } from '@/components/BotonPrincipal';
import { ErrorReintentable } from '@/components/ErrorReintentable';
import { Texto } from '@/components/Texto';
import { elegirFoto, FotoIlegible, type FuenteFoto } from '@/dispositivo/elegirFoto';
import { useSalida } from '@/local/Salida';
import { ROLES, useClienteAuth } from '@/session';
import { useCatalogoFallas } from '@/state/cargas/catalogo';
import { colors, fontSize, radius, space } from '@/theme';

import { CabeceraSolicitud } from './CabeceraSolicitud';
import { DescartarSolicitud } from './DescartarSolicitud';
import { nuevoItem } from './formulario';
import { Observacion } from './Observacion';
import {
  type ItemSolicitud,
  mensajeIncompleta,
  primeraIncompleta,
  tieneContenido,
} from './solicitud';
import { useBorrador } from './useBorrador';
import { useDejarFormulario } from './useDejarFormulario';

/** The error box's text; messages about the items go away as soon as the items change. */
interface Aviso {
  texto: string;
  deLosItems: boolean;
}

// A request is the client's: it lands on the client's list or on the new ticket.
const { rutas } = ROLES.cliente;

export function NuevaSolicitudScreen() {
  const { token, cuenta } = useClienteAuth();
  const salidaCliente = useSalida('cliente');
  const insets = useSafeAreaInsets();
  const [items, setItems] = useState<ItemSolicitud[]>(() => [nuevoItem()]);
  const [aviso, setAviso] = useState<Aviso | null>(null);
  const [enviando, setEnviando] = useState(false);
  const scroll = useRef<ScrollViewInstance>(null);
  const cambiarSinAviso = useCallback(
    (cambio: (prev: ItemSolicitud[]) => ItemSolicitud[]) => setItems(cambio),
    [],
  );
  const borrador = useBorrador(cuenta, items, cambiarSinAviso);

  // Without the catalogue no observation can be completed, so its failure offers a new try.
  const { catalogo, error: errorCatalogo, reintentar: reintentarCatalogo } = useCatalogoFallas();

  // Once a send is under way the request is on its way: there is nothing left to discard.
  const dejar = useDejarFormulario(tieneContenido(items) && !enviando);
  const { reemplazarPor } = dejar;

  function mostrarAviso(texto: string, deLosItems = false) {
    setAviso({ texto, deLosItems });
    // The box stands at the top of a form that may be long.
    scroll.current?.scrollTo({ y: 0, animated: true });
  }

  function cambiarItems(cambio: (prev: ItemSolicitud[]) => ItemSolicitud[]) {
    setItems(cambio);
    setAviso((a) => (a?.deLosItems ? null : a));
  }

  function actualizar(indice: number, cambios: Partial<ItemSolicitud>) {
    cambiarItems((prev) => prev.map((it, i) => (i === indice ? { ...it, ...cambios } : it)));
  }

  async function ponerFoto(indice: number, fuente: FuenteFoto) {
    const clave = items[indice]?.clave;
    if (clave === undefined) return;
    // Android may stop the app behind the camera: the draft says where its photo goes.
    if (fuente === 'camara') await borrador.pedirFoto(indice);
    let uri: string | null = null;
    try {
      uri = await elegirFoto(fuente);
    } catch (e) {
      if (e instanceof FotoIlegible) mostrarAviso(e.message, true);
      // Any other failure of the picker leaves the item as it was.
    }
    borrador.soltarFoto();
    if (uri) {
      const foto = uri;
      borrador.guardarPronto();
      cambiarItems((prev) =>
        prev.map((it) => (it.clave === clave ? { ...it, fotoUri: foto } : it)),
      );
    } else if (fuente === 'camara') await borrador.pedirFoto(null);
  }

  async function enviar() {
    if (enviando) return;
    setAviso(null);
    const n = primeraIncompleta(items);
    if (n > 0) {
      mostrarAviso(mensajeIncompleta(n), true);
      return;
    }
    if (!token) return;
    setEnviando(true);
    try {
      // Once the outbox keeps the request, the draft is its copy no more: a reload in the
      // middle must not offer it to be sent a second time.
      const resultado = await salidaCliente.escribirSolicitud(items, borrador.retener);
      if (resultado.estado === 'pendiente') {
        // It waits on the phone with its photos and goes by itself; the list says so.
        borrador.olvidar();
        reemplazarPor(rutas.inicio);
        return;
      }
      const r = resultado.respuesta;
      if (r === null || typeof r !== 'object') {
        // Not JSON (a proxy or portal page): nothing proves that a ticket exists.
        borrador.reanudar();
        mostrarAviso('No se pudo enviar tu solicitud.');
        return;
      }
      // The ticket exists from here on, with or without an id to open it by.
      borrador.olvidar();
      const id = (r as { ticket_id?: unknown }).ticket_id;
      // A ticket without a usable id cannot be opened; the list shows it.
      reemplazarPor(esIdValido(id) ? rutas.detalle(id as number | string) : rutas.inicio);
    } catch (e) {
      borrador.reanudar();
      mostrarAviso(e instanceof ApiError ? e.message : 'No se pudo enviar tu solicitud.');
    } finally {
      setEnviando(false);
    }
  }

  return (
    <KeyboardAvoidingView
      style={styles.pagina}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        ref={scroll}
        contentContainerStyle={[styles.contenido, { paddingTop: insets.top + space[3] }]}
        keyboardShouldPersistTaps="handled"
      >
        <CabeceraSolicitud />

        {borrador.recuperado ? (
          <View style={styles.recuperada}>
            <Texto peso="semibold" tono="info">
              Recuperamos tu solicitud sin enviar.
            </Texto>
          </View>
        ) : null}

        {errorCatalogo ? (
          <View style={styles.errorCaja}>
            <ErrorReintentable
              texto={errorCatalogo}
              style={styles.errorTexto}
              onReintentar={reintentarCatalogo}
            />
          </View>
        ) : null}

        {aviso ? (
          <View accessibilityRole="alert" style={styles.errorCaja}>
            <Texto variante="error" style={styles.errorTexto}>
              {aviso.texto}
            </Texto>
          </View>
        ) : null}

        {items.map((item, i) => (
          <Observacion
            key={item.clave}
            item={item}
            numero={i + 1}
            catalogo={catalogo}
            puedeQuitar={items.length > 1}
            onCambiar={(cambios) => actualizar(i, cambios)}
            onQuitar={() => cambiarItems((prev) => prev.filter((_, j) => j !== i))}
            onFoto={(fuente) => void ponerFoto(i, fuente)}
          />
        ))}

        <Pressable
          accessibilityRole="button"
          onPress={() => cambiarItems((prev) => [...prev, nuevoItem()])}
          style={styles.agregar}
        >
          <Texto variante="enlace">+ Agregar otra observación</Texto>
        </Pressable>

        {borrador.fallido ? (
          <Texto
            variante="error"
            tamano="sm"
            accessibilityRole="alert"
            style={styles.errorGuardado}
          >
            No se pudo guardar el borrador en este teléfono.
          </Texto>
        ) : null}
        <BotonPrincipal
          texto="Enviar reporte"
          ocupado={enviando}
          onPress={enviar}
          style={styles.enviar}
        />
      </ScrollView>
      <DescartarSolicitud
        visible={dejar.preguntando}
        onDescartar={() => dejar.descartar(borrador.olvidar)}
        onSeguir={dejar.seguir}
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  errorGuardado: { marginBottom: space[2] },
  pagina: { flex: 1, backgroundColor: colors.bg },
  contenido: { padding: space[4], paddingBottom: space[12] },
  errorCaja: {
    backgroundColor: colors.errorFondo,
    borderRadius: radius.md,
    padding: space[3],
    marginBottom: space[3],
  },
  errorTexto: { color: colors.error, fontSize: fontSize.md },
  recuperada: {
    backgroundColor: colors.infoFondo,
    borderRadius: radius.md,
    padding: space[3],
    marginBottom: space[3],
  },
  agregar: { paddingVertical: space[3], alignItems: 'center' },
  enviar: { marginTop: space[2] },
});
