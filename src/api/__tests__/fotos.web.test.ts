import { agregarFoto } from '@/api/fotos';

// jsdom has no fetch; a browser reads data: and blob: addresses into Blobs like this.
beforeEach(() => {
  (globalThis as { fetch: unknown }).fetch = async (uri: string) => {
    const [cabecera = '', datos = ''] = uri.split(',');
    const type = /^data:([^;]+)/.exec(cabecera)?.[1] ?? '';
    return { blob: async () => new Blob([atob(datos)], { type }) };
  };
});

// The browser's FormData cannot carry {uri, name, type}: the web version must send the bytes.
test.each([
  ['data:image/png;base64,iVBORw0KGgo=', 'foto.png', 'image/png'],
  ['data:image/jpeg;base64,/9j/4AAQ', 'foto.jpg', 'image/jpeg'],
])('%s se envía como archivo', async (uri, nombre, tipo) => {
  const form = new FormData();
  await agregarFoto(form, 'fotos', uri);
  const parte = form.get('fotos') as File;
  expect(typeof parte).not.toBe('string');
  expect(parte.name).toBe(nombre);
  expect(parte.type).toBe(tipo);
  expect(parte.size).toBeGreaterThan(0);
});
