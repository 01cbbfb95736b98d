import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors, fontSize, space } from '@/theme';

import { ErrorReintentable } from './ErrorReintentable';

export const TEXTO_SIN_PANTALLA = 'No se pudo abrir esta pantalla: sin conexión.';

export type Diferida<P extends object> = ComponentType<P> & {
  /** Fetches the screen's code now; a failure is left for the screen to say. */
  precargar: () => Promise<void>;
};

/**
 * A screen whose code comes as a chunk of its own: a wait while it arrives, and a way to try again
 * when it cannot (no signal before the chunk was fetched). A failed fetch is not kept: the next
 * attempt asks again.
 */
export function diferida<M, P extends object>(
  cargar: () => Promise<M>,
  elegir: (m: M) => ComponentType<P>,
): Diferida<P> {
  let lista: ComponentType<P> | null = null;
  let enCurso: Promise<ComponentType<P>> | null = null;
  const traer = () =>
    (enCurso ??= cargar().then(
      (m) => (lista = elegir(m)),
      (e: unknown) => {
        enCurso = null;
        throw e;
      },
    ));

  function PantallaDiferida(props: P) {
    const [fallo, setFallo] = useState(false);
    const [, setLlego] = useState(false);
    const [intento, setIntento] = useState(0);
    useEffect(() => {
      if (lista) return;
      let vigente = true;
      traer().then(
        () => vigente && setLlego(true),
        () => vigente && setFallo(true),
      );
      return () => {
        vigente = false;
      };
    }, [intento]);

    const Pantalla = lista;
    if (Pantalla) return <Pantalla {...props} />;
    return (
      <View style={styles.espera}>
        {fallo ? (
          <ErrorReintentable
            centrado
            texto={TEXTO_SIN_PANTALLA}
            style={styles.texto}
            onReintentar={() => {
              setFallo(false);
              setIntento((n) => n + 1);
            }}
          />
        ) : (
          <ActivityIndicator color={colors.primary} size="large" accessibilityLabel="Cargando" />
        )}
      </View>
    );
  }
  return Object.assign(PantallaDiferida, {
    precargar: () => traer().then(() => undefined),
  });
}

const styles = StyleSheet.create({
  espera: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[6] },
  texto: { color: colors.textoMedio, fontSize: fontSize.lg },
});
