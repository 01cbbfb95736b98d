import { StyleSheet, Text } from 'react-native';

import { Tarjeta } from '@/components/Tarjeta';
import { colors, fontSize, space } from '@/theme';

import { AreaMensajes } from './AreaMensajes';
import { ChatEntrada } from './ChatEntrada';
import { useChat } from './useChat';

export { INTERVALO_CHAT_MS, unirMensajes } from './useChat';

/**
 * A ticket's conversation, as the screen's role sees it, in one white card: the role's title, the message area (fixed height,
 * scrolling by itself) and the input row.
 */
export function ChatBox({ ticketId }: { ticketId: string | null | undefined }) {
  const chat = useChat(ticketId);
  return (
    <Tarjeta style={styles.tarjeta}>
      <Text accessibilityRole="header" style={styles.titulo}>
        {chat.titulo}
      </Text>
      <AreaMensajes
        mensajes={chat.mensajes}
        rol={chat.rol}
        otroLado={chat.otroLado}
        pendientes={chat.pendientes}
        onReintentar={chat.reintentarPendiente}
        onEliminar={chat.eliminarPendiente}
      />
      <ChatEntrada
        texto={chat.texto}
        onCambio={chat.setTexto}
        onEnviar={() => void chat.enviar()}
        puedeEnviar={chat.puedeEnviar}
        enviando={chat.enviando}
        error={chat.errorEnvio}
      />
    </Tarjeta>
  );
}

const styles = StyleSheet.create({
  tarjeta: {
    marginTop: space[4],
    paddingHorizontal: space[4],
    paddingTop: space[4],
    overflow: 'hidden',
  },
  titulo: { fontSize: fontSize.lg, fontWeight: '700', color: colors.texto, marginBottom: space[2] },
});
