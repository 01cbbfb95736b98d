import { createElement, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type SignatureScreenTipo from 'react-native-signature-canvas';
import type { SignatureViewRef } from 'react-native-signature-canvas';

import type { SignaturePadProps } from './SignaturePad.types';

export type { SignaturePadProps, SignaturePadRef } from './SignaturePad.types';

// Required when the pad is first shown, so that screens holding the signature sheet do not load
// the web view's native module until someone signs (and tests of those screens need no web view).
let libreria: typeof SignatureScreenTipo | null = null;
function signatureScreen(): typeof SignatureScreenTipo {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  libreria ??= require('react-native-signature-canvas').default as typeof SignatureScreenTipo;
  return libreria;
}

// The panel draws its own texts and buttons: the page keeps only the drawing surface, filling
// the whole box without frame, shadow or footer.
const ESTILO_PAGINA = `
  html, body { width: 100%; height: 100%; margin: 0; padding: 0; }
  .m-signature-pad { position: absolute; inset: 0; width: 100%; height: 100%; margin: 0;
    box-shadow: none; border: none; }
  .m-signature-pad--body { position: absolute; inset: 0; border: none; }
  .m-signature-pad--footer { display: none; margin: 0; height: 0; }
`;

/** Signature pad in a web view; pen, ground, PNG and no trimming are the pad's defaults. */
export function SignaturePad({ ref, onInicioTrazo, onFirma, onVacia }: SignaturePadProps) {
  const pad = useRef<SignatureViewRef>(null);

  useImperativeHandle(
    ref,
    () => ({
      leer: () => pad.current?.readSignature(),
      limpiar: () => pad.current?.clearSignature(),
    }),
    [],
  );

  return (
    <View style={styles.caja}>
      {/* The same cached component every render, so the web view is never remounted. */}
      {createElement(signatureScreen(), {
        ref: pad,
        onBegin: onInicioTrazo,
        onOK: onFirma,
        onEmpty: onVacia,
        autoClear: false,
        descriptionText: '',
        clearText: '',
        confirmText: '',
        imageType: 'image/png',
        webStyle: ESTILO_PAGINA,
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  caja: { flex: 1 },
});
