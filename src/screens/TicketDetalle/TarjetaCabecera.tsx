import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Ticket } from '@/api';
import { EstadoBadge } from '@/components/EstadoBadge';
import { Tarjeta } from '@/components/Tarjeta';
import { colors, estadoConfig, fechaHora, fontSize, space } from '@/theme';

/** The ticket's header card: number, state, description and date; a role adds its own below. */
export function TarjetaCabecera({
  ticket,
  children,
}: {
  ticket: Pick<Ticket, 'id' | 'status' | 'descripcion_corta' | 'created_at'>;
  children?: ReactNode;
}) {
  return (
    <Tarjeta style={[styles.cabecera, { borderLeftColor: estadoConfig(ticket.status).border }]}>
      <View style={styles.fila}>
        <Text style={styles.numero}>#{ticket.id}</Text>
        <EstadoBadge status={ticket.status} />
      </View>
      <Text style={styles.descripcion}>{ticket.descripcion_corta ?? ''}</Text>
      {ticket.created_at ? <Text style={styles.fecha}>{fechaHora(ticket.created_at)}</Text> : null}
      {children}
    </Tarjeta>
  );
}

const styles = StyleSheet.create({
  cabecera: {
    borderLeftWidth: 4,
    padding: space[4],
  },
  fila: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  numero: { fontSize: fontSize.md, color: colors.textoSecundario, fontWeight: '600' },
  descripcion: {
    fontSize: fontSize.xxl,
    color: colors.texto,
    fontWeight: '700',
    marginTop: space[2],
  },
  fecha: { fontSize: fontSize.xs, color: colors.textoSecundario, marginTop: space[1] },
});
