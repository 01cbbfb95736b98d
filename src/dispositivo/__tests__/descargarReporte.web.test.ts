/*
 * Checks the browser download of a report from request to file name. `servir` replaces `fetch` and
 * records what was asked, while the anchor's `click` is replaced to record what would be
 * downloaded. Both records are emptied before each test, and a test must set up its `fetch` before
 * calling `descargarReporte`.
 */
import { descargarReporte } from '@/dispositivo/descargarReporte';

const URL_REPORTE = 'http://localhost:8787/api/reportes/pdf?tipo_falla_id=2';

let peticiones: { url: string; init: RequestInit }[];
let clics: { href: string; download: string }[];

function servir(status: number, cuerpo = '%PDF-1.7') {
  (globalThis as { fetch: unknown }).fetch = jest.fn(async (url: string, init: RequestInit) => {
    peticiones.push({ url, init });
    return { status, blob: async () => new Blob([cuerpo], { type: 'application/pdf' }) };
  });
}

beforeEach(() => {
  peticiones = [];
  clics = [];
  // jsdom has neither Blob URLs nor downloads: record what the browser would be asked to do.
  URL.createObjectURL = jest.fn(() => 'blob:http://localhost/1');
  URL.revokeObjectURL = jest.fn();
  // The link's values are copied at the moment of the click, since the anchor is expected to be
  // gone from the document afterwards.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clics.push({ href: this.href, download: this.download });
  });
});

test('con 200 el navegador descarga el PDF con su nombre; la petición lleva el token', async () => {
  servir(200);
  await expect(descargarReporte(URL_REPORTE, 'tok', 'reporte-garantias-5.pdf')).resolves.toBe(true);
  expect(peticiones[0]?.url).toBe(URL_REPORTE);
  expect(peticiones[0]?.init.headers).toEqual({ Authorization: 'Bearer tok' });
  expect(clics).toEqual([{ href: 'blob:http://localhost/1', download: 'reporte-garantias-5.pdf' }]);
  // `createObjectURL` is a new mock in each test, so its first call belongs to this download.
  const blob = (URL.createObjectURL as jest.Mock).mock.calls[0][0] as Blob;
  expect(blob.type).toBe('application/pdf');
  expect(document.querySelector('a')).toBeNull();
});

// Success means exactly 200: even 201 and 204 resolve to false, without throwing and without a
// click.
test.each([201, 204, 403, 500])('con %i no descarga nada', async (status) => {
  servir(status);
  await expect(descargarReporte(URL_REPORTE, 'tok', 'r.pdf')).resolves.toBe(false);
  expect(clics).toHaveLength(0);
});

test('sin conexión falla con el mensaje de conexión', async () => {
  (globalThis as { fetch: unknown }).fetch = jest.fn(async () => {
    throw new TypeError('Failed to fetch');
  });
  // Unlike a bad status, a failed `fetch` rejects, with status 0.
  await expect(descargarReporte(URL_REPORTE, 'tok', 'r.pdf')).rejects.toMatchObject({
    status: 0,
    message: expect.stringContaining('(sin conexión)'),
  });
  expect(console.warn).toHaveBeenCalledWith(
    expect.stringContaining(URL_REPORTE),
    'Failed to fetch',
  );
});
