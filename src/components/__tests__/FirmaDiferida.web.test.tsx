import { act } from 'react';

import { montarEnDom } from '../../../test-harness/dom';
import { FirmaDiferida, precargarFirma } from '../FirmaDiferida.web';

// The sheet's code as the network gives it: missing while `mockSinRed` is set.
let mockSinRed = false;
jest.mock('../importarFirma', () => ({
  importarFirma: async () => {
    if (mockSinRed) throw new TypeError('Failed to fetch dynamically imported module');
    return { FirmaCanvas: () => require('react').createElement('p', null, 'hoja de firma') };
  },
}));

const asentar = () => act(async () => {});

test('the signature sheet says when it cannot load, retries, and opens offline once fetched ahead', async () => {
  const onCerrar = jest.fn();
  const abrir = () => montarEnDom(<FirmaDiferida onGuardar={async () => {}} onCerrar={onCerrar} />);
  const boton = (caja: HTMLElement, texto: string) =>
    Array.from(caja.querySelectorAll('[role="button"]')).find(
      (b) => b.textContent === texto,
    ) as HTMLElement;

  mockSinRed = true;
  const sinRed = abrir().caja;
  await asentar();
  expect(sinRed.querySelector('[role="alert"]')?.textContent).toBe(
    'No se pudo abrir la firma: sin conexión.',
  );
  act(() => boton(sinRed, 'Cerrar').click());
  expect(onCerrar).toHaveBeenCalledTimes(1);
  // Still without signal: the same message again, and the failure is not kept.
  act(() => boton(sinRed, 'Reintentar').click());
  await asentar();
  expect(sinRed.querySelector('[role="alert"]')).not.toBeNull();

  // Fetched ahead while there is signal, it opens after the signal has gone.
  mockSinRed = false;
  precargarFirma();
  await asentar();
  mockSinRed = true;
  const caja = abrir().caja;
  await asentar();
  expect(caja.textContent).toBe('hoja de firma');
  act(() => boton(sinRed, 'Reintentar').click());
  await asentar();
  expect(sinRed.textContent).toBe('hoja de firma');
});
