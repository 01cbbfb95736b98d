/*
 * Lays out a card with the photos on the left and the text on the right; it keeps no state and
 * hands `onFoto` to the thumbnails as their view handler.
 */
import { StyleSheet, View } from 'react-native';

import type { TicketItem } from '@/api';
import { Tarjeta } from '@/components/Tarjeta';
import { Texto } from '@/components/Texto';
import { colors, pesos, space } from '@/theme';

import { MiniaturaFoto } from './MiniaturaFoto';

/** One reported item on the client's side: the before and after photos and its text. */
export function ItemReportado({
  item,
  n,
  onFoto,
}: {
  /**
   * A missing text shows as empty. The "before" path is passed on without a check, while the
   * "after" path is tested here.
   */
  item: TicketItem;
  /**
   * The position counted from 1, used in the title and in the photos' labels: the first item gives
   * "Ítem 1" and "Foto antes del ítem 1".
   */
  n: number;
  onFoto: (uri: string) => void;
}) {
  // The "after" column appears once its path is non-empty. Both thumbnails use side 72, so the two
  // columns line up.
  return (
    <Tarjeta style={styles.item}>
      <View style={styles.fotos}>
        <View style={styles.miniatura}>
          <MiniaturaFoto
            path={item.foto_path}
            etiqueta={`Foto antes del ítem ${n}`}
            lado={72}
            onVer={onFoto}
          />
          <Texto variante="secundario" tamano="xxs" style={styles.fotoEtiqueta}>
            Antes
          </Texto>
        </View>
        {item.foto_path_despues ? (
          <View style={styles.miniatura}>
            <MiniaturaFoto
              path={item.foto_path_despues}
              etiqueta={`Foto después del ítem ${n}`}
              lado={72}
              despues
              onVer={onFoto}
            />
            <Texto
              variante="secundario"
              tamano="xxs"
              style={[styles.fotoEtiqueta, styles.fotoEtiquetaDespues]}
            >
              Después
            </Texto>
          </View>
        ) : null}
      </View>
      <View style={styles.itemTexto}>
        <Texto variante="nota" peso="semibold">
          Ítem {n}
        </Texto>
        <Texto tono="textoCuerpo" style={styles.itemDescripcion}>
          {item.texto ?? ''}
        </Texto>
      </View>
    </Tarjeta>
  );
}

/**
 * `itemTexto` takes the width the photos leave, so long text wraps beside them.
 * `fotoEtiquetaDespues` comes second in its style array, which lets its colour and weight win.
 */
const styles = StyleSheet.create({
  item: {
    flexDirection: 'row',
    padding: space[3],
    marginBottom: space[2],
    gap: space[3],
  },
  fotos: { flexDirection: 'row', gap: space[2] },
  miniatura: { alignItems: 'center' },
  fotoEtiqueta: { marginTop: space[1] },
  fotoEtiquetaDespues: { color: colors.exito, fontWeight: pesos.semibold },
  itemTexto: { flex: 1 },
  itemDescripcion: { marginTop: space[0.5] },
});
