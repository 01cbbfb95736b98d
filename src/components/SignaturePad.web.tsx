/*
 * Draws the signature on an HTML canvas with the signature_pad library and hands it to the caller
 * as a PNG data URL. One mount effect builds the pad, sizes the canvas and listens for strokes and
 * resizes; the imperative handle later reads or clears that same pad through a ref. The callbacks
 * sit in another ref, so new functions from the caller never rebuild the pad or lose the drawing.
 */
import { useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import SignaturePadLib from 'signature_pad';

import type { SignaturePadProps } from './SignaturePad.types';

export type { SignaturePadProps, SignaturePadRef } from './SignaturePad.types';

/** The browser's pad: an HTML canvas that fills its box at the screen's pixel density. */
export function SignaturePad({ ref, onInicioTrazo, onFirma, onVacia }: SignaturePadProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const padRef = useRef<SignaturePadLib | null>(null);
  const avisos = useRef({ onInicioTrazo, onFirma, onVacia });
  // Without a dependency list this runs after every render, so the listener and handle created at
  // mount still call the latest callbacks.
  useEffect(() => {
    avisos.current = { onInicioTrazo, onFirma, onVacia };
  });

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // Transparent ground and black pen are the library's defaults.
    const pad = new SignaturePadLib(canvas);
    padRef.current = pad;
    const alEmpezar = () => avisos.current.onInicioTrazo();
    pad.addEventListener('beginStroke', alEmpezar);

    // Resizing a canvas wipes it, so the strokes are drawn again at the new size.
    const ajustar = () => {
      const ancho = canvas.offsetWidth;
      const alto = canvas.offsetHeight;
      // A box with no layout measures 0; sizing the canvas to that would wipe it for nothing, so
      // the next resize is awaited.
      if (!ancho || !alto) return;
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      // A 300 by 150 box at ratio 2 gets a 600 by 300 bitmap. Setting the width also resets the
      // context's transform, so the scale below never accumulates.
      canvas.width = Math.round(ancho * ratio);
      canvas.height = Math.round(alto * ratio);
      canvas.getContext('2d')?.scale(ratio, ratio);
      pad.redraw();
    };
    ajustar();
    const observador = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(ajustar);
    if (observador) observador.observe(canvas);
    else window.addEventListener('resize', ajustar);

    return () => {
      observador?.disconnect();
      window.removeEventListener('resize', ajustar);
      pad.removeEventListener('beginStroke', alEmpezar);
      pad.off();
      padRef.current = null;
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      leer: () => {
        const pad = padRef.current;
        // With no pad mounted, a read answers as empty.
        if (!pad || pad.isEmpty()) avisos.current.onVacia();
        else avisos.current.onFirma(pad.toDataURL('image/png'));
      },
      limpiar: () => padRef.current?.clear(),
    }),
    [],
  );

  return (
    <View style={styles.caja}>
      <canvas ref={canvasRef} aria-label="Área de firma" role="img" style={LIENZO} />
    </View>
  );
}

const LIENZO = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  // The pointer draws instead of scrolling the page.
  touchAction: 'none',
} as const;

const styles = StyleSheet.create({
  caja: { flex: 1, position: 'relative' },
});
