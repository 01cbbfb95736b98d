import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChatMensaje } from '@/api';
import { colors } from '@/theme';

/** One message of the conversation: the viewer's own at the right, the other side's at the left. */
export const FilaMensaje = memo(function FilaMensaje({
  mensaje,
  propio,
  otroLado,
}: {
  mensaje: Pick<ChatMensaje, 'mensaje' | 'hora'> & { id: number | string };
  propio: boolean;
  otroLado: string;
}) {
  return (
    <View
      testID={`chat-${mensaje.id}`}
      style={[styles.fila, propio ? styles.filaPropia : styles.filaAjena]}
    >
      <View style={[styles.burbuja, propio ? styles.burbujaPropia : styles.burbujaAjena]}>
        <Text style={propio ? styles.textoPropio : styles.textoAjeno}>{mensaje.mensaje}</Text>
      </View>
      <Text style={styles.meta}>
        {propio ? (mensaje.hora ?? '') : `${otroLado} · ${mensaje.hora ?? ''}`}
      </Text>
    </View>
  );
});

/**
 * An own message that has not reached the server: waiting in the outbox ("Pendiente de envío"
 * where the hour goes), or ended by an error ("No enviado", with a way to try again or drop it).
 */
export const FilaPendiente = memo(function FilaPendiente({
  id,
  mensaje,
  error,
  onReintentar,
  onEliminar,
}: {
  id: number;
  mensaje: string;
  error?: string;
  onReintentar: (id: number) => void;
  onEliminar: (id: number) => void;
}) {
  return (
    <View testID={`chat-pendiente-${id}`} style={[styles.fila, styles.filaPropia]}>
      <View style={[styles.burbuja, styles.burbujaPropia, styles.burbujaPendiente]}>
        <Text style={styles.textoPropio}>{mensaje}</Text>
      </View>
      {error ? (
        <>
          <Text accessibilityRole="alert" style={styles.noEnviado}>
            {`No enviado · ${error}`}
          </Text>
          <View style={styles.acciones}>
            <Pressable accessibilityRole="button" onPress={() => onReintentar(id)} hitSlop={8}>
              <Text style={styles.accion}>Reintentar</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => onEliminar(id)} hitSlop={8}>
              <Text style={styles.accion}>Eliminar</Text>
            </Pressable>
          </View>
        </>
      ) : (
        <Text style={styles.meta}>Pendiente de envío</Text>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  fila: { paddingBottom: 10 },
  filaPropia: { alignItems: 'flex-end' },
  filaAjena: { alignItems: 'flex-start' },
  burbuja: { maxWidth: '85%', paddingHorizontal: 12, paddingVertical: 8, borderRadius: 14 },
  burbujaPropia: { backgroundColor: colors.primary, borderBottomRightRadius: 4 },
  burbujaAjena: { backgroundColor: colors.gray100, borderBottomLeftRadius: 4 },
  textoPropio: { color: colors.white, fontSize: 14 },
  textoAjeno: { color: colors.gray800, fontSize: 14 },
  meta: { fontSize: 10, color: colors.gray500, marginTop: 2 },
  burbujaPendiente: { opacity: 0.7 },
  noEnviado: { fontSize: 11, color: colors.error, marginTop: 2 },
  acciones: { flexDirection: 'row', gap: 16, marginTop: 4 },
  accion: { fontSize: 12, fontWeight: '700', color: colors.primary },
});
