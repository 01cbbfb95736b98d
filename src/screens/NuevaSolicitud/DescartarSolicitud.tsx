import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme';

/**
 * The question before a filled form is left. An in-app sheet rather than `Alert.alert`, whose
 * buttons do nothing in a browser.
 */
export function DescartarSolicitud({
  visible,
  onDescartar,
  onSeguir,
}: {
  visible: boolean;
  onDescartar: () => void;
  onSeguir: () => void;
}) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onSeguir}>
      <View style={styles.fondo}>
        <View
          role="alertdialog"
          aria-modal
          aria-label="¿Descartar la solicitud?"
          accessibilityViewIsModal
          style={styles.caja}
        >
          <Text accessibilityRole="header" style={styles.titulo}>
            ¿Descartar la solicitud?
          </Text>
          <View style={styles.botones}>
            <Pressable accessibilityRole="button" onPress={onSeguir} style={styles.boton}>
              <Text style={styles.seguir}>Seguir editando</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={onDescartar}
              style={[styles.boton, styles.descartar]}
            >
              <Text style={styles.descartarTexto}>Descartar</Text>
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
  titulo: { fontSize: 17, fontWeight: '700', color: colors.texto, marginBottom: 20 },
  botones: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  boton: { minHeight: 48, paddingHorizontal: 16, borderRadius: 10, justifyContent: 'center' },
  seguir: { color: colors.primary, fontSize: 15, fontWeight: '600' },
  descartar: { backgroundColor: colors.red600 },
  descartarTexto: { color: colors.white, fontSize: 15, fontWeight: '700' },
});
