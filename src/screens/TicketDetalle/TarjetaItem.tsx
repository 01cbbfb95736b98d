/*
 * Shows one item of a ticket: the reported photo, the uploaded after-photo if there is one, a
 * photo still waiting to be sent, and the item's text. Stored photos go through `MiniaturaFoto`
 * and report their address to `onVer`, while the waiting one is a plain image that cannot be
 * pressed. The two buttons only tell `onSubir` which item and which source were chosen; the parent
 * does the upload and passes progress back in `subiendo`.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { TicketItem } from '@/api';
import { MarcaPendiente } from '@/components/MarcaPendiente';
import { TarjetaSeccion } from '@/components/Tarjeta';
import { Texto } from '@/components/Texto';
import type { FuenteFoto } from '@/dispositivo/elegirFoto';
import { radius, space } from '@/theme';

import { MiniaturaFoto } from './MiniaturaFoto';

/**
 * Zero and false do not count as empty, only null, undefined and the empty string.
 */
const vacio = (v: unknown): boolean => v === null || v === undefined || v === '';

/** One reported item on the agent's side: its photos, its text and the after-photo buttons. */
export const TarjetaItem = memo(function TarjetaItem({
  item,
  numero,
  conBotones,
  subiendo,
  fotoPendiente,
  onVer,
  onSubir,
}: {
  /**
   * `memo` compares props by reference, so a changed item must arrive as a new object to be drawn
   * again.
   */
  item: TicketItem;
  /**
   * The number shown and spoken in labels; uploads use `item.id` instead.
   */
  numero: number;
  conBotones: boolean;
  /**
   * Disables both buttons together, so the same item cannot start a gallery upload during a camera
   * one.
   */
  subiendo: boolean;
  /** The after-photo waiting in the outbox, shown from the device. */
  fotoPendiente: string | null;
  /**
   * This and `onSubir` should keep the same reference between renders, or `memo` redraws every
   * card each time the parent renders.
   */
  onVer: (url: string) => void;
  onSubir: (itemId: number, fuente: FuenteFoto) => void;
}) {
  // Null hides the second thumbnail and makes the camera button say "Tomar"; a path makes it say
  // "Cambiar". A waiting photo does not count here, so with that alone the button still says
  // "Tomar".
  const despues = vacio(item.foto_path_despues) ? null : String(item.foto_path_despues);
  return (
    <TarjetaSeccion testID={`item-${item.id}`}>
      <View style={styles.itemFila}>
        <MiniaturaFoto
          path={item.foto_path}
          etiqueta={`Ver foto del ítem ${numero}`}
          lado={60}
          onVer={onVer}
        />
        {despues ? (
          <MiniaturaFoto
            path={despues}
            etiqueta={`Ver foto después del ítem ${numero}`}
            lado={60}
            despues
            onVer={onVer}
          />
        ) : null}
        {fotoPendiente ? (
          <Image
            source={{ uri: fotoPendiente }}
            style={styles.fotoPendiente}
            accessibilityLabel={`Foto después del ítem ${numero}, pendiente de envío`}
          />
        ) : null}
        <View style={styles.itemTexto}>
          <Texto variante="nota">Ítem {numero}</Texto>
          <Texto style={styles.itemDescripcion}>{item.texto ?? ''}</Texto>
          {fotoPendiente ? <MarcaPendiente /> : null}
        </View>
      </View>
      {conBotones ? (
        <View style={styles.botonesFoto}>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: subiendo, busy: subiendo }}
            disabled={subiendo}
            onPress={() => onSubir(item.id, 'camara')}
            style={[styles.botonFoto, subiendo && styles.apagado]}
          >
            <Texto variante="enlace">
              {subiendo ? 'Subiendo…' : `📷 ${despues ? 'Cambiar' : 'Tomar'} foto`}
            </Texto>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: subiendo }}
            disabled={subiendo}
            onPress={() => onSubir(item.id, 'galeria')}
            style={[styles.botonFoto, subiendo && styles.apagado]}
          >
            <Texto variante="enlace">🖼️ Elegir de galería</Texto>
          </Pressable>
        </View>
      ) : null}
    </TarjetaSeccion>
  );
});

/**
 * The waiting photo repeats the 60-point side passed to the thumbnails, so the photos line up in
 * the row.
 */
const styles = StyleSheet.create({
  apagado: { opacity: 0.4 },
  itemFila: { flexDirection: 'row', alignItems: 'center', gap: space[2.5] },
  fotoPendiente: { width: 60, height: 60, borderRadius: radius.sm, opacity: 0.7 },
  itemTexto: { flex: 1 },
  itemDescripcion: { marginTop: space[0.5] },
  botonesFoto: { flexDirection: 'row', gap: space[4], marginTop: space[3] },
  botonFoto: { paddingVertical: space[1] },
});
