import type { Ref } from 'react';

/** What the signature panel asks of a pad. */
export interface SignaturePadRef {
  /** Answers through `onFirma` with a PNG data URL, or through `onVacia` when nothing is drawn. */
  leer(): void;
  limpiar(): void;
}

export interface SignaturePadProps {
  ref?: Ref<SignaturePadRef>;
  onInicioTrazo: () => void;
  onFirma: (dataUrl: string) => void;
  onVacia: () => void;
}
