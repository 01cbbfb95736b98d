/*
 * Lets a client pick one of a fixed set of ratings, add an optional comment and send both, and
 * draws a stored rating read-only. The option list drives the chips, their colours and the key
 * type, so a chosen key goes unchanged from the chip to onEnviar. The sending panel never switches
 * to the read-only card itself: after a successful send it stays busy until its parent replaces
 * it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { TicketEvaluacion } from '@/api';
import { colors, radius, space, TONOS_CALIFICACION } from '@/theme';

import { AreaTexto } from './AreaTexto';
import { BotonPrincipal } from './BotonPrincipal';
import { recortar } from './recortar';
import { TarjetaSeccion } from './Tarjeta';
import { Texto } from './Texto';

/**
 * Chips are drawn in this order. The tone's colours are spread into each entry, so an entry can
 * serve directly as the style source of its chip, and `as const` keeps each key a literal type.
 */
export const CALIFICACIONES = [
  {
    key: 'excelente',
    icono: '⭐',
    label: 'Excelente',
    ...TONOS_CALIFICACION.excelente,
  },
  {
    key: 'buena',
    icono: '👍',
    label: 'Buena',
    ...TONOS_CALIFICACION.buena,
  },
  {
    key: 'regular',
    icono: '😐',
    label: 'Regular',
    ...TONOS_CALIFICACION.regular,
  },
  {
    key: 'insatisfactorio',
    icono: '👎',
    label: 'Insatisfactorio',
    ...TONOS_CALIFICACION.insatisfactorio,
  },
] as const;

/**
 * Derived from the list, so a new entry there widens this type without a second edit.
 */
export type ClaveCalificacion = (typeof CALIFICACIONES)[number]['key'];

/**
 * Offers the same borde, fondo and texto fields as a list entry, so a chip can take its colours
 * from either.
 */
const SIN_ELEGIR = TONOS_CALIFICACION.sinElegir;

/**
 * The placeholder spells this limit out as text, so a new value has to be written there too.
 */
export const MAX_COMENTARIO = 250;

/** The rating panel; `onEnviar` stores it and the screen then shows the read-only card. */
export function Evaluacion({
  onEnviar,
}: {
  /**
   * Must reject when storing fails, since that is what shows an error and frees the button. A
   * promise that resolves leaves the panel busy.
   */
  onEnviar: (calificacion: ClaveCalificacion, comentario: string) => Promise<void>;
}) {
  // While null, the comment box and the send button are not drawn. Changing to another rating
  // keeps the comment already typed.
  const [elegida, setElegida] = useState<ClaveCalificacion | null>(null);
  const [comentario, setComentario] = useState('');
  const [enviando, setEnviando] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function enviar() {
    if (!elegida || enviando) return;
    setError(null);
    setEnviando(true);
    try {
      // On success the panel stays busy until the reloaded ticket replaces it.
      await onEnviar(elegida, comentario.trim());
    } catch (e) {
      // An Error's own text is shown as it stands; an empty message or a thrown value that is not
      // an Error gives the general sentence.
      setError(e instanceof Error && e.message ? e.message : 'No se pudo enviar la evaluación.');
      // Reset only on failure: the rating and comment are still in state, so the client can send
      // again without retyping.
      setEnviando(false);
    }
  }

  return (
    <TarjetaSeccion>
      <Texto tamano="xl" peso="negrita">
        ¿Cómo fue tu experiencia?
      </Texto>
      <Texto variante="secundario" style={styles.subtitulo}>
        Tu opinión nos ayuda a mejorar.
      </Texto>
      <View accessibilityRole="tablist" style={styles.opciones}>
        {CALIFICACIONES.map((c) => {
          const activa = c.key === elegida;
          const estilo = activa ? c : SIN_ELEGIR;
          return (
            <Pressable
              key={c.key}
              accessibilityRole="tab"
              accessibilityLabel={c.label}
              accessibilityState={{ selected: activa }}
              aria-selected={activa}
              onPress={() => setElegida(c.key)}
              style={[styles.opcion, { borderColor: estilo.borde, backgroundColor: estilo.fondo }]}
            >
              <Texto variante="enlace" style={{ color: estilo.texto }}>
                {`${c.icono} ${c.label}`}
              </Texto>
            </Pressable>
          );
        })}
      </View>
      {elegida ? (
        <>
          <AreaTexto
            accessibilityLabel="Comentario"
            value={comentario}
            // Counted in UTF-16 units, like the counter below.
            onChangeText={(t) => setComentario(recortar(t, MAX_COMENTARIO))}
            placeholder="Comentario opcional (máx. 250 caracteres)…"
            style={styles.comentario}
          />
          <Texto
            variante="secundario"
            tamano="xxs"
            style={styles.contador}
          >{`${comentario.length}/${MAX_COMENTARIO}`}</Texto>
          {error ? (
            <Texto variante="error" tamano="sm" style={styles.error}>
              {error}
            </Texto>
          ) : null}
          <BotonPrincipal
            texto="Enviar evaluación"
            ocupado={enviando}
            onPress={enviar}
            style={styles.enviar}
          />
        </>
      ) : null}
    </TarjetaSeccion>
  );
}

/** The stored rating, shown exactly as the server sends it. */
export function EvaluacionLeida({ evaluacion }: { evaluacion: TicketEvaluacion }) {
  // The rating is printed without a lookup in CALIFICACIONES, so a value outside that list still
  // shows. A null rating leaves the badge empty, and an empty or missing comment drops the quote.
  return (
    <TarjetaSeccion>
      <Texto tamano="xl" peso="negrita">
        Tu evaluación
      </Texto>
      <View style={styles.badge}>
        <Texto variante="etiqueta" tamano="xs">
          {evaluacion.calificacion ?? ''}
        </Texto>
      </View>
      {evaluacion.comentario ? (
        <Texto tono="textoMedio" style={styles.cita}>{`"${evaluacion.comentario}"`}</Texto>
      ) : null}
    </TarjetaSeccion>
  );
}

/**
 * Two options at 48% take 96% of a row and space-between puts the other 4% between them, so the
 * four options form two rows of two.
 */
const styles = StyleSheet.create({
  subtitulo: { marginTop: space[0.5] },
  opciones: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    marginTop: space[3],
  },
  opcion: {
    width: '48%',
    borderWidth: 1.5,
    borderRadius: radius.md,
    paddingVertical: space[3],
    alignItems: 'center',
    marginBottom: space[2],
  },
  comentario: { marginTop: space[1] },
  contador: {
    alignSelf: 'flex-end',
    marginTop: space[1],
  },
  error: { marginTop: space[1.5] },
  enviar: { marginTop: space[2.5] },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: colors.fondoSuave,
    borderRadius: radius.full,
    paddingHorizontal: space[2.5],
    paddingVertical: space[1],
    marginTop: space[2],
  },
  cita: {
    fontStyle: 'italic',
    marginTop: space[2],
  },
});
