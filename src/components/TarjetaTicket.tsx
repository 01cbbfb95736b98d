import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Ticket } from '@/api';
import { colors, estadoConfig, fontSize, space } from '@/theme';

import { EstadoBadge } from './EstadoBadge';
import { TarjetaPulsable } from './Tarjeta';

/** A ticket in a list: state stripe, "#id" and badge, an optional client line, the description and a meta line. */
export const TarjetaTicket = memo(function TarjetaTicket({
  ticket,
  cliente,
  meta,
  onAbrir,
  elegida = false,
}: {
  ticket: Ticket;
  cliente?: string | null;
  meta: string;
  onAbrir: (id: number) => void;
  /** Open beside the list (the desk's two panes). */
  elegida?: boolean;
}) {
  return (
    <TarjetaPulsable
      accessibilityRole="button"
      // The phone's readers say "selected"; a browser's, the current item of the list.
      accessibilityState={elegida ? { selected: true } : undefined}
      {...(elegida ? { 'aria-current': true } : null)}
      onPress={() => onAbrir(ticket.id)}
      style={[
        styles.tarjeta,
        { borderLeftColor: estadoConfig(ticket.status).border },
        elegida && styles.elegida,
      ]}
    >
      <View style={styles.fila}>
        <Text style={styles.numero}>#{ticket.id}</Text>
        <EstadoBadge status={ticket.status} />
      </View>
      {cliente ? (
        <Text style={styles.cliente} numberOfLines={1}>
          {cliente}
        </Text>
      ) : null}
      <Text style={styles.descripcion} numberOfLines={2}>
        {ticket.descripcion_corta ?? ''}
      </Text>
      {meta ? <Text style={styles.meta}>{meta}</Text> : null}
    </TarjetaPulsable>
  );
});

const styles = StyleSheet.create({
  tarjeta: {
    borderLeftWidth: 4,
    padding: space[3.5],
  },
  // The state stripe stays: only the other three sides show the choice.
  elegida: {
    backgroundColor: colors.resaltadoFondo,
    borderTopColor: colors.primary,
    borderRightColor: colors.primary,
    borderBottomColor: colors.primary,
  },
  fila: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  numero: { fontSize: fontSize.xs, color: colors.textoSecundario, fontWeight: '600' },
  cliente: {
    fontSize: fontSize.md,
    fontWeight: '600',
    color: colors.textoMedio,
    marginTop: space[1.5],
  },
  descripcion: { fontSize: fontSize.lg, color: colors.texto, marginTop: space[1] },
  meta: { fontSize: fontSize.xs, color: colors.textoSecundario, marginTop: space[1.5] },
});
