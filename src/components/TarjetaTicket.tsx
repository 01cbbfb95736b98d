import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Ticket } from '@/api';
import { colors, estadoConfig, space } from '@/theme';

import { EstadoBadge } from './EstadoBadge';
import { TarjetaPulsable } from './Tarjeta';
import { Texto } from './Texto';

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
        <Texto variante="nota" peso="semibold">
          #{ticket.id}
        </Texto>
        <EstadoBadge status={ticket.status} />
      </View>
      {cliente ? (
        <Texto variante="etiqueta" tamano="md" style={styles.cliente} numberOfLines={1}>
          {cliente}
        </Texto>
      ) : null}
      <Texto tamano="lg" style={styles.descripcion} numberOfLines={2}>
        {ticket.descripcion_corta ?? ''}
      </Texto>
      {meta ? (
        <Texto variante="nota" style={styles.meta}>
          {meta}
        </Texto>
      ) : null}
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
  cliente: {
    marginTop: space[1.5],
  },
  descripcion: { marginTop: space[1] },
  meta: { marginTop: space[1.5] },
});
