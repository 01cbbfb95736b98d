import { StyleSheet } from 'react-native';

import { Tarjeta } from '@/components/Tarjeta';
import { Texto } from '@/components/Texto';
import { useChat } from '@/state/cargas/chat';
import { space } from '@/theme';

import { AreaMensajes } from './AreaMensajes';
import { ChatEntrada } from './ChatEntrada';

export { unirMensajes } from '@/state/cargas/chat';

/**
 * A ticket's conversation, as the screen's role sees it, in one white card: the role's title, the message area (fixed height,
 * scrolling by itself) and the input row.
 */
export function ChatBox({ ticketId }: { ticketId: string | null | undefined }) {
  const chat = useChat(ticketId);
  return (
    <Tarjeta style={styles.tarjeta}>
      <Texto variante="seccion" style={styles.titulo}>
        {chat.titulo}
      </Texto>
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
  titulo: { marginBottom: space[2] },
});
