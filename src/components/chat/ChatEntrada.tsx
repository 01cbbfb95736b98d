import { useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  type TextInputContentSizeChangeEvent,
  type TextInputInstance,
  type TextInputKeyPressEvent,
  View,
} from 'react-native';

import { CAJA_MENSAJE, colors, pesos, radius, space } from '@/theme';

import { recortar } from '../recortar';
import { Texto } from '../Texto';

export const ALTO_MIN_CAJA = 40;
export const ALTO_MAX_CAJA = 90;
const BORDES = 2;

const limitar = (alto: number) => Math.min(ALTO_MAX_CAJA, Math.max(ALTO_MIN_CAJA, Math.ceil(alto)));
const enWeb = Platform.OS === 'web';

/** The longest message the backend takes, in UTF-16 units. */
export const MAX_MENSAJE = 2000;
// The count shows once the text nears the limit; below that it would be noise.
const AVISO_DESDE = MAX_MENSAJE - 200;

interface Props {
  texto: string;
  onCambio: (texto: string) => void;
  onEnviar: () => void;
  puedeEnviar: boolean;
  enviando: boolean;
  error: string | null;
}

/**
 * The chat's input row. The box grows with its text up to 90 points. On a desk browser Enter sends
 * and Shift+Enter makes a new line, as in every web chat; a phone's return key makes a new line.
 */
export function ChatEntrada({ texto, onCambio, onEnviar, puedeEnviar, enviando, error }: Props) {
  const caja = useRef<TextInputInstance>(null);
  const [alto, setAlto] = useState(ALTO_MIN_CAJA);

  // A browser's text area reports no shrinking content (its scroll height never drops below its
  // own height), so it is measured at zero height after each change.
  useLayoutEffect(() => {
    if (!enWeb) return;
    const nodo = caja.current as unknown as HTMLTextAreaElement | null;
    if (!nodo?.style) return;
    const { height, minHeight } = nodo.style;
    nodo.style.height = '0px';
    nodo.style.minHeight = '0px';
    const medido = nodo.scrollHeight + BORDES;
    nodo.style.height = height;
    nodo.style.minHeight = minHeight;
    setAlto(limitar(medido));
  }, [texto]);

  function alCambiarTamano(e: TextInputContentSizeChangeEvent) {
    if (!enWeb) setAlto(limitar(e.nativeEvent.contentSize.height + BORDES));
  }

  function alPulsarTecla(e: TextInputKeyPressEvent) {
    if (!enWeb) return;
    const tecla = e.nativeEvent as TextInputKeyPressEvent['nativeEvent'] & {
      shiftKey?: boolean;
      isComposing?: boolean;
    };
    // Enter while an input method composes a word confirms the word, it does not send.
    if (tecla.key !== 'Enter' || tecla.shiftKey || tecla.isComposing) return;
    e.preventDefault();
    if (puedeEnviar) onEnviar();
  }

  return (
    <View style={styles.contenedor}>
      <View style={styles.entrada}>
        <TextInput
          ref={caja}
          accessibilityLabel="Escribe un mensaje"
          value={texto}
          // Stopped in the box, where it can be seen, rather than refused after sending.
          onChangeText={(t) => onCambio(recortar(t, MAX_MENSAJE))}
          onContentSizeChange={alCambiarTamano}
          onKeyPress={alPulsarTecla}
          placeholder="Escribe un mensaje…"
          placeholderTextColor={colors.textoSecundario}
          multiline
          style={[styles.caja, { height: alto }]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Enviar mensaje"
          accessibilityState={{ disabled: !puedeEnviar, busy: enviando }}
          disabled={!puedeEnviar}
          onPress={onEnviar}
          style={[styles.enviar, !puedeEnviar && styles.enviarInactivo]}
        >
          {enviando ? (
            <ActivityIndicator size="small" color={colors.textoInverso} />
          ) : (
            <Texto tamano="xl" tono="textoInverso">
              ➤
            </Texto>
          )}
        </Pressable>
      </View>
      {texto.length >= AVISO_DESDE ? (
        <Texto
          variante="nota"
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={[styles.contador, texto.length >= MAX_MENSAJE && styles.contadorLleno]}
        >{`${texto.length}/${MAX_MENSAJE}`}</Texto>
      ) : null}
      {error ? (
        <Texto variante="error" tamano="xs" style={styles.error}>
          {error}
        </Texto>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The card's last row, under the message area.
  contenedor: {
    borderTopWidth: 1,
    borderTopColor: colors.border,
    paddingVertical: space[2.5],
  },
  entrada: { flexDirection: 'row', alignItems: 'flex-end', gap: space[2] },
  caja: { ...CAJA_MENSAJE, flex: 1 },
  enviar: {
    width: 40,
    height: 40,
    borderRadius: radius.full,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  enviarInactivo: { opacity: 0.5 },
  error: { marginTop: space[1.5] },
  contador: {
    alignSelf: 'flex-end',
    marginTop: space[1],
  },
  contadorLleno: { color: colors.error, fontWeight: pesos.negrita },
});
