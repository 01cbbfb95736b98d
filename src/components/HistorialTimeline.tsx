import { StyleSheet, View } from 'react-native';

import type { HistorialEvento } from '@/api';
import { colors, fechaHora, radius, space } from '@/theme';

import { TarjetaSeccion } from './Tarjeta';
import { Texto } from './Texto';

/** A ticket's history as dots joined by a line, in the order received. */
export function HistorialTimeline({
  historial,
}: {
  historial: HistorialEvento[] | null | undefined;
}) {
  if (!historial || historial.length === 0) return null;
  return (
    <TarjetaSeccion>
      <Texto variante="seccion" style={styles.titulo}>
        Historial del ticket
      </Texto>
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
              <Texto tono="textoCuerpo">{evento.descripcion}</Texto>
              {cambio ? (
                <Texto variante="secundario" style={styles.cambio}>
                  {`${evento.valor_anterior} → ${evento.valor_nuevo}`}
                </Texto>
              ) : null}
              <Texto variante="secundario" tamano="xxs" style={styles.fecha}>
                {fechaHora(evento.created_at)}
              </Texto>
            </View>
          </View>
        );
      })}
    </TarjetaSeccion>
  );
}

const styles = StyleSheet.create({
  titulo: { marginBottom: space[3] },
  fila: { flexDirection: 'row' },
  columna: { width: 16, alignItems: 'center' },
  // Sits at the height of the first text line.
  punto: {
    width: 8,
    height: 8,
    borderRadius: radius.full,
    backgroundColor: colors.primary,
    marginTop: space[1.5],
  },
  // Reaches down past the row's end to the next entry's dot.
  linea: {
    width: 2,
    flex: 1,
    backgroundColor: colors.linea,
    marginTop: space[0.5],
    marginBottom: -space[1.5],
  },
  texto: { flex: 1, paddingLeft: space[2] },
  textoConSiguiente: { paddingBottom: space[3.5] },
  cambio: { marginTop: space[0.5] },
  fecha: { marginTop: space[0.5] },
});
