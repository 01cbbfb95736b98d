import { useCallback, useEffect, useRef } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  Text,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

import type { ChatMensaje } from '@/api';
import { colors } from '@/theme';

import { FilaMensaje } from './FilaMensaje';
import { ListaPropia } from './ListaPropia';

export const ALTO_AREA = 260;
// Within this many points of the end counts as at the end (rounding of fractional layouts).
const HOLGURA = 2;
const enWeb = Platform.OS === 'web';

const clave = (m: ChatMensaje) => String(m.id);

interface Props {
  /** Null until the first load succeeds. */
  mensajes: readonly ChatMensaje[] | null;
  /** Whose messages are the viewer's own. */
  lado: string;
  otroLado: string;
}

/**
 * The chat's message area: a list of fixed height that scrolls by itself and renders only the
 * messages near its view. When the list changes (a first load, messages added, a message sent) it
 * scrolls to its end; only this area moves, never the page around it.
 */
export function AreaMensajes({ mensajes, lado, otroLado }: Props) {
  const lista = useRef<FlatList<ChatMensaje>>(null);
  const previa = useRef<readonly ChatMensaje[] | null>(null);
  const medidas = useRef({ offset: 0, contenido: 0, alto: ALTO_AREA });
  // Rows are measured after they are drawn, so the end moves after a scroll to it; until the
  // reader scrolls back, the newest message is kept in view as it does.
  const seguir = useRef(false);

  const irAlFinal = useCallback(() => {
    // The scroll view's own end, measured by the platform: the list's estimate does not yet
    // know rows that were just added.
    const vista = lista.current?.getNativeScrollRef() as ScrollView | null | undefined;
    if (!vista) return;
    const { offset, contenido, alto } = medidas.current;
    // A long way (the first load of a long conversation) is jumped but for its last screen: the
    // end still arrives with an animation, without drawing every row on the way.
    const antesDelFinal = contenido - 2 * alto;
    if (antesDelFinal > offset) vista.scrollTo({ y: antesDelFinal, animated: false });
    vista.scrollToEnd({ animated: true });
  }, []);

  // Only a change of the list scrolls: an idle poll gives the same list back.
  useEffect(() => {
    const antes = previa.current;
    previa.current = mensajes;
    if (mensajes && mensajes !== antes && mensajes.length) {
      seguir.current = true;
      irAlFinal();
    }
  }, [mensajes, irAlFinal]);

  const alDesplazar = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const antes = medidas.current.offset;
    medidas.current = {
      offset: contentOffset.y,
      contenido: contentSize.height,
      alto: layoutMeasurement.height,
    };
    const alFinal = contentOffset.y + layoutMeasurement.height >= contentSize.height - HOLGURA;
    // Back towards older messages: the reader stays there until the list changes again.
    if (contentOffset.y < antes - HOLGURA && !alFinal) seguir.current = false;
  }, []);

  const alCambiarContenido = useCallback(
    (_ancho: number, alto: number) => {
      medidas.current.contenido = alto;
      if (seguir.current) irAlFinal();
    },
    [irAlFinal],
  );

  const alMedir = useCallback((e: LayoutChangeEvent) => {
    medidas.current.alto = e.nativeEvent.layout.height;
  }, []);

  const fila: ListRenderItem<ChatMensaje> = useCallback(
    ({ item }) => (
      <FilaMensaje mensaje={item} propio={item.sender_type === lado} otroLado={otroLado} />
    ),
    [lado, otroLado],
  );

  return (
    <ListaPropia>
      <FlatList
        ref={lista}
        testID="area-mensajes"
        role="region"
        accessibilityLabel="Mensajes del chat"
        // Reachable by keyboard in a browser, where arrows and page keys then scroll it. On the
        // device it stays a plain container, so a screen reader still visits each message.
        focusable={enWeb}
        style={styles.area}
        contentContainerStyle={styles.contenido}
        // A finger on Android scrolls this area first and the page when it reaches an end.
        nestedScrollEnabled
        keyboardShouldPersistTaps="handled"
        data={mensajes ?? []}
        keyExtractor={clave}
        renderItem={fila}
        onScroll={alDesplazar}
        scrollEventThrottle={32}
        onContentSizeChange={alCambiarContenido}
        onLayout={alMedir}
        ListEmptyComponent={
          <Text style={styles.vacio}>
            {mensajes === null ? 'Cargando mensajes…' : 'Aún no hay mensajes. ¡Escribe algo!'}
          </Text>
        }
      />
    </ListaPropia>
  );
}

const styles = StyleSheet.create({
  area: { height: ALTO_AREA, flexGrow: 0 },
  contenido: { paddingVertical: 8 },
  vacio: { color: colors.gray400, fontSize: 13, textAlign: 'center', paddingVertical: 24 },
});
