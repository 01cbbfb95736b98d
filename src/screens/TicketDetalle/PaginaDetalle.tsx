import { type ReactNode, useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChatBox } from '@/components/chat/ChatBox';
import { Lightbox } from '@/components/Lightbox';
import { useRol } from '@/hooks';
import { colors, space } from '@/theme';

export interface VisorFoto {
  foto: string | null;
  abrir: (uri: string) => void;
  cerrar: () => void;
}

/** The photo shown over the page, opened from the page's own items. */
export function useVisorFoto(): VisorFoto {
  const [foto, setFoto] = useState<string | null>(null);
  const cerrar = useCallback(() => setFoto(null), []);
  return { foto, abrir: setFoto, cerrar };
}

/**
 * The page of a ticket's detail, the same for both roles: `encabezado` and the chat's card
 * scrolling as one page with the device's pull-to-refresh, and the photo viewer over it. The chat
 * scrolls inside its own area, so nothing it does moves the page. `children` are the role's own
 * sheets.
 */
export function PaginaDetalle({
  carga: { id: ticketId, refrescando, onRefresh },
  visor,
  encabezado,
  children,
}: {
  carga: { id: string; refrescando: boolean; onRefresh: () => void };
  visor: VisorFoto;
  encabezado: ReactNode;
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
      <Lightbox uri={visor.foto} onClose={visor.cerrar} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: colors.bg },
  desplazable: { flex: 1 },
  contenido: { padding: space[4], paddingBottom: space[6] },
});
