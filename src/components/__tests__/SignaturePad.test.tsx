/*
 * Checks the device signature pad as an adapter around the web-view library. The fake library
 * stores the props it receives and exposes two mock methods through its ref. The test can then
 * drive both directions: calls on the pad's own ref must reach the library, and the library's
 * callbacks must reach the pad's handlers.
 */
import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { SignaturePad } from '../SignaturePad';
import type { SignaturePadRef } from '../SignaturePad.types';

// The web-view library is replaced at its own interface: its props and its ref.
const mockLibreria = { props: {} as Record<string, unknown>, read: jest.fn(), clear: jest.fn() };
// Jest lets a hoisted factory use an outside variable only if its name starts with `mock`, hence
// `mockLibreria`.
jest.mock('react-native-signature-canvas', () => {
  const { createElement, useImperativeHandle } = require('react');
  const { Text } = require('react-native');
  return {
    __esModule: true,
    default: function Firma(props: Record<string, unknown> & { ref?: unknown }) {
      // Kept on every render, so the test reads the latest props.
      mockLibreria.props = props;
      useImperativeHandle(props.ref, () => ({
        readSignature: mockLibreria.read,
        clearSignature: mockLibreria.clear,
      }));
      return createElement(Text, null, 'pad nativo');
    },
  };
});

describe('SignaturePad (dispositivo)', () => {
  test('configura la página y traduce lecturas, borrados y avisos', async () => {
    const ref = createRef<SignaturePadRef>();
    const avisos = { onInicioTrazo: jest.fn(), onFirma: jest.fn(), onVacia: jest.fn() };
    await render(<SignaturePad ref={ref} {...avisos} />);
    // The library loads lazily, when the pad is first shown.
    expect(await screen.findByText('pad nativo')).toBeTruthy();

    const p = mockLibreria.props;
    expect(p).toMatchObject({
      autoClear: false,
      descriptionText: '',
      clearText: '',
      confirmText: '',
    });
    // Pen, ground and trimming stay the library's defaults.
    expect(p.penColor).toBeUndefined();
    expect(p.backgroundColor).toBeUndefined();
    expect(p.trimWhitespace).toBeUndefined();
    // The library's own footer buttons must stay hidden, since the pad is read and cleared through
    // the ref.
    expect(p.webStyle).toMatch(/\.m-signature-pad--footer\s*{[^}]*display:\s*none/);
    expect(p.webStyle).toMatch(/box-shadow:\s*none/);

    ref.current?.leer();
    ref.current?.limpiar();
    expect(mockLibreria.read).toHaveBeenCalledTimes(1);
    expect(mockLibreria.clear).toHaveBeenCalledTimes(1);
    // Called by hand, as the library would on a stroke, a finished reading and an empty one; the
    // image data must arrive unchanged.
    (p.onBegin as () => void)();
    (p.onOK as (d: string) => void)('data:image/png;base64,QUJD');
    (p.onEmpty as () => void)();
    expect(avisos.onInicioTrazo).toHaveBeenCalled();
    expect(avisos.onFirma).toHaveBeenCalledWith('data:image/png;base64,QUJD');
    expect(avisos.onVacia).toHaveBeenCalled();
  });
});
