import { StyleSheet, Text, View } from 'react-native';

import type { HistorialEvento } from '@/api';
import { colors, fechaHora } from '@/theme';
import { Tarjeta } from './Tarjeta';

/** A ticket's history as dots joined by a line, in the order received. */
export function HistorialTimeline({
  historial,
}: {
  historial: HistorialEvento[] | null | undefined;
}) {
  if (!historial || historial.length === 0) return null;
  return (
    <Tarjeta style={styles.tarjeta}>
      <Text style={styles.titulo}>Historial del ticket</Text>
      {historial.map((evento, i) => {
        const ultimo = i === historial.length - 1;
        const cambio = Boolean(evento.valor_anterior) && Boolean(evento.valor_nuevo);
        return (
          // History entries carry no id; within one answer their order is fixed.
          <View key={i} style={styles.fila} testID="historial-evento">
            <View style={styles.columna}>
              <View style={styles.punto} testID="historial-punto" />
              {ultimo ? null : <View style={styles.linea} testID="historial-linea" />}
            </View>
            <View style={[styles.texto, !ultimo && styles.textoConSiguiente]}>
              <Text style={styles.descripcion}>{evento.descripcion}</Text>
              {cambio ? (
                <Text style={styles.cambio}>
                  {`${evento.valor_anterior} → ${evento.valor_nuevo}`}
                </Text>
              ) : null}
              <Text style={styles.fecha}>{fechaHora(evento.created_at)}</Text>
            </View>
          </View>
        );
      })}
    </Tarjeta>
  );
}

const styles = StyleSheet.create({
  tarjeta: {
    padding: 16,
    marginTop: 16,
  },
  titulo: { fontSize: 15, fontWeight: '700', color: colors.texto, marginBottom: 12 },
  fila: { flexDirection: 'row' },
  columna: { width: 16, alignItems: 'center' },
  // Sits at the height of the first text line.
  punto: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.primary, marginTop: 6 },
  // Reaches down past the row's end to the next entry's dot.
  linea: { width: 2, flex: 1, backgroundColor: colors.gray200, marginTop: 2, marginBottom: -6 },
  texto: { flex: 1, paddingLeft: 8 },
  textoConSiguiente: { paddingBottom: 14 },
  descripcion: { fontSize: 14, color: colors.gray800 },
  cambio: { fontSize: 13, color: colors.gray500, marginTop: 2 },
  fecha: { fontSize: 11, color: colors.gray500, marginTop: 2 },
});
