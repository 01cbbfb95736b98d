import { type ComponentProps, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { colors, radius, space } from '@/theme';

import type { FirmaCanvas } from './FirmaCanvas';
import { importarFirma } from './importarFirma';
import { Texto } from './Texto';

// In the browser the signature sheet and its drawing library are not in the first page's code.
// The detail fetches them as soon as a signature is asked for, so that the sheet still opens if
// the signal goes before the client taps "Firmar ahora".
type Hoja = typeof FirmaCanvas;
let carga: Promise<Hoja> | null = null;

function cargarHoja(): Promise<Hoja> {
  carga ??= importarFirma().then(
    (m) => m.FirmaCanvas,
    (e: unknown) => {
      // Not kept: the next attempt asks again.
      carga = null;
      throw e;
    },
  );
  return carga;
}

/** Fetches the signature sheet's code now (a failure is left for the sheet to say). */
export function precargarFirma(): void {
  cargarHoja().catch(() => undefined);
}

export function FirmaDiferida(props: ComponentProps<Hoja>) {
  const [hoja, setHoja] = useState<{ Hoja: Hoja } | 'error' | null>(null);
  const [intento, setIntento] = useState(0);
  useEffect(() => {
    let vigente = true;
    cargarHoja().then(
      (h) => vigente && setHoja({ Hoja: h }),
      () => vigente && setHoja('error'),
    );
    return () => {
      vigente = false;
    };
  }, [intento]);

  if (hoja && hoja !== 'error') return <hoja.Hoja {...props} />;
  return (
    <View style={styles.hoja}>
      {hoja === 'error' ? (
        <>
          <Texto tamano="lg" tono="textoMedio" style={styles.texto} role="alert">
            No se pudo abrir la firma: sin conexión.
          </Texto>
          <View style={styles.botones}>
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                setHoja(null);
                setIntento((n) => n + 1);
              }}
              style={[styles.boton, styles.principal]}
            >
              <Texto variante="boton" tamano="lg" peso="semibold">
                Reintentar
              </Texto>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={props.onCerrar} style={styles.boton}>
              <Texto variante="etiqueta" tamano="lg">
                Cerrar
              </Texto>
            </Pressable>
          </View>
        </>
      ) : (
        <ActivityIndicator color={colors.primary} accessibilityLabel="Abriendo la firma…" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  hoja: {
    flex: 1,
    backgroundColor: colors.superficie,
    padding: space[6],
    gap: space[4],
    alignItems: 'center',
    justifyContent: 'center',
  },
  texto: { textAlign: 'center' },
  botones: { flexDirection: 'row', gap: space[3] },
  boton: {
    paddingVertical: space[3],
    paddingHorizontal: space[5],
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.bordeControl,
  },
  principal: { backgroundColor: colors.primary, borderColor: colors.primary },
});
