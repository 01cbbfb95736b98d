import { Image, Pressable, StyleSheet, View } from 'react-native';

import { STORAGE_URL } from '@/api';
import { colors, radius } from '@/theme';

/** Address of a stored photo. */
export const urlFoto = (path: string) => `${STORAGE_URL}/${path}`;

/**
 * A photo thumbnail that opens the viewer: a button with its Spanish label on both platforms. A
 * missing photo, or one that fails to load, leaves its grey square.
 */
export function MiniaturaFoto({
  path,
  etiqueta,
  lado,
  despues,
  onVer,
}: {
  path: string | null | undefined;
  etiqueta: string;
  lado: number;
  despues?: boolean;
  onVer: (url: string) => void;
}) {
  const uri = path ? urlFoto(path) : null;
  const tamano = { width: lado, height: lado };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={etiqueta}
      disabled={!uri}
      onPress={() => uri && onVer(uri)}
      style={[styles.marco, despues && styles.marcoDespues]}
    >
      {uri ? (
        <Image source={{ uri }} style={[styles.foto, tamano]} />
      ) : (
        <View style={[styles.foto, tamano]} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  marco: {
    borderRadius: radius.sm,
    overflow: 'hidden',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  marcoDespues: { borderColor: colors.exitoBordeSuave },
  foto: { backgroundColor: colors.fondoFoto },
});
