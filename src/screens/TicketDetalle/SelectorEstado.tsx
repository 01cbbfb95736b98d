/*
 * Renders a row of state chips, one for each entry of `ESTADOS`, and hands the pressed state to
 * `onElegir`. It keeps no state: the parent supplies the current state, the signature, the running
 * change and the error, and a chip moves only when new props arrive. A signature notice and an
 * error alert can appear above the chips, and a pending mark below them.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { MarcaPendiente } from '@/components/MarcaPendiente';
import { Texto } from '@/components/Texto';
import { colors, ESTADO_CONFIG, ESTADOS, radius, space } from '@/theme';

const AVISO_FIRMADO = 'Ya firmado por el cliente — solo puede quedar "Terminado".';

/** The agent's state chips, with what keeps them from acting and what went wrong. */
export function SelectorEstado({
  actual,
  firmado,
  cambiando,
  pendiente,
  error,
  onElegir,
}: {
  /** The state shown as current: a waiting change, else the ticket's own. */
  actual: string | undefined;
  /**
   * Locks every chip but "terminado" and shows the notice.
   */
  firmado: boolean;
  /**
   * Locks the whole row while true, so a second choice cannot start during a change.
   */
  cambiando: boolean;
  /**
   * Adds the mark under the chips and locks nothing by itself.
   */
  pendiente: boolean;
  error: string | null;
  /**
   * Receives the key from `ESTADOS`, not the label. The current chip and locked chips are
   * disabled, so they do not call it.
   */
  onElegir: (estado: string) => void;
}) {
  return (
    <>
      <View style={styles.divisor} />
      <Texto variante="secundario" style={styles.etiqueta}>
        Cambiar estado:
      </Texto>
      {firmado ? (
        <Texto tamano="sm" tono="aviso" style={styles.aviso}>
          {AVISO_FIRMADO}
        </Texto>
      ) : null}
      {error ? (
        <Texto variante="error" tamano="sm" accessibilityRole="alert" style={styles.errorAccion}>
          {error}
        </Texto>
      ) : null}
      <View accessibilityRole="tablist" style={styles.chips}>
        {ESTADOS.map((estado) => {
          // Read below without a guard, so each entry of `ESTADOS` needs its entry in
          // `ESTADO_CONFIG`.
          const e = ESTADO_CONFIG[estado];
          // Only the ticket's own state is current; an unknown state leaves every chip free.
          const esActual = estado === actual;
          // A signed ticket in "pausado" locks four chips and leaves "terminado" free; with
          // `cambiando` true that one locks too.
          const bloqueado = (firmado && estado !== 'terminado') || cambiando;
          // The current chip is disabled but not dimmed, since the faded style follows `bloqueado`
          // alone. It fades only when a lock covers it as well.
          const deshabilitado = esActual || bloqueado;
          return (
            <Pressable
              key={estado}
              testID={`estado-chip-${estado}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: esActual, disabled: deshabilitado }}
              aria-selected={esActual}
              disabled={deshabilitado}
              onPress={() => onElegir(estado)}
              style={[
                styles.chip,
                {
                  borderColor: e.border,
                  backgroundColor: esActual ? e.border : colors.superficie,
                },
                bloqueado && styles.apagado,
              ]}
            >
              <Texto
                variante="etiqueta"
                style={{ color: esActual ? colors.textoInverso : e.color }}
              >
                {e.label}
              </Texto>
            </Pressable>
          );
        })}
      </View>
      {pendiente ? <MarcaPendiente /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  divisor: { height: 1, backgroundColor: colors.border, marginVertical: space[3.5] },
  etiqueta: { marginBottom: space[2] },
  aviso: {
    backgroundColor: colors.avisoFondo,
    padding: space[2.5],
    borderRadius: radius.sm,
    marginBottom: space[2],
  },
  errorAccion: { marginBottom: space[2] },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  chip: {
    borderWidth: 1.5,
    borderRadius: radius.full,
    paddingHorizontal: space[3],
    paddingVertical: space[1.5],
  },
  apagado: { opacity: 0.4 },
});
