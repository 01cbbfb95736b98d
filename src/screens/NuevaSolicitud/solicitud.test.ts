/*
 * Pins down the rules a request meets on its way out: which item blocks the send, what counts as
 * content worth keeping, and how the items become a multipart body. The first two groups lay small
 * changes over a base item, while the last one reads the built form part by part.
 */
import { cuerpoSolicitud } from '@/api/solicitud';

import { type ItemSolicitud, itemVacio, primeraIncompleta, tieneContenido } from './solicitud';

/**
 * All items share key 1, which is harmless here because none of the expected results depends on
 * it.
 */
const completo = (texto = 'Gotea', foto = 'file:///cache/a.jpg'): ItemSolicitud => ({
  ...itemVacio(1),
  texto,
  tipo_falla_id: '1',
  subtipo_falla_id: '10',
  fotoUri: foto,
});

describe('primeraIncompleta', () => {
  // Each `{}` is a complete item, so a row shows only what is missing; the number is a position
  // from 1, and 0 means none.
  test.each<[string, Partial<ItemSolicitud>[], number]>([
    ['todas completas', [{}, {}], 0],
    ['descripción de solo blancos', [{}, { texto: ' \n\t ' }], 2],
    ['sin tipo', [{ tipo_falla_id: '' }], 1],
    ['sin subtipo', [{}, {}, { subtipo_falla_id: '' }], 3],
    ['sin foto', [{}, { fotoUri: null }], 2],
    ['dos incompletas: nombra la primera', [{}, { fotoUri: null }, { texto: '' }], 2],
  ])('%s', (_n, cambios, esperada) => {
    expect(primeraIncompleta(cambios.map((c) => ({ ...completo(), ...c })))).toBe(esperada);
  });
});

describe('tieneContenido', () => {
  // Here `{}` is an empty item, unlike in the table above.
  test.each<[string, Partial<ItemSolicitud>[], boolean]>([
    ['un formulario recién abierto', [{}], false],
    [
      'solo blancos y chips elegidos',
      [{ texto: '  ', tipo_falla_id: '1', subtipo_falla_id: '2' }],
      false,
    ],
    ['una descripción en la segunda', [{}, { texto: 'Humedad' }], true],
    ['solo una foto', [{ fotoUri: 'blob:x' }], true],
  ])('%s', (_n, cambios, esperado) => {
    expect(tieneContenido(cambios.map((c) => ({ ...itemVacio(1), ...c })))).toBe(esperado);
  });
});

describe('cuerpoSolicitud', () => {
  test('"items" con los textos tal cual y los ids como números; luego una "fotos" por item en orden', async () => {
    const form = await cuerpoSolicitud([
      completo('  con blancos  ', 'file:///cache/uno.jpg'),
      { ...completo('dos', 'file:///cache/dos.png'), tipo_falla_id: '2', subtipo_falla_id: '20' },
    ]);
    // `getParts` belongs to React Native's FormData and not to the web standard, hence the cast.
    const partes = (form as unknown as { getParts(): Record<string, unknown>[] }).getParts();
    // Order is what ties a photo to its item, since the JSON part names no photo.
    expect(partes.map((p) => (p.headers as Record<string, string>)['content-disposition'])).toEqual(
      [
        'form-data; name="items"',
        'form-data; name="fotos"; filename="uno.jpg"',
        'form-data; name="fotos"; filename="dos.png"',
      ],
    );
    // Blanks around the text survive, '10' becomes 10, and neither the key nor the photo address
    // is in the JSON.
    expect(JSON.parse(partes[0]?.string as string)).toEqual([
      { texto: '  con blancos  ', tipo_falla_id: 1, subtipo_falla_id: 10 },
      { texto: 'dos', tipo_falla_id: 2, subtipo_falla_id: 20 },
    ]);
    expect(partes.slice(1).map((p) => [p.uri, p.type])).toEqual([
      ['file:///cache/uno.jpg', 'image/jpeg'],
      ['file:///cache/dos.png', 'image/png'],
    ]);
  });
});
