/*
 * Draws a card whose left edge takes the colour of the ticket's state, with the number and state
 * badge on one row, then the description and the date. A missing description becomes empty text,
 * and a missing date leaves out its line. `children` come last, inside the same card.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Ticket } from '@/api';
import { EstadoBadge } from '@/components/EstadoBadge';
import { Tarjeta } from '@/components/Tarjeta';
import { Texto } from '@/components/Texto';
import { estadoConfig, fechaHora, space } from '@/theme';

/** The ticket's header card: number, state, description and date; a role adds its own below. */
export function TarjetaCabecera({
  ticket,
  children,
}: {
  /**
   * Only these four fields are needed, so any ticket shape that carries them fits.
   */
  ticket: Pick<Ticket, 'id' | 'status' | 'descripcion_corta' | 'created_at'>;
  children?: ReactNode;
}) {
  return (
    <Tarjeta style={[styles.cabecera, { borderLeftColor: estadoConfig(ticket.status).border }]}>
      <View style={styles.fila}>
        <Texto peso="semibold" tono="textoSecundario">
          #{ticket.id}
        </Texto>
        <EstadoBadge status={ticket.status} />
      </View>
      <Texto tamano="xxl" peso="negrita" style={styles.descripcion}>
        {ticket.descripcion_corta ?? ''}
      </Texto>
      {ticket.created_at ? (
        <Texto variante="nota" style={styles.fecha}>
          {fechaHora(ticket.created_at)}
        </Texto>
      ) : null}
      {children}
    </Tarjeta>
  );
}

/**
 * The left border's width is fixed here, while its colour is set at render because it depends on
 * the ticket.
 */
const styles = StyleSheet.create({
  cabecera: {
    borderLeftWidth: 4,
    padding: space[4],
  },
  fila: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  descripcion: {
    marginTop: space[2],
  },
  fecha: { marginTop: space[1] },
});
