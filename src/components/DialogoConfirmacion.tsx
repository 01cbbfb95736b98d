import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme';

interface Props {
  visible: boolean;
  titulo: string;
  /** What will happen, under the question. */
  detalle?: string;
  /** Text of the button that goes ahead (drawn red: it cannot be undone). */
  aceptar: string;
  /** Text of the button that leaves everything as it was. */
  volver: string;
  onAceptar: () => void;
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
          <Text accessibilityRole="header" style={[styles.titulo, !detalle && styles.separado]}>
            {titulo}
          </Text>
          {detalle ? <Text style={styles.detalle}>{detalle}</Text> : null}
          <View style={styles.botones}>
            <Pressable accessibilityRole="button" onPress={onVolver} style={styles.boton}>
              <Text style={styles.volver}>{volver}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={onAceptar}
              style={[styles.boton, styles.aceptar]}
            >
              <Text style={styles.aceptarTexto}>{aceptar}</Text>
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
    padding: 24,
  },
  caja: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.superficie,
    borderRadius: 14,
    padding: 20,
  },
  titulo: { fontSize: 17, fontWeight: '700', color: colors.texto },
  separado: { marginBottom: 20 },
  detalle: { fontSize: 14, color: colors.gray700, marginTop: 8, marginBottom: 20 },
  botones: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  boton: { minHeight: 48, paddingHorizontal: 16, borderRadius: 10, justifyContent: 'center' },
  volver: { color: colors.primary, fontSize: 15, fontWeight: '600' },
  aceptar: { backgroundColor: colors.red600 },
  aceptarTexto: { color: colors.white, fontSize: 15, fontWeight: '700' },
});
