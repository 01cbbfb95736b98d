/*
 * Renders one item of the request as a card and holds no state of its own: what shows comes from
 * `item` and `catalogo`, and each edit goes up through a callback. Text, type and subtype edits
 * travel as partial changes, and the parent's next render brings them back as props. The type
 * decides which subtypes are offered, so it has to be chosen first. A photo takes a longer path:
 * the buttons only name a source, and the picture shows once the parent has put its address in
 * `fotoUri`.
 */
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { TipoFalla } from '@/api';
import { AreaTexto } from '@/components/AreaTexto';
import { Tarjeta } from '@/components/Tarjeta';
import { Texto } from '@/components/Texto';
import type { FuenteFoto } from '@/dispositivo/elegirFoto';
import { CHIP, CHIP_ELEGIDO, CHIP_TEXTO_ELEGIDO, colors, radius, space } from '@/theme';

import type { ItemSolicitud } from './solicitud';

/**
 * `fuente` is both the row's key and the value handed to `onFoto`. `etiqueta` repeats the text
 * without the emoji, so a screen reader doesn't read the emoji's name aloud.
 */
const BOTONES_FOTO: readonly { fuente: FuenteFoto; etiqueta: string; texto: string }[] = [
  { fuente: 'camara', etiqueta: 'Tomar foto', texto: '📷 Tomar foto' },
  { fuente: 'galeria', etiqueta: 'Elegir de galería', texto: '🖼️ Elegir de galería' },
];

/** One observation's block: description, failure type and subtype, and its photo. */
export function Observacion({
  item,
  numero,
  catalogo,
  puedeQuitar,
  onCambiar,
  onQuitar,
  onFoto,
}: {
  item: ItemSolicitud;
  /**
   * Counts from 1 and is for display and labels only; the parent finds the item by its index, so
   * this number shifts when an earlier observation is removed.
   */
  numero: number;
  /**
   * While this is null both chip rows are empty, but the description and photo can still be filled
   * in.
   */
  catalogo: readonly TipoFalla[] | null;
  /**
   * The parent passes false when a single observation is left, so the form always keeps at least
   * one.
   */
  puedeQuitar: boolean;
  /**
   * Carries only the fields that changed; the parent merges them over the item. Choosing a type
   * must send the type and the emptied subtype in one call: with type '1' and subtype '10',
   * tapping type 2 gives '2' and '', so a subtype of the old type is never kept.
   */
  onCambiar: (cambios: Partial<ItemSolicitud>) => void;
  onQuitar: () => void;
  /**
   * Returns nothing: the picker runs in the parent, and a cancelled pick leaves the item without a
   * photo. "Cambiar foto" doesn't call this; it sets `fotoUri` to null, which drops the current
   * photo and brings both source buttons back.
   */
  onFoto: (fuente: FuenteFoto) => void;
}) {
  // The item keeps ids as strings and '' for none, so catalogue ids are converted before
  // comparing. Undefined when nothing is chosen or the catalogue isn't there yet.
  const tipo = catalogo?.find((t) => String(t.id) === item.tipo_falla_id);
  // The subtype row depends on the item's id, not on `tipo`: a restored draft with type '1' shows
  // the heading before the catalogue arrives, with no chips under it.
  return (
    <Tarjeta style={styles.bloque} testID={`observacion-${numero}`}>
      <View style={styles.cabecera}>
        <Texto variante="nota" peso="negrita" style={styles.titulo}>
          OBSERVACIÓN {numero}
        </Texto>
        {puedeQuitar ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Quitar observación ${numero}`}
            onPress={onQuitar}
            hitSlop={8}
          >
            <Texto tamano="sm" peso="semibold" tono="peligro">
              Quitar
            </Texto>
          </Pressable>
        ) : null}
      </View>
      <AreaTexto
        accessibilityLabel={`Descripción de la observación ${numero}`}
        value={item.texto}
        onChangeText={(texto) => onCambiar({ texto })}
        placeholder="Describe lo que hay que revisar…"
      />
      <Texto variante="etiqueta" style={styles.etiqueta}>
        Tipo de falla
      </Texto>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <View accessibilityRole="tablist" style={styles.chips}>
          {(catalogo ?? []).map((t) => (
            <Chip
              key={t.id}
              texto={t.nombre}
              elegido={String(t.id) === item.tipo_falla_id}
              // Re-tapping the chosen type clears the subtype as well.
              onPress={() => onCambiar({ tipo_falla_id: String(t.id), subtipo_falla_id: '' })}
            />
          ))}
        </View>
      </ScrollView>
      {item.tipo_falla_id ? (
        <>
          <Texto variante="etiqueta" style={styles.etiqueta}>
            Subtipo
          </Texto>
          <ScrollView horizontal showsHorizontalScrollIndicator={false}>
            <View accessibilityRole="tablist" style={styles.chips}>
              {(tipo?.subtipos ?? []).map((s) => (
                <Chip
                  key={s.id}
                  texto={s.nombre}
                  elegido={String(s.id) === item.subtipo_falla_id}
                  onPress={() => onCambiar({ subtipo_falla_id: String(s.id) })}
                />
              ))}
            </View>
          </ScrollView>
        </>
      ) : null}
      {item.fotoUri ? (
        <View style={styles.fotoFila}>
          <Image
            source={{ uri: item.fotoUri }}
            style={styles.vistaPrevia}
            accessibilityLabel={`Foto de la observación ${numero}`}
          />
          <Pressable accessibilityRole="button" onPress={() => onCambiar({ fotoUri: null })}>
            <Texto variante="enlace">Cambiar foto</Texto>
          </Pressable>
        </View>
      ) : (
        <View style={styles.fotoBotones}>
          {BOTONES_FOTO.map((b) => (
            <Pressable
              key={b.fuente}
              accessibilityRole="button"
              accessibilityLabel={b.etiqueta}
              onPress={() => onFoto(b.fuente)}
              style={styles.fotoBoton}
            >
              <Texto tamano="sm" tono="textoMedio">
                {b.texto}
              </Texto>
            </Pressable>
          ))}
        </View>
      )}
    </Tarjeta>
  );
}

/**
 * Keeps no selection itself: a tap only reports, and the highlight moves when the parent renders
 * again with a new `elegido`.
 */
function Chip({
  texto,
  elegido,
  onPress,
}: {
  texto: string;
  elegido: boolean;
  onPress: () => void;
}) {
  // When not chosen, `elegido && …` yields false, which React Native skips in a style.
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected: elegido }}
      aria-selected={elegido}
      onPress={onPress}
      style={[styles.chip, elegido && styles.chipElegido]}
    >
      <Texto tamano="sm" tono="textoMedio" style={elegido && styles.chipTextoElegido}>
        {texto}
      </Texto>
    </Pressable>
  );
}

/**
 * `chipElegido` is applied after `chip`, so its values win where both set one. The preview needs a
 * fixed size because an image loaded from a URI has none of its own.
 */
const styles = StyleSheet.create({
  bloque: {
    padding: space[3.5],
    marginBottom: space[3],
  },
  cabecera: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: space[2] },
  titulo: {
    letterSpacing: 0.5,
  },
  etiqueta: {
    marginTop: space[3],
    marginBottom: space[1.5],
  },
  chips: { flexDirection: 'row', gap: space[2] },
  chip: { ...CHIP, paddingHorizontal: space[3] },
  chipElegido: CHIP_ELEGIDO,
  chipTextoElegido: CHIP_TEXTO_ELEGIDO,
  fotoFila: { flexDirection: 'row', alignItems: 'center', gap: space[3], marginTop: space[3] },
  vistaPrevia: {
    width: 72,
    height: 72,
    borderRadius: radius.sm,
    backgroundColor: colors.fondoFoto,
  },
  fotoBotones: { flexDirection: 'row', gap: space[2], marginTop: space[3] },
  fotoBoton: {
    flex: 1,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingVertical: space[2.5],
    alignItems: 'center',
    backgroundColor: colors.fondoTenue,
  },
});
