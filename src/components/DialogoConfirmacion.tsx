import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { colors, radius, space } from '@/theme';

import { Texto } from './Texto';

interface Props {
  visible: boolean;
  titulo: string;
  /** What will happen, under the question. */
  detalle?: string;
  /** Text of the button that goes ahead (drawn red: it cannot be undone). */
  aceptar: string;
  /** Text of the button that leaves everything as it was. */
  volver: string;
  /**
   * Called once per tap with no busy state here, so a slow action has to be guarded by the caller.
   */
  onAceptar: () => void;
  /**
   * Also runs when the platform asks the modal to close, such as Android's back button, so it must
   * leave things unchanged.
   */
  onVolver: () => void;
}

/**
 * A question before an action that cannot be undone. An in-app sheet rather than `Alert.alert`,
 * whose buttons do nothing in a browser.
 */
export function DialogoConfirmacion({
  visible,
  titulo,
  detalle,
  aceptar,
  volver,
  onAceptar,
  onVolver,
}: Props) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onVolver}
      accessibilityLabel={titulo}
    >
      <View style={styles.fondo}>
        <View
          role="alertdialog"
          aria-modal
          aria-label={titulo}
          accessibilityViewIsModal
          style={styles.caja}
        >
          <Texto variante="titulo" tamano="xxl" style={!detalle && styles.separado}>
            {titulo}
          </Texto>
          {detalle ? (
            <Texto tono="textoMedio" style={styles.detalle}>
              {detalle}
            </Texto>
          ) : null}
          <View style={styles.botones}>
            <Pressable accessibilityRole="button" onPress={onVolver} style={styles.boton}>
              <Texto variante="enlace" tamano="lg">
                {volver}
              </Texto>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={onAceptar}
              style={[styles.boton, styles.aceptar]}
            >
              <Texto variante="boton" tamano="lg">
                {aceptar}
              </Texto>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fondo: {
    flex: 1,
    backgroundColor: 'rgba(17, 24, 39, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: space[6],
  },
  caja: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.superficie,
    borderRadius: radius.xl,
    padding: space[5],
  },
  separado: { marginBottom: space[5] },
  detalle: {
    marginTop: space[2],
    marginBottom: space[5],
  },
  botones: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: space[2] },
  boton: {
    minHeight: 48,
    paddingHorizontal: space[4],
    borderRadius: radius.md,
    justifyContent: 'center',
  },
  aceptar: { backgroundColor: colors.peligro },
});
