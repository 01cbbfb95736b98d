import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Ticket } from '@/api';
import { colors, estadoMostrado, estilosPorEstado, lineHeight, space } from '@/theme';

import { EstadoBadge } from './EstadoBadge';
import { TarjetaPulsable } from './Tarjeta';
import { Texto } from './Texto';

/** The space between two cards of a list, part of each card's slot. */
export const SEPARACION_TARJETAS = space[2.5];

const BORDE = 1;
const RELLENO = space[3.5];
// The badge's text line plus its padding above and below.
const ALTO_BADGE = space[1] * 2;
const LINEAS = {
  numero: lineHeight.xs,
  cliente: lineHeight.md,
  descripcion: lineHeight.lg,
  meta: lineHeight.xs,
};
const MARGENES = { cliente: space[1.5], descripcion: space[1], meta: space[1.5] };

/**
 * The height of every ticket card of a list at the device's text scale (`escala`): a list can
 * then place each card without measuring it. Each line is reserved whether it is filled or not
 * (the description always has two), and every text is cut to its lines, so large text never
 * overlaps the next card. Android scales large text by at most `escala`, so this is enough.
 */
export function altoTarjetaTicket(conCliente: boolean, escala: number): number {
  const s = Math.max(1, escala);
  const texto =
    LINEAS.numero * s +
    ALTO_BADGE +
    (conCliente ? MARGENES.cliente + LINEAS.cliente * s : 0) +
    MARGENES.descripcion +
    2 * LINEAS.descripcion * s +
    MARGENES.meta +
    LINEAS.meta * s;
  return Math.ceil(2 * BORDE + 2 * RELLENO + texto);
}

/**
 * A ticket in a list: state stripe, "#id" and badge, the client line when the list shows clients
 * (`cliente` not undefined; an empty one keeps its line blank), the description and a meta line.
 * Its height is `alto` (from `altoTarjetaTicket`). Lines are cut only on screen: each text keeps
 * all of it, which a screen reader reads (a label of its own would differ from the visible text).
 */
export const TarjetaTicket = memo(function TarjetaTicket({
  ticket,
  cliente,
  meta,
  alto,
  onAbrir,
  elegida = false,
}: {
  ticket: Ticket;
  cliente?: string | null;
  meta: string;
  alto: number;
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
        FRANJAS[estadoMostrado(ticket.status)],
        { height: alto },
        elegida && styles.elegida,
      ]}
    >
      <View style={styles.fila}>
        <Texto variante="nota" peso="semibold" style={styles.numero} numberOfLines={1}>
          #{ticket.id}
        </Texto>
        <EstadoBadge status={ticket.status} />
      </View>
      {cliente !== undefined ? (
        <Texto variante="etiqueta" tamano="md" style={styles.cliente} numberOfLines={1}>
          {cliente ?? ''}
        </Texto>
      ) : null}
      <Texto tamano="lg" style={styles.descripcion} numberOfLines={2}>
        {ticket.descripcion_corta ?? ''}
      </Texto>
      <Texto variante="nota" style={styles.meta} numberOfLines={1}>
        {meta}
      </Texto>
    </TarjetaPulsable>
  );
});

const FRANJAS = estilosPorEstado((c) => ({ borderLeftColor: c.border }));

const styles = StyleSheet.create({
  tarjeta: {
    borderLeftWidth: 4,
    padding: RELLENO,
    marginBottom: SEPARACION_TARJETAS,
    overflow: 'hidden',
  },
  // The state stripe stays: only the other three sides show the choice.
  elegida: {
    backgroundColor: colors.resaltadoFondo,
    borderTopColor: colors.primary,
    borderRightColor: colors.primary,
    borderBottomColor: colors.primary,
  },
  fila: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  numero: { flexShrink: 1, lineHeight: LINEAS.numero },
  cliente: { lineHeight: LINEAS.cliente, marginTop: MARGENES.cliente },
  descripcion: { lineHeight: LINEAS.descripcion, marginTop: MARGENES.descripcion },
  // At the card's foot whether the description takes one line or two.
  meta: { lineHeight: LINEAS.meta, marginTop: 'auto', paddingTop: MARGENES.meta },
});
