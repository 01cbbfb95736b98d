import type { ReactNode } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChatBox } from '@/components/ChatBox';
import type { ModoChat } from '@/components/chat/useChat';
import { Lightbox } from '@/components/Lightbox';
import { colors } from '@/theme';

/**
 * The page of a ticket's detail, the same for both roles: `encabezado` and the conversation as
 * one list with the device's pull-to-refresh, and the photo viewer over it. `children` are the
 * role's own sheets.
 */
export function PaginaDetalle({
  token,
  ticketId,
  modo,
  encabezado,
  refrescando,
  onRefresh,
  foto,
  onCerrarFoto,
  children,
}: {
  token: string | null | undefined;
  ticketId: string;
  modo: ModoChat;
  encabezado: ReactNode;
  refrescando: boolean;
  onRefresh: () => void;
  foto: string | null;
  onCerrarFoto: () => void;
  children?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.pagina}>
      <ChatBox
        token={token}
        ticketId={ticketId}
        modo={modo}
        encabezado={encabezado}
        contentContainerStyle={{ paddingTop: insets.top + 12 }}
        refreshControl={
          <RefreshControl
            refreshing={refrescando}
            onRefresh={onRefresh}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
      />
      <Lightbox uri={foto} onClose={onCerrarFoto} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: colors.bg },
});
