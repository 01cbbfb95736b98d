/*
 * Shows one photo enlarged over a dark, nearly opaque layer, in a modal that is mounted only while
 * there is an address to show. It keeps no open or closed state of its own: the layer, the ✕
 * button and the modal's close request all call `onClose`, and the viewer goes away when the owner
 * then clears `uri`.
 */
import { Image, Modal, Pressable, StyleSheet, useWindowDimensions } from 'react-native';

import { radius } from '@/theme';

import { Texto } from './Texto';
import { useFocoDeHoja } from './useFocoDeHoja';

/**
 * Full-screen viewer of one photo; visible exactly while `uri` is set. Escape (web) and the
 * system's back close it like a tap.
 */
export function Lightbox({
  uri,
  onClose,
}: {
  uri: string | null | undefined;
  onClose: () => void;
}) {
  // An empty string counts as no photo. Leaving here, before `Visor` is mounted, also means its
  // hooks run only while a photo is open.
  if (!uri) return null;
  return <Visor uri={uri} onClose={onClose} />;
}

function Visor({ uri, onClose }: { uri: string; onClose: () => void }) {
  // Follows rotation and window resizing: a 400 × 800 window gives the photo a 380 × 640 box,
  // which `contain` fills without cropping.
  const { width, height } = useWindowDimensions();
  const cerrar = useFocoDeHoja(onClose);
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel="Foto ampliada"
    >
      {/* A tap anywhere on the layer, the photo included, closes it. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cerrar foto"
        onPress={onClose}
        style={styles.fondo}
      >
        <Image
          testID="lightbox-foto"
          source={{ uri }}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          style={{ width: width * 0.95, height: height * 0.8 }}
        />
      </Pressable>
      <Pressable
        ref={cerrar}
        accessibilityRole="button"
        accessibilityLabel="Cerrar"
        onPress={onClose}
        hitSlop={16}
        style={styles.cerrar}
      >
        <Texto variante="boton" tamano="h4">
          ✕
        </Texto>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fondo: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.92)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cerrar: {
    position: 'absolute',
    top: 56,
    right: 20,
    width: 40,
    height: 40,
    borderRadius: radius.full,
    backgroundColor: 'rgba(255, 255, 255, 0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
