import { StyleSheet, Text, View } from 'react-native';

import type { TicketItem } from '@/api';
import { Tarjeta } from '@/components/Tarjeta';
import { colors, fontSize, space } from '@/theme';

import { MiniaturaFoto } from './MiniaturaFoto';

/** One reported item on the client's side: the before and after photos and its text. */
export function ItemReportado({
  item,
  n,
  onFoto,
}: {
  item: TicketItem;
  n: number;
  onFoto: (uri: string) => void;
}) {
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
          <Text style={styles.fotoEtiqueta}>Antes</Text>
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
            <Text style={[styles.fotoEtiqueta, styles.fotoEtiquetaDespues]}>Después</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.itemTexto}>
        <Text style={styles.itemNumero}>Ítem {n}</Text>
        <Text style={styles.itemDescripcion}>{item.texto ?? ''}</Text>
      </View>
    </Tarjeta>
  );
}

const styles = StyleSheet.create({
  item: {
    flexDirection: 'row',
    padding: space[3],
    marginBottom: space[2],
    gap: space[3],
  },
  fotos: { flexDirection: 'row', gap: space[2] },
  miniatura: { alignItems: 'center' },
  fotoEtiqueta: { fontSize: fontSize.xxs, color: colors.textoSecundario, marginTop: space[1] },
  fotoEtiquetaDespues: { color: colors.exito, fontWeight: '600' },
  itemTexto: { flex: 1 },
  itemNumero: { fontSize: fontSize.xs, color: colors.textoSecundario, fontWeight: '600' },
  itemDescripcion: { fontSize: fontSize.md, color: colors.textoCuerpo, marginTop: space[0.5] },
});
