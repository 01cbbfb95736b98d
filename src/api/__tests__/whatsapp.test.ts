/*
 * Tables of typed phone numbers set against the chat digits and the `tel:` address expected from
 * them. Both functions must answer null when the text holds no digit.
 */
import { enlaceTelefono, numeroWhatsapp } from '../whatsapp';

describe('número de WhatsApp', () => {
  test.each([
    ['nacional de 10 dígitos, con espacios', '555 200 2002', '525552002002'],
    ['nacional con guiones y paréntesis', '(55) 1234-5678', '525512345678'],
    ['ya con el código del país y "+"', '+52 (55) 1234-5678', '525512345678'],
    ['12 dígitos sin "+"', '525512345678', '525512345678'],
    ['otro país, 11 dígitos', '+1 212 555 0100', '12125550100'],
    ['más corto que el nacional', '2002002', '2002002'],
    ['sin dígitos', 'sin número', null],
    ['vacío', '', null],
  ])('%s', (_caso, telefono, esperado) => {
    expect(numeroWhatsapp(telefono)).toBe(esperado);
  });

  test('el código del país es el de la configuración', () => {
    expect(numeroWhatsapp('555 200 2002', '34')).toBe('345552002002');
  });
});

// A leading plus is kept even after a space, while one between digits is dropped, so
// `55-1234+5678` gives `tel:5512345678`.
describe('enlace de llamada', () => {
  test.each([
    ['555 100 1001', 'tel:5551001001'],
    [' +52 (55) 1234-5678', 'tel:+525512345678'],
    ['55-1234+5678', 'tel:5512345678'],
    ['+', null],
    ['sin número', null],
  ])('%j', (telefono, esperado) => {
    expect(enlaceTelefono(telefono)).toBe(esperado);
  });
});
