/*
 * Draws the sign-in form for both roles. Each exported screen takes login from its own role's
 * session and hands it to the shared LoginScreen, which picks its texts and colours by role.
 * Submitting passes the typed values, a focus check and the route to open next to login; the form
 * does not navigate after signing in. A failed login comes back as a rejection and is shown as an
 * alert in the card.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';

import { ApiError, type Rol } from '@/api';
import { BotonPrincipal } from '@/components/BotonPrincipal';
import { AREA_TOQUE, volverAtras } from '@/components/enlacesDeCabecera';
import { ICONO_APP } from '@/components/icono';
import { Texto } from '@/components/Texto';
import { useSigueEnfocada } from '@/hooks';
import { rutaDeVuelta, useAgenteAuth, useClienteAuth } from '@/session';
import { fontSize, radius, space, TEMAS_LOGIN } from '@/theme';

// The two login screens are twins; this table holds all they differ in.
const POR_ROL = {
  cliente: {
    subtitulo: 'Portal del cliente',
    etiqueta: 'Correo electrónico o teléfono',
    placeholderId: 'ana@ejemplo.com o 5551001001',
    placeholderPassword: '••••••••',
    boton: 'Ingresar al portal',
    esquema: TEMAS_LOGIN.claro,
  },
  agente: {
    subtitulo: 'Panel interno',
    etiqueta: 'Correo electrónico',
    placeholderId: undefined,
    placeholderPassword: undefined,
    boton: 'Iniciar sesión',
    esquema: TEMAS_LOGIN.oscuro,
  },
} as const;

/**
 * The form holds what is typed, the alert and the busy state; the session stays outside, behind
 * login.
 */
function LoginScreen({
  rol,
  login,
}: {
  /**
   * Chooses the row of POR_ROL and also limits which return routes rutaDeVuelta accepts.
   */
  rol: Rol;
  /**
   * Must reject when sign-in fails, since the rejection is what brings up the alert. The focus
   * check is a function, so it can be asked after a wait and not only at the moment of the press.
   */
  login: (
    identificador: string,
    password: string,
    sigueEnfocada: () => boolean,
    destino: string,
  ) => Promise<void>;
}) {
  const v = POR_ROL[rol];
  const e = v.esquema;
  // Both values go to login exactly as typed: nothing is trimmed or checked here.
  const [identificador, setIdentificador] = useState('');
  const [password, setPassword] = useState('');
  // Drives the field's masking, the button's icon and its accessibility label together, so the
  // three agree.
  const [mostrar, setMostrar] = useState(false);
  // Null means no alert is drawn.
  const [error, setError] = useState<string | null>(null);
  const [ocupado, setOcupado] = useState(false);
  const sigueEnfocada = useSigueEnfocada();
  // The screen the user asked for before signing in; anything but one of the role's own goes
  // to the list.
  const { volver } = useLocalSearchParams<{ volver?: string }>();

  // Shared by the main button and the password field's submit key. It clears the old alert, marks
  // the form busy, waits for login and frees the form whatever the outcome.
  async function handleSubmit() {
    // The submit key calls this without going through the button, so the busy check is needed here
    // too.
    if (ocupado) return;
    setError(null);
    setOcupado(true);
    try {
      // Without the await a rejection would skip the catch below, and the form would stop being
      // busy while login was still running. With no volver in the address, rutaDeVuelta receives
      // undefined.
      await login(identificador, password, sigueEnfocada, rutaDeVuelta(rol, volver));
    } catch (err) {
      // An ApiError's message is shown as it is; any other failure, such as a TypeError, gets the
      // general text.
      setError(
        err instanceof ApiError ? err.message : 'No se pudo iniciar sesión. Intenta de nuevo.',
      );
    } finally {
      // Runs after success and failure alike, so a failed attempt can be repeated.
      setOcupado(false);
    }
  }

  // Shared by both inputs. The password field adds campoPassword after it, so that its right
  // padding wins over the common one.
  const campo = [
    styles.campo,
    { backgroundColor: e.campo, color: e.textoCampo, borderColor: e.bordeCampo },
  ];

  // Taps are "handled" while the keyboard is open, so a press on the button acts at once instead
  // of only closing the keyboard. Only iOS gets padding for the keyboard here.
  return (
    <KeyboardAvoidingView
      style={[styles.pagina, { backgroundColor: e.pagina }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.contenido} keyboardShouldPersistTaps="handled">
        <Pressable
          accessibilityRole="link"
          onPress={() => volverAtras('/')}
          hitSlop={AREA_TOQUE.hitSlop}
          style={[AREA_TOQUE.style, styles.volver]}
        >
          <Texto tamano="lg" style={{ color: e.volver }}>
            ← Volver
          </Texto>
        </Pressable>

        <View style={styles.cabecera}>
          <Image source={ICONO_APP} style={styles.icono} accessibilityIgnoresInvertColors />
          <Texto variante="titulo" tamano="h1" peso="extranegrita" style={{ color: e.titulo }}>
            Solvara
          </Texto>
          <Texto tamano="lg" style={[styles.subtitulo, { color: e.volver }]}>
            {v.subtitulo}
          </Texto>
        </View>

        <View style={[styles.tarjeta, { backgroundColor: e.tarjeta, borderColor: e.bordeCampo }]}>
          {error ? (
            <View
              accessibilityRole="alert"
              style={[styles.errorCaja, { backgroundColor: e.errorFondo }]}
            >
              <Texto style={{ color: e.errorTexto }}>{error}</Texto>
            </View>
          ) : null}

          <Texto variante="etiqueta" style={[styles.etiqueta, { color: e.etiqueta }]}>
            {v.etiqueta}
          </Texto>
          <TextInput
            accessibilityLabel={v.etiqueta}
            value={identificador}
            onChangeText={setIdentificador}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            placeholder={v.placeholderId}
            placeholderTextColor={e.placeholder}
            style={campo}
          />

          <Texto variante="etiqueta" style={[styles.etiqueta, { color: e.etiqueta }]}>
            Contraseña
          </Texto>
          <View style={styles.filaPassword}>
            <TextInput
              accessibilityLabel="Contraseña"
              value={password}
              onChangeText={setPassword}
              secureTextEntry={!mostrar}
              autoCapitalize="none"
              autoCorrect={false}
              placeholder={v.placeholderPassword}
              placeholderTextColor={e.placeholder}
              style={[campo, styles.campoPassword]}
              onSubmitEditing={handleSubmit}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={mostrar ? 'Ocultar contraseña' : 'Mostrar contraseña'}
              onPress={() => setMostrar((m) => !m)}
              hitSlop={8}
              style={styles.verClave}
            >
              <Texto variante="simbolo" tamano="h4">
                {mostrar ? '🙈' : '👁️'}
              </Texto>
            </Pressable>
          </View>

          <BotonPrincipal
            texto={v.boton}
            ocupado={ocupado}
            onPress={handleSubmit}
            style={styles.boton}
          />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Each role has its own component, so each calls one session hook, the same on every render.
 */
export function ClienteLoginScreen() {
  const { login } = useClienteAuth();
  return <LoginScreen rol="cliente" login={login} />;
}

/**
 * The agent's login must take the same four arguments as the client's, since the form calls both
 * alike.
 */
export function AgenteLoginScreen() {
  const { login } = useAgenteAuth();
  return <LoginScreen rol="agente" login={login} />;
}

/**
 * Layout only: the colours come from the role's scheme. The password field keeps 52 px free on the
 * right; the eye button, at its least 32 px wide and 8 from the edge, takes 40 of them and leaves
 * 12 before the text.
 */
const styles = StyleSheet.create({
  pagina: { flex: 1 },
  contenido: { flexGrow: 1, padding: space[6], paddingTop: space[14], alignItems: 'center' },
  // With the touch area's own 6 px below, the gap to the heading stays 24.
  volver: { alignSelf: 'flex-start', marginBottom: 18 },
  cabecera: { alignItems: 'center', marginBottom: space[6] },
  icono: { width: 56, height: 56, borderRadius: radius.xl, marginBottom: space[3] },
  subtitulo: { marginTop: space[1] },
  tarjeta: {
    width: '100%',
    maxWidth: 420,
    borderRadius: radius.xxl,
    borderWidth: 1,
    padding: space[5],
  },
  errorCaja: { borderRadius: radius.md, padding: space[3], marginBottom: space[3.5] },
  etiqueta: {
    marginBottom: space[1.5],
    marginTop: space[1],
  },
  campo: {
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space[3.5],
    paddingVertical: space[3],
    fontSize: fontSize.lg,
    marginBottom: space[3.5],
  },
  filaPassword: { position: 'relative', justifyContent: 'center' },
  campoPassword: { paddingRight: 52 },
  verClave: {
    position: 'absolute',
    right: 8,
    top: 0,
    bottom: 14,
    // The emoji alone can be narrower than a finger: the button keeps a 32 px wide target.
    minWidth: 32,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space[2],
  },
  boton: { marginTop: space[1.5] },
});
