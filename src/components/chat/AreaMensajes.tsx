import { useCallback, useEffect, useMemo, useRef } from 'react';
import { FlatList, type ListRenderItem, Platform, StyleSheet } from 'react-native';

import type { ChatMensaje, Rol } from '@/api';
import type { MensajePendiente } from '@/state/cargas/chat';
import { space } from '@/theme';

import { Texto } from '../Texto';
import { FilaMensaje, FilaPendiente } from './FilaMensaje';
import { ListaPropia } from './ListaPropia';

export const ALTO_AREA = 260;
const enWeb = Platform.OS === 'web';

/** A row of the area: a message of the server, or an own one still on the phone. */
type Fila = { servidor: ChatMensaje } | { pendiente: MensajePendiente };

const clave = (f: Fila) => ('servidor' in f ? String(f.servidor.id) : `p-${f.pendiente.id}`);

// A browser scrolls a focused area with these keys as it is drawn; the area is upside down, so
// each is turned the right way: the change of `scrollTop` that goes where the key means.
const TECLAS: Record<string, (nodo: HTMLElement) => number> = {
  ArrowDown: () => -40,
  ArrowUp: () => 40,
  PageDown: (n) => -0.9 * n.clientHeight,
  PageUp: (n) => 0.9 * n.clientHeight,
  End: (n) => -n.scrollTop,
  Home: (n) => n.scrollHeight,
};

type TeclaWeb = { key: string; target: unknown; currentTarget: unknown; preventDefault(): void };

interface Props {
  /** Null until the first load succeeds. */
  mensajes: readonly ChatMensaje[] | null;
  /** Whose messages are the viewer's own. */
  rol: Rol;
  otroLado: string;
  /** Own messages not on the server yet, shown after the conversation in the order typed. */
  pendientes?: readonly MensajePendiente[];
  onReintentar?: (id: number) => void;
  onEliminar?: (id: number) => void;
}

const nada = () => undefined;

/**
 * The chat's message area: a list of fixed height that scrolls by itself and renders only the
 * messages near its view. When the list changes (a first load, messages added, a message sent) it
 * scrolls to its end; only this area moves, never the page around it.
 *
 * The list is drawn upside down, newest first, so that its end (the newest message) is where it
 * starts: a list measures its rows only as it draws them, and a list drawn from the oldest
 * message could reach the end of a long conversation only after drawing every row before it.
 */
export function AreaMensajes({
  mensajes,
  rol,
  otroLado,
  pendientes,
  onReintentar = nada,
  onEliminar = nada,
}: Props) {
  const lista = useRef<FlatList<Fila>>(null);
  const previa = useRef<readonly ChatMensaje[] | null>(null);
  const invertidos = useMemo<Fila[]>(
    () => [
      ...[...(pendientes ?? [])].reverse().map((pendiente) => ({ pendiente })),
      ...(mensajes ? [...mensajes].reverse() : []).map((servidor) => ({ servidor })),
    ],
    [mensajes, pendientes],
  );

  // Only a change of the list scrolls: an idle poll gives the same list back, and a reader of
  // older messages stays there.
  useEffect(() => {
    const antes = previa.current;
    previa.current = mensajes;
    if (mensajes && mensajes !== antes && mensajes.length) {
      lista.current?.scrollToOffset({ offset: 0, animated: true });
    }
  }, [mensajes]);

  // A message typed without signal goes to the end like any sent one.
  const enEspera = pendientes?.length ?? 0;
  const enEsperaAntes = useRef(enEspera);
  useEffect(() => {
    if (enEspera > enEsperaAntes.current)
      lista.current?.scrollToOffset({ offset: 0, animated: true });
    enEsperaAntes.current = enEspera;
  }, [enEspera]);

  const alPulsarTecla = useCallback((e: TeclaWeb) => {
    const paso = TECLAS[e.key];
    const nodo = lista.current?.getScrollableNode() as HTMLElement | undefined;
    if (!paso || !nodo || e.target !== e.currentTarget) return;
    e.preventDefault();
    nodo.scrollBy({ top: paso(nodo) });
  }, []);

  const fila: ListRenderItem<Fila> = useCallback(
    ({ item }) =>
      'servidor' in item ? (
        <FilaMensaje
          mensaje={item.servidor}
          propio={item.servidor.sender_type === rol}
          otroLado={otroLado}
        />
      ) : (
        <FilaPendiente {...item.pendiente} onReintentar={onReintentar} onEliminar={onEliminar} />
      ),
    [rol, otroLado, onReintentar, onEliminar],
  );

  return (
    <ListaPropia>
      <FlatList
        ref={lista}
        testID="area-mensajes"
        role="region"
        accessibilityLabel="Mensajes del chat"
        // Reachable by keyboard in a browser. On the device it stays a plain container, so a
        // screen reader still visits each message.
        focusable={enWeb}
        // react-native-web hands it the DOM's keyboard event, which React Native's types don't know.
        {...(enWeb ? ({ onKeyDown: alPulsarTecla } as object) : null)}
        style={styles.area}
        // Flipped, an empty area would show its text at the bottom: centred, it reads the same.
        contentContainerStyle={[styles.contenido, invertidos.length === 0 && styles.vacia]}
        // A finger on Android scrolls this area first and the page when it reaches an end.
        nestedScrollEnabled
        keyboardShouldPersistTaps="handled"
        inverted
        data={invertidos}
        keyExtractor={clave}
        renderItem={fila}
        ListEmptyComponent={
          <Texto variante="secundario" style={styles.vacio}>
            {mensajes === null ? 'Cargando mensajes…' : 'Aún no hay mensajes. ¡Escribe algo!'}
          </Texto>
        }
      />
    </ListaPropia>
  );
}

const styles = StyleSheet.create({
  area: { height: ALTO_AREA, flexGrow: 0 },
  contenido: { paddingVertical: space[2] },
  vacia: { flexGrow: 1, justifyContent: 'center' },
  vacio: {
    textAlign: 'center',
    paddingVertical: space[6],
  },
});
