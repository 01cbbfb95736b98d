import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { TicketEvaluacion } from '@/api';
import { colors } from '@/theme';
import { BotonPrincipal } from './BotonPrincipal';
import { Tarjeta } from './Tarjeta';

export const CALIFICACIONES = [
  {
    key: 'excelente',
    icono: '⭐',
    label: 'Excelente',
    borde: colors.green700,
    fondo: colors.green50,
    texto: colors.green700,
  },
  {
    key: 'buena',
    icono: '👍',
    label: 'Buena',
    borde: colors.green600,
    fondo: colors.green50,
    texto: colors.green600,
  },
  {
    key: 'regular',
    icono: '😐',
    label: 'Regular',
    borde: colors.amber700,
    fondo: colors.amber50,
    texto: colors.amber700,
  },
  {
    key: 'insatisfactorio',
    icono: '👎',
    label: 'Insatisfactorio',
    borde: colors.red600,
    fondo: colors.red50,
    texto: colors.red700,
  },
] as const;

export type ClaveCalificacion = (typeof CALIFICACIONES)[number]['key'];

const SIN_ELEGIR = { borde: colors.gray200, fondo: colors.gray50, texto: colors.gray700 } as const;

export const MAX_COMENTARIO = 250;

/** The rating panel; `onEnviar` stores it and the screen then shows the read-only card. */
export function Evaluacion({
  onEnviar,
}: {
  onEnviar: (calificacion: ClaveCalificacion, comentario: string) => Promise<void>;
}) {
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
      setError(e instanceof Error && e.message ? e.message : 'No se pudo enviar la evaluación.');
      setEnviando(false);
    }
  }

  return (
    <Tarjeta style={styles.tarjeta}>
      <Text style={styles.titulo}>¿Cómo fue tu experiencia?</Text>
      <Text style={styles.subtitulo}>Tu opinión nos ayuda a mejorar.</Text>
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
              <Text style={[styles.opcionTexto, { color: estilo.texto }]}>
                {`${c.icono} ${c.label}`}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {elegida ? (
        <>
          <TextInput
            accessibilityLabel="Comentario"
            value={comentario}
            // Counted in UTF-16 units, like the counter below.
            onChangeText={(t) => setComentario(t.slice(0, MAX_COMENTARIO))}
            placeholder="Comentario opcional (máx. 250 caracteres)…"
            placeholderTextColor={colors.gray500}
            multiline
            style={styles.comentario}
          />
          <Text style={styles.contador}>{`${comentario.length}/${MAX_COMENTARIO}`}</Text>
          {error ? <Text style={styles.error}>{error}</Text> : null}
          <BotonPrincipal
            texto="Enviar evaluación"
            ocupado={enviando}
            onPress={enviar}
            style={styles.enviar}
          />
        </>
      ) : null}
    </Tarjeta>
  );
}

/** The stored rating, shown exactly as the server sends it. */
export function EvaluacionLeida({ evaluacion }: { evaluacion: TicketEvaluacion }) {
  return (
    <Tarjeta style={styles.tarjeta}>
      <Text style={styles.titulo}>Tu evaluación</Text>
      <View style={styles.badge}>
        <Text style={styles.badgeTexto}>{evaluacion.calificacion ?? ''}</Text>
      </View>
      {evaluacion.comentario ? (
        <Text style={styles.cita}>{`"${evaluacion.comentario}"`}</Text>
      ) : null}
    </Tarjeta>
  );
}

const styles = StyleSheet.create({
  tarjeta: {
    padding: 16,
    marginTop: 16,
  },
  titulo: { fontSize: 16, fontWeight: '700', color: colors.texto },
  subtitulo: { fontSize: 13, color: colors.gray500, marginTop: 2 },
  opciones: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    marginTop: 12,
  },
  opcion: {
    width: '48%',
    borderWidth: 1.5,
    borderRadius: 10,
    paddingVertical: 12,
    alignItems: 'center',
    marginBottom: 8,
  },
  opcionTexto: { fontSize: 14, fontWeight: '600' },
  comentario: {
    minHeight: 70,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    padding: 10,
    fontSize: 14,
    color: colors.texto,
    textAlignVertical: 'top',
    marginTop: 4,
  },
  contador: { alignSelf: 'flex-end', fontSize: 11, color: colors.gray500, marginTop: 4 },
  error: { color: colors.red600, fontSize: 13, marginTop: 6 },
  enviar: { marginTop: 10 },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: colors.gray100,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
    marginTop: 8,
  },
  badgeTexto: { fontSize: 12, color: colors.gray700, fontWeight: '600' },
  cita: { fontStyle: 'italic', color: colors.gray700, fontSize: 14, marginTop: 8 },
});
