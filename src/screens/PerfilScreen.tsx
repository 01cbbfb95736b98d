/*
 * Shows the signed-in client's account data and lets them change the password or log out. The
 * account rows are rebuilt on each render from the session's `cliente`, with the project and tower
 * names looked up from their ids. A password change passes a local check first and then makes one
 * API call with the session token; its outcome lands in `error` or `exito`, which are both cleared
 * when an attempt starts. Logging out is handed to `useCierreSesion`, and this screen renders the
 * error text and the question that the hook returns.
 */
import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { api, ApiError } from '@/api';
import { BotonPrincipal } from '@/components/BotonPrincipal';
import { CajaError } from '@/components/CajaError';
import { CampoEtiquetado } from '@/components/CampoEtiquetado';
import { PaginaCargando } from '@/components/Cargando';
import { AREA_TOQUE, volverAtras } from '@/components/enlacesDeCabecera';
import { Tarjeta } from '@/components/Tarjeta';
import { Texto } from '@/components/Texto';
import { useCierreSesion } from '@/components/useCierreSesion';
import { useClienteAuth } from '@/session';
import { useNombresHogar } from '@/state/cargas/catalogo';
import { colors, radius, space } from '@/theme';

const SIN_DATO = '—';
const EXITO_POR_DEFECTO = 'Contraseña actualizada correctamente.';
const ERROR_GENERICO = 'No se pudo cambiar la contraseña.';
/**
 * The message in `validarCambio` spells out the 8, so the two have to change together.
 */
const LONGITUD_MINIMA = 8;

type Opcional = string | number | null | undefined;
/**
 * Zero counts as present: a plain truthiness test would turn level 0 into a dash. The type guard
 * also lets callers use the value as a string or number afterwards.
 */
const presente = (v: Opcional): v is string | number => v !== undefined && v !== null && v !== '';
/**
 * For example, 0 gives "0", while '', null and undefined give "—".
 */
const oGuion = (v: Opcional) => (presente(v) ? String(v) : SIN_DATO);

/** First failing check of the password form, in the order the user should fix them. */
function validarCambio(actual: string, nueva: string, confirmacion: string): string | null {
  // Tested first, so an empty new password gets this message and not the one about length. Nothing
  // is trimmed: a field holding just spaces counts as filled.
  if (!actual || !nueva || !confirmacion) return 'Completa los tres campos.';
  // String length counts UTF-16 units, so an accented letter counts one.
  if (nueva.length < LONGITUD_MINIMA) {
    return 'La nueva contraseña debe tener al menos 8 caracteres.';
  }
  // The comparison is exact, so "Clave123" and "clave123" do not match.
  if (nueva !== confirmacion) return 'Las contraseñas nuevas no coinciden.';
  return null;
}

export function PerfilScreen() {
  const { cliente, token, logout, trabajoPendiente } = useClienteAuth();
  // `cliente` may still be missing here, because these lines and the hooks below run before the
  // loading check.
  const obraId = cliente?.obra_id;
  const torreId = cliente?.torre_id;
  // A missing or empty id is passed as null; an id of 0 would go through as it is.
  const { proyecto, torre } = useNombresHogar(
    presente(obraId) ? obraId : null,
    presente(torreId) ? torreId : null,
  );
  const { cerrarSesion, errorCierre, preguntaCierre } = useCierreSesion(logout, trabajoPendiente);
  const [actual, setActual] = useState('');
  const [nueva, setNueva] = useState('');
  const [confirmacion, setConfirmacion] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [exito, setExito] = useState<string | null>(null);
  // Drives what the button shows; the ref below is what stops a second request.
  const [ocupado, setOcupado] = useState(false);
  // The button is disabled while busy, but two taps can land before the next render.
  const enCurso = useRef(false);

  // Has to stay below the hooks: React needs the same hooks in the same order on every render.
  if (!cliente) return <PaginaCargando />;

  // Runs one attempt: lock check, local validation, request, then the result message. It handles
  // its own errors, so the button can drop the promise.
  async function cambiarPassword() {
    // The ref is read at its current value, whereas `ocupado` in this closure is still the one
    // from the render that created it.
    if (enCurso.current) return;
    setError(null);
    setExito(null);
    const problema = validarCambio(actual, nueva, confirmacion);
    if (problema) {
      setError(problema);
      return;
    }
    // The lock has not been taken yet, so this return, like the one above, leaves nothing to
    // release.
    if (!token) return;
    // Taken after the early returns, because the `finally` below is the one place that releases
    // it.
    enCurso.current = true;
    setOcupado(true);
    try {
      const r = await api.cambiarPasswordCliente(token, actual, nueva, confirmacion);
      // The server's text is used when it is a non-empty string; a reply with `message: ''` gives
      // null here and then the default text.
      const mensaje = r && typeof r.message === 'string' && r.message ? r.message : null;
      setExito(mensaje ?? EXITO_POR_DEFECTO);
      // The fields are emptied after a success; a failed attempt keeps what was typed so that it
      // can be corrected.
      setActual('');
      setNueva('');
      setConfirmacion('');
    } catch (e) {
      // An `ApiError` brings a message fit to show; anything else thrown gets the generic text.
      setError(e instanceof ApiError ? e.message : ERROR_GENERICO);
    } finally {
      // Released on success and on failure alike, or the form would stay locked after the first
      // error.
      enCurso.current = false;
      setOcupado(false);
    }
  }

  // Each label is also the React key and part of the `testID`, so labels must be unique and
  // renaming one changes its test id. In the last row each half falls back separately: level 3
  // without a department reads "3 / —".
  const filas = [
    ['Nombre', oGuion(cliente.nombre)],
    ['Correo', oGuion(cliente.email)],
    ['Teléfono', oGuion(cliente.telefono)],
    ['Proyecto', oGuion(proyecto)],
    ['Torre', oGuion(torre)],
    ['Nivel / Depto.', `${oGuion(cliente.nivel)} / ${oGuion(cliente.departamento)}`],
  ] as const;

  // `keyboardShouldPersistTaps="handled"` lets a tap on a button work while the keyboard is open,
  // where the default would spend that tap on closing it. `preguntaCierre` sits outside the scroll
  // view, so it does not scroll with the content.
  return (
    <KeyboardAvoidingView
      style={styles.pagina}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.contenido} keyboardShouldPersistTaps="handled">
        <Pressable
          accessibilityRole="link"
          hitSlop={AREA_TOQUE.hitSlop}
          style={[AREA_TOQUE.style, styles.volver]}
          onPress={() => volverAtras('/cliente/tickets')}
        >
          <Texto variante="secundario" tamano="lg">
            ← Mis tickets
          </Texto>
        </Pressable>
        <Texto variante="titulo" tamano="h1" peso="extranegrita">
          Mi perfil
        </Texto>

        <Tarjeta style={styles.tarjeta}>
          <Texto variante="nota" peso="negrita" style={styles.encabezado}>
            Información de la cuenta
          </Texto>
          {filas.map(([etiqueta, valor]) => (
            <View key={etiqueta} style={styles.fila}>
              <Texto tono="textoSecundario">{etiqueta}</Texto>
              <Texto peso="semibold" testID={`valor-${etiqueta}`} style={styles.filaValor}>
                {valor}
              </Texto>
            </View>
          ))}
        </Tarjeta>

        <Tarjeta style={styles.tarjeta}>
          <Texto variante="nota" peso="negrita" style={styles.encabezado}>
            Cambiar contraseña
          </Texto>
          <CajaError texto={error} />
          {exito ? (
            <View style={styles.exitoCaja}>
              <Texto tono="exito">✓ {exito}</Texto>
            </View>
          ) : null}
          <CampoEtiquetado
            secreto
            etiqueta="Contraseña actual"
            valor={actual}
            onCambiar={setActual}
          />
          <CampoEtiquetado secreto etiqueta="Nueva contraseña" valor={nueva} onCambiar={setNueva} />
          <CampoEtiquetado
            secreto
            etiqueta="Confirmar nueva contraseña"
            valor={confirmacion}
            onCambiar={setConfirmacion}
          />
          <BotonPrincipal
            texto="Guardar cambios"
            ocupado={ocupado}
            onPress={() => void cambiarPassword()}
            etiquetaOcupado="Guardando"
          />
        </Tarjeta>

        <CajaError texto={errorCierre} />
        <Pressable
          accessibilityRole="button"
          hitSlop={AREA_TOQUE.hitSlop}
          style={styles.salir}
          onPress={() => void cerrarSesion()}
        >
          <Texto tamano="lg" peso="semibold" tono="peligro">
            Cerrar sesión
          </Texto>
        </Pressable>
      </ScrollView>
      {preguntaCierre}
    </KeyboardAvoidingView>
  );
}

/**
 * `filaValor` may shrink because React Native's default is not to: a long e-mail then wraps inside
 * its row and does not push past the edge.
 */
const styles = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: colors.bg },
  contenido: { padding: space[5], paddingTop: space[12], paddingBottom: space[10], gap: space[4] },
  volver: { alignSelf: 'flex-start' },
  tarjeta: {
    borderRadius: radius.xl,
    padding: space[4],
    gap: space[3],
  },
  encabezado: {
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
  fila: { flexDirection: 'row', justifyContent: 'space-between', gap: space[3] },
  filaValor: {
    flexShrink: 1,
    textAlign: 'right',
  },
  exitoCaja: {
    backgroundColor: colors.exitoFondoClaro,
    borderRadius: radius.md,
    padding: space[3],
  },
  salir: { alignSelf: 'center', paddingVertical: space[2] },
});
