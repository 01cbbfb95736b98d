import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChatBox } from '@/components/chat/ChatBox';
import { Lightbox } from '@/components/Lightbox';
import { useRol } from '@/hooks';
import { colors, space } from '@/theme';

/**
 * The page of a ticket's detail, the same for both roles: `encabezado` and the chat's card
 * scrolling as one page with the device's pull-to-refresh, and the photo viewer over it. The chat
 * scrolls inside its own area, so nothing it does moves the page. `children` are the role's own
 * sheets.
 */
export function PaginaDetalle({
  ticketId,
  encabezado,
  refrescando,
  onRefresh,
  foto,
  onCerrarFoto,
  children,
}: {
  ticketId: string;
  encabezado: ReactNode;
  refrescando: boolean;
  onRefresh: () => void;
  foto: string | null;
  onCerrarFoto: () => void;
  children?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const { token } = useRol();
  return (
    <View style={styles.pagina}>
      <ScrollView
        testID="pagina-detalle"
        style={styles.desplazable}
        contentContainerStyle={[styles.contenido, { paddingTop: insets.top + space[3] }]}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={refrescando}
            onRefresh={onRefresh}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
      >
        {encabezado}
        {token && ticketId ? <ChatBox ticketId={ticketId} /> : null}
      </ScrollView>
      <Lightbox uri={foto} onClose={onCerrarFoto} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: colors.bg },
  desplazable: { flex: 1 },
  contenido: { padding: space[4], paddingBottom: space[6] },
});
