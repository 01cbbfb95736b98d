/*
 * Collects a drawn signature and hands it to onGuardar, then shows the outcome for a moment and
 * closes itself. The save button does not store anything directly: it asks the pad to read, and
 * the pad answers through onFirma with the image or through onVacia when there is nothing drawn.
 * State drives what is shown, while refs hold what must be current between renders: the running
 * save, whether the panel is mounted, the timer and the latest close callback. A failed save
 * leaves the pad in place for another try.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontSize, lineHeight, radius, space } from '@/theme';

import { MarcaPendiente } from './MarcaPendiente';
import { SignaturePad, type SignaturePadRef } from './SignaturePad';
import { Texto } from './Texto';
import { useFocoDeHoja } from './useFocoDeHoja';

/**
 * How long the result stays on screen before the sheet closes itself: 1400 ms is 1.4 seconds.
 */
export const CIERRE_TRAS_FIRMA_MS = 1400;

/** The sheet on which the client signs off the finished work. */
export function FirmaCanvas({
  onGuardar,
  onCerrar,
}: {
  /** Stores the signature; 'pendiente' when it waits on the phone for the signal. */
  onGuardar: (firma: string) => Promise<'pendiente' | void>;
  /**
   * Called by the "Cerrar" button and by the timer after a save; the parent has to take the sheet
   * away in response.
   */
  onCerrar: () => void;
}) {
  const insets = useSafeAreaInsets();
  // The sheet lives while it is open: focus starts on "Cerrar" and returns to the opener.
  const cerrar = useFocoDeHoja(onCerrar);
  const pad = useRef<SignaturePadRef>(null);
  // Turned on when a stroke starts and off only by limpiar, so after a failed save the same
  // drawing can be sent again.
  const [dibujado, setDibujado] = useState(false);
  const [guardando, setGuardando] = useState(false);
  // Once set, the result replaces the pad and its buttons, and alFirmar refuses any further
  // signature.
  const [guardado, setGuardado] = useState<'guardada' | 'pendiente' | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The timer outlives the render that started it, so it calls through this ref and reaches the
  // onCerrar of the latest render.
  const cerrarRef = useRef(onCerrar);
  // With no dependency list this runs after every render, which keeps the ref current even if the
  // parent passes a new function each time.
  useEffect(() => {
    cerrarRef.current = onCerrar;
  });
  const vivo = useRef(true);
  const cierre = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The self-close dies with the panel, so it can never close a sheet opened again.
  useEffect(() => {
    // Set again here, not only in useRef, because React's StrictMode runs the cleanup and then
    // this setup once more in development; otherwise the flag would stay false and save results
    // would be ignored.
    vivo.current = true;
    return () => {
      vivo.current = false;
      if (cierre.current) clearTimeout(cierre.current);
    };
  }, []);

  function limpiar() {
    // The pad and the flag are cleared together, so the save button is disabled again until a new
    // stroke starts.
    pad.current?.limpiar();
    setDibujado(false);
    setError(null);
  }

  // Two quick reads must not store the signature twice.
  const enCurso = useRef(false);

  async function alFirmar(dataUrl: string) {
    // The ref changes at once, whereas guardando is seen only after the next render, so a second
    // read in between is stopped here.
    if (enCurso.current || guardado) return;
    enCurso.current = true;
    setGuardando(true);
    setError(null);
    try {
      const resultado = await onGuardar(dataUrl);
      // The sheet may be closed while the save runs. The save itself is not cancelled; only its
      // result and the closing timer are skipped.
      if (!vivo.current) return;
      // A promise that resolves with nothing counts as stored; only the exact text 'pendiente'
      // selects the waiting panel.
      setGuardado(resultado === 'pendiente' ? 'pendiente' : 'guardada');
      cierre.current = setTimeout(() => cerrarRef.current(), CIERRE_TRAS_FIRMA_MS);
    } catch (e) {
      if (!vivo.current) return;
      setError(e instanceof Error && e.message ? e.message : 'Ocurrió un error. Intenta de nuevo.');
      // Released only on failure, to enable the button again; on success the result panel has
      // taken the button's place.
      setGuardando(false);
    } finally {
      // Also runs on the early returns above. After a success it is guardado that keeps a second
      // save out.
      enCurso.current = false;
    }
  }

  const puedeGuardar = dibujado && !guardando;

  return (
    <View
      style={[
        styles.panel,
        { paddingTop: insets.top + space[3], paddingBottom: insets.bottom + space[4] },
      ]}
    >
      <View style={styles.cabecera}>
        <Texto variante="titulo" tamano="h4" style={styles.titulo}>
          Firma digital de conformidad
        </Texto>
        <Pressable ref={cerrar} accessibilityRole="button" onPress={onCerrar} hitSlop={12}>
          <Texto variante="secundario" tamano="lg" peso="semibold">
            Cerrar
          </Texto>
        </Pressable>
      </View>
      <Texto variante="secundario" style={styles.aviso}>
        Al firmar confirmas que los trabajos de garantía han sido realizados a tu satisfacción y que
        el servicio queda formalmente cerrado. Esta acción no puede deshacerse.
      </Texto>

      {guardado === 'guardada' ? (
        <View style={styles.exito}>
          <Texto tamano="xl" peso="negrita" tono="exito">
            ✓ Firma guardada correctamente.
          </Texto>
        </View>
      ) : guardado === 'pendiente' ? (
        // Not stored yet: it goes out by itself when the signal returns.
        <View style={[styles.exito, styles.enEspera]}>
          <MarcaPendiente style={styles.enEsperaTexto} />
        </View>
      ) : (
        <>
          <View style={styles.marco}>
            <SignaturePad
              ref={pad}
              onInicioTrazo={() => setDibujado(true)}
              onFirma={(d) => void alFirmar(d)}
              onVacia={() => setError('Por favor dibuja tu firma antes de continuar.')}
            />
          </View>
          {error ? (
            <Texto variante="error" tamano="sm" style={styles.error}>
              {error}
            </Texto>
          ) : null}
          <View style={styles.botones}>
            <Pressable accessibilityRole="button" onPress={limpiar} style={styles.limpiar}>
              <Texto peso="semibold" tono="textoMedio">
                Limpiar
              </Texto>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Guardar firma"
              accessibilityState={{ disabled: !puedeGuardar, busy: guardando }}
              disabled={!puedeGuardar}
              onPress={() => pad.current?.leer()}
              style={[styles.guardar, !puedeGuardar && styles.inactivo]}
            >
              {guardando ? (
                <ActivityIndicator color={colors.textoInverso} />
              ) : (
                <Texto variante="boton">Guardar firma</Texto>
              )}
            </Pressable>
          </View>
        </>
      )}
    </View>
  );
}

/**
 * enEspera is listed after exito, so it changes only the colours and keeps the layout of the
 * stored panel.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.superficie, paddingHorizontal: space[4] },
  cabecera: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: space[2],
  },
  titulo: { flex: 1 },
  aviso: {
    lineHeight: lineHeight.sm,
    marginBottom: space[3],
  },
  marco: {
    flex: 1,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.bordeControl,
    borderRadius: radius.lg,
    overflow: 'hidden',
  },
  error: { marginTop: space[2] },
  botones: { flexDirection: 'row', gap: space[2.5], marginTop: space[3] },
  limpiar: {
    borderWidth: 1,
    borderColor: colors.bordeControl,
    borderRadius: radius.md,
    paddingVertical: space[3],
    paddingHorizontal: 18,
    alignItems: 'center',
  },
  guardar: {
    flex: 1,
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: space[3],
    alignItems: 'center',
  },
  inactivo: { opacity: 0.5 },
  exito: {
    flex: 1,
    backgroundColor: colors.exitoFondo,
    borderWidth: 1,
    borderColor: colors.exitoBorde,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  enEspera: { backgroundColor: colors.avisoFondo, borderColor: colors.pendienteBorde },
  enEsperaTexto: { fontSize: fontSize.xl, marginTop: 0 },
});
