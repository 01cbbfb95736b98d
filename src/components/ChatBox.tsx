import { useCallback, useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type RefreshControlProps,
} from 'react-native';

import type { ChatMensaje } from '@/api';
import { colors } from '@/theme';

import { ChatEntrada } from './chat/ChatEntrada';
import { FilaMensaje } from './chat/FilaMensaje';
import { useChat, type ModoChat } from './chat/useChat';

export { INTERVALO_CHAT_MS, unirMensajes } from './chat/useChat';

const clave = (m: ChatMensaje) => String(m.id);

interface Props {
  /** Without a token or a ticket there is no chat: the list shows only `encabezado`. */
  token: string | null | undefined;
  ticketId: string | null | undefined;
  modo: ModoChat;
  /** What the page shows above the chat; rendered as the list's header. */
  encabezado?: ReactNode;
  /** The device's pull-to-refresh (a `RefreshControl`). */
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Padding of the page's content (e.g. the safe area at the top). */
  contentContainerStyle?: object;
}

/**
 * A ticket's page with its conversation: one virtualised list whose header is the page and whose
 * rows are the messages, with the input row below it. A long conversation renders only the
 * messages in view.
 */
export function ChatBox({
  token,
  ticketId,
  modo,
  encabezado,
  refreshControl,
  contentContainerStyle,
}: Props) {
  const chat = useChat(token, ticketId, modo);
  const conChat = Boolean(token && ticketId);
  const lista = useRef<FlatList<ChatMensaje>>(null);
  const previa = useRef(chat.mensajes);

  // Only a change of a list already shown scrolls to the newest message: the page opens at its
  // top, and a reader of older messages stays put between idle polls.
  useEffect(() => {
    const antes = previa.current;
    previa.current = chat.mensajes;
    if (antes && chat.mensajes && chat.mensajes !== antes && chat.mensajes.length) {
      // The scroll view's own end, measured by the platform: the list's estimate does not yet
      // know the row that was just added.
      const vista = lista.current?.getNativeScrollRef() as ScrollView | null | undefined;
      vista?.scrollToEnd({ animated: true });
    }
  }, [chat.mensajes]);

  const { modo: lado, otroLado } = chat;
  const fila: ListRenderItem<ChatMensaje> = useCallback(
    ({ item }) => (
      <View style={styles.cuerpo}>
        <FilaMensaje mensaje={item} propio={item.sender_type === lado} otroLado={otroLado} />
      </View>
    ),
    [lado, otroLado],
  );

  return (
    <View style={styles.pagina}>
      <FlatList
        ref={lista}
        style={styles.lista}
        contentContainerStyle={[styles.contenido, contentContainerStyle]}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
        data={conChat ? (chat.mensajes ?? []) : []}
        keyExtractor={clave}
        renderItem={fila}
        ListHeaderComponent={
          <>
            {encabezado}
            {conChat ? (
              <View style={[styles.cuerpo, styles.cabecera]}>
                <Text accessibilityRole="header" style={styles.titulo}>
                  {chat.titulo}
                </Text>
              </View>
            ) : null}
          </>
        }
        ListEmptyComponent={
          conChat ? (
            <View style={styles.cuerpo}>
              <Text style={styles.vacio}>
                {chat.mensajes === null
                  ? 'Cargando mensajes…'
                  : 'Aún no hay mensajes. ¡Escribe algo!'}
              </Text>
            </View>
          ) : null
        }
        ListFooterComponent={conChat ? <View style={[styles.cuerpo, styles.pie]} /> : null}
      />
      {conChat ? (
        <ChatEntrada
          texto={chat.texto}
          onCambio={chat.setTexto}
          onEnviar={() => void chat.enviar()}
          puedeEnviar={chat.puedeEnviar}
          enviando={chat.enviando}
          error={chat.errorEnvio}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  pagina: { flex: 1 },
  lista: { flex: 1 },
  contenido: { padding: 16, paddingBottom: 24 },
  // The chat reads as one white card drawn across its header, rows and foot.
  cuerpo: {
    backgroundColor: colors.superficie,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 16,
  },
  cabecera: {
    marginTop: 16,
    borderTopWidth: 1,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingTop: 16,
    paddingBottom: 10,
  },
  titulo: { fontSize: 15, fontWeight: '700', color: colors.texto },
  vacio: { color: colors.gray500, fontSize: 13, textAlign: 'center', paddingVertical: 24 },
  pie: {
    height: 8,
    borderBottomWidth: 1,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
  },
});
