// Stand-in for the web-view signature pad, replaced at its own interface: "Trazar" begins a
// stroke, a read answers with a PNG data URL while something is drawn, else with the empty signal.
import { useImperativeHandle, useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { SignaturePadProps } from '../src/components/SignaturePad.types';

export const FIRMA_PNG = 'data:image/png;base64,iVBORw0KGgo=';

/** `n` counts reads; `vacia` makes the next reads answer empty, as a real pad may. */
export const lecturas = { n: 0, vacia: false };

export function SignaturePad({ ref, onInicioTrazo, onFirma, onVacia }: SignaturePadProps) {
  const [dibujado, setDibujado] = useState(false);
  useImperativeHandle(ref, () => ({
    leer: () => {
      lecturas.n += 1;
      // A read keeps the drawing.
      if (dibujado && !lecturas.vacia) onFirma(FIRMA_PNG);
      else onVacia();
    },
    limpiar: () => setDibujado(false),
  }));
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        setDibujado(true);
        onInicioTrazo();
      }}
    >
      <Text>Trazar</Text>
      <Text>{dibujado ? 'pad con trazo' : 'pad vacío'}</Text>
    </Pressable>
  );
}
