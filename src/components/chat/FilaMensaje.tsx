import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ChatMensaje } from '@/api';
import { colors } from '@/theme';

/** One message of the conversation: the viewer's own at the right, the other side's at the left. */
export const FilaMensaje = memo(function FilaMensaje({
  mensaje,
  propio,
  otroLado,
}: {
  mensaje: ChatMensaje;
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
});
