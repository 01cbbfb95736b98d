/*
 * Draws the two kinds of row in the chat area: messages the server has stored and own messages it
 * has not. Both share the bubble styles, and the caller decides which side a stored message
 * belongs to. Both are memoised, so a row is drawn again when one of its props changes identity;
 * new callbacks on every render would defeat that for the pending rows.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ChatMensaje } from '@/api';
import { colors, radius, space } from '@/theme';

import { Texto } from '../Texto';

/** One message of the conversation: the viewer's own at the right, the other side's at the left. */
export const FilaMensaje = memo(function FilaMensaje({
  mensaje,
  propio,
  otroLado,
}: {
  /**
   * The id serves just the testID here, which is why a string will do as well as a number.
   */
  mensaje: Pick<ChatMensaje, 'mensaje' | 'hora'> & { id: number | string };
  /**
   * AreaMensajes sets this by comparing the message's sender_type with the viewer's role.
   */
  propio: boolean;
  otroLado: string;
}) {
  // A missing hour becomes an empty string: an own row then has a blank line below the bubble, and
  // another's row keeps the name and the dot.
  return (
    <View
      testID={`chat-${mensaje.id}`}
      style={[styles.fila, propio ? styles.filaPropia : styles.filaAjena]}
    >
      <View style={[styles.burbuja, propio ? styles.burbujaPropia : styles.burbujaAjena]}>
        <Texto tono={propio ? 'textoInverso' : 'textoCuerpo'}>{mensaje.mensaje}</Texto>
      </View>
      <Texto variante="secundario" tamano="xxs" style={styles.meta}>
        {propio ? (mensaje.hora ?? '') : `${otroLado} · ${mensaje.hora ?? ''}`}
      </Texto>
    </View>
  );
});

/**
 * An own message that has not reached the server: on its way ("Enviando…" where the hour goes),
 * waiting in the outbox ("Pendiente de envío"), or ended by an error ("No enviado", with a way to
 * try again or drop it).
 */
export const FilaPendiente = memo(function FilaPendiente({
  id,
  mensaje,
  error,
  enviando = false,
  onReintentar,
  onEliminar,
}: {
  id: number;
  mensaje: string;
  /**
   * A non-empty error takes precedence over enviando, replacing the status line with the alert and
   * its two buttons.
   */
  error?: string;
  enviando?: boolean;
  /**
   * The row passes its own id, so the list can give the same function to every pending row.
   */
  onReintentar: (id: number) => void;
  onEliminar: (id: number) => void;
}) {
  return (
    <View testID={`chat-pendiente-${id}`} style={[styles.fila, styles.filaPropia]}>
      <View style={[styles.burbuja, styles.burbujaPropia, styles.burbujaPendiente]}>
        <Texto tono="textoInverso">{mensaje}</Texto>
      </View>
      {error ? (
        <>
          <Texto variante="error" tamano="xxs" accessibilityRole="alert" style={styles.noEnviado}>
            {`No enviado · ${error}`}
          </Texto>
          <View style={styles.acciones}>
            <Pressable accessibilityRole="button" onPress={() => onReintentar(id)} hitSlop={8}>
              <Texto variante="enlace" tamano="xs" peso="negrita">
                Reintentar
              </Texto>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => onEliminar(id)} hitSlop={8}>
              <Texto variante="enlace" tamano="xs" peso="negrita">
                Eliminar
              </Texto>
            </Pressable>
          </View>
        </>
      ) : (
        <Texto variante="secundario" tamano="xxs" style={styles.meta}>
          {enviando ? 'Enviando…' : 'Pendiente de envío'}
        </Texto>
      )}
    </View>
  );
});

/**
 * Styles later in an array win, so burbujaPendiente just fades the own bubble. The smaller bottom
 * corner falls on the side the bubble is aligned to, overriding the general radius there.
 */
const styles = StyleSheet.create({
  fila: { paddingBottom: space[2.5] },
  filaPropia: { alignItems: 'flex-end' },
  filaAjena: { alignItems: 'flex-start' },
  burbuja: {
    maxWidth: '85%',
    paddingHorizontal: space[3],
    paddingVertical: space[2],
    borderRadius: radius.xl,
  },
  burbujaPropia: { backgroundColor: colors.primary, borderBottomRightRadius: radius.xs },
  burbujaAjena: { backgroundColor: colors.fondoSuave, borderBottomLeftRadius: radius.xs },
  meta: { marginTop: space[0.5] },
  burbujaPendiente: { opacity: 0.7 },
  noEnviado: { marginTop: space[0.5] },
  acciones: { flexDirection: 'row', gap: space[4], marginTop: space[1] },
});
