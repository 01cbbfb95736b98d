import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { api, type ChatMensaje } from '@/api';
import { colors } from '@/theme';

export const INTERVALO_CHAT_MS = 5000;

// Everything that differs between the two sides of the conversation.
const MODOS = {
  cliente: {
    titulo: 'Chat con soporte',
    otroLado: 'Soporte',
    listar: api.chatMensajes,
    enviar: api.chatEnviar,
  },
  agente: {
    titulo: 'Chat con el cliente',
    otroLado: 'Cliente',
    listar: api.chatMensajesAgente,
    enviar: api.chatEnviarAgente,
  },
} as const;

/**
 * `base` followed by the messages of `recibidos` whose id it does not hold yet (repeats inside
 * the answer too). Gives `base` itself back when nothing is new, so idle polls change nothing.
 */
export function unirMensajes(
  base: ChatMensaje[],
  recibidos: readonly ChatMensaje[] | null | undefined,
): ChatMensaje[] {
  const vistos = new Set(base.map((m) => m.id));
  const nuevos: ChatMensaje[] = [];
  for (const m of recibidos ?? []) {
    if (!m || vistos.has(m.id)) continue;
    vistos.add(m.id);
    nuevos.push(m);
  }
  return nuevos.length ? [...base, ...nuevos] : base;
}

const Burbuja = memo(function Burbuja({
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

/** The conversation of one ticket, polled while shown. */
export function ChatBox({
  token,
  ticketId,
  modo,
}: {
  token: string;
  ticketId: string;
  modo: keyof typeof MODOS;
}) {
  const m = MODOS[modo];
  const [mensajes, setMensajes] = useState<ChatMensaje[] | null>(null);
  const [texto, setTexto] = useState('');
  const [enviando, setEnviando] = useState(false);
  const [errorEnvio, setErrorEnvio] = useState<string | null>(null);
  // Mirrors the list so that each answer merges against what is current when it arrives.
  const lista = useRef<ChatMensaje[] | null>(null);
  // Only ever raised, for the whole life of the panel.
  const mayorId = useRef(0);
  // Bumped on each restart; answers of an earlier run are dropped.
  const corrida = useRef(0);
  const scroll = useRef<ScrollView>(null);

  const poner = useCallback((nueva: ChatMensaje[]) => {
    lista.current = nueva;
    setMensajes(nueva);
  }, []);

  const subirMayor = (ms: readonly ChatMensaje[]) => {
    for (const x of ms)
      if (typeof x.id === 'number' && x.id > mayorId.current) mayorId.current = x.id;
  };

  useEffect(() => {
    const propia = ++corrida.current;
    const vigente = () => propia === corrida.current;
    const { listar } = MODOS[modo];

    async function cargar(primera: boolean) {
      try {
        const r = await listar(token, ticketId, primera ? undefined : mayorId.current);
        if (!vigente()) return;
        const base = primera ? [] : (lista.current ?? []);
        const nueva = unirMensajes(base, r?.mensajes);
        subirMayor(nueva.slice(base.length));
        if (nueva !== lista.current) poner(nueva);
      } catch {
        // the next tick tries again
      }
    }

    void cargar(true);
    const id = setInterval(() => void cargar(false), INTERVALO_CHAT_MS);
    return () => {
      clearInterval(id);
      if (corrida.current === propia) corrida.current += 1;
    };
  }, [token, ticketId, modo, poner]);

  // Only a change of the list scrolls, so a reader of older messages stays put between polls.
  useEffect(() => {
    if (mensajes && mensajes.length) scroll.current?.scrollToEnd({ animated: true });
  }, [mensajes]);

  const limpio = texto.trim();
  const puedeEnviar = !enviando && limpio !== '';

  async function enviar() {
    const escrito = texto;
    const mensaje = escrito.trim();
    if (!mensaje || enviando) return;
    const propia = corrida.current;
    setTexto('');
    setErrorEnvio(null);
    setEnviando(true);
    try {
      const r = await m.enviar(token, ticketId, mensaje);
      if (propia !== corrida.current) return;
      const enviado = r?.mensaje;
      if (enviado && typeof enviado.id === 'number') {
        // A poll may already have brought it in.
        const nueva = unirMensajes(lista.current ?? [], [enviado]);
        subirMayor([enviado]);
        if (nueva !== lista.current) poner(nueva);
      }
    } catch {
      if (propia !== corrida.current) return;
      // What was typed must not be lost; a new text typed meanwhile wins.
      setTexto((actual) => (actual === '' ? escrito : actual));
      setErrorEnvio('No se pudo enviar el mensaje.');
    } finally {
      if (propia === corrida.current) setEnviando(false);
    }
  }

  return (
    <View style={styles.card}>
      <Text style={styles.titulo}>{m.titulo}</Text>
      <ScrollView ref={scroll} style={styles.area} nestedScrollEnabled>
        {mensajes === null ? (
          <Text style={styles.vacio}>Cargando mensajes…</Text>
        ) : mensajes.length === 0 ? (
          <Text style={styles.vacio}>Aún no hay mensajes. ¡Escribe algo!</Text>
        ) : (
          mensajes.map((msg) => (
            <Burbuja
              key={msg.id}
              mensaje={msg}
              propio={msg.sender_type === modo}
              otroLado={m.otroLado}
            />
          ))
        )}
      </ScrollView>
      <View style={styles.entrada}>
        <TextInput
          accessibilityLabel="Escribe un mensaje"
          value={texto}
          onChangeText={setTexto}
          placeholder="Escribe un mensaje…"
          placeholderTextColor={colors.gray400}
          multiline
          style={styles.caja}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Enviar mensaje"
          accessibilityState={{ disabled: !puedeEnviar, busy: enviando }}
          disabled={!puedeEnviar}
          onPress={enviar}
          style={[styles.enviar, !puedeEnviar && styles.enviarInactivo]}
        >
          {enviando ? (
            <ActivityIndicator size="small" color="#FFFFFF" />
          ) : (
            <Text style={styles.enviarTexto}>➤</Text>
          )}
        </Pressable>
      </View>
      {errorEnvio ? <Text style={styles.error}>{errorEnvio}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 16,
    marginTop: 16,
  },
  titulo: { fontSize: 15, fontWeight: '700', color: '#111827', marginBottom: 10 },
  area: { height: 260 },
  vacio: { color: colors.gray400, fontSize: 13, textAlign: 'center', marginTop: 24 },
  fila: { marginBottom: 10 },
  filaPropia: { alignItems: 'flex-end' },
  filaAjena: { alignItems: 'flex-start' },
  burbuja: { maxWidth: '85%', paddingHorizontal: 12, paddingVertical: 8, borderRadius: 14 },
  burbujaPropia: { backgroundColor: colors.primary, borderBottomRightRadius: 4 },
  burbujaAjena: { backgroundColor: '#F3F4F6', borderBottomLeftRadius: 4 },
  textoPropio: { color: '#FFFFFF', fontSize: 14 },
  textoAjeno: { color: '#1F2937', fontSize: 14 },
  meta: { fontSize: 10, color: colors.gray400, marginTop: 2 },
  entrada: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 10, gap: 8 },
  caja: {
    flex: 1,
    minHeight: 40,
    maxHeight: 90,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 14,
    color: '#111827',
  },
  enviar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  enviarInactivo: { opacity: 0.5 },
  enviarTexto: { color: '#FFFFFF', fontSize: 16 },
  error: { color: '#DC2626', fontSize: 12, marginTop: 6 },
});
