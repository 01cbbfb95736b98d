/*
 * Checks that the web draft store keeps data and photos through saves, reads and deletes, with
 * IndexedDB simulated in memory. Blob addresses live in the `direcciones` Map, which
 * `URL.createObjectURL` fills and `fetch` reads, so clearing that Map plays a page reload. The
 * database and the Map are shared by all the tests, which is why each test uses record keys of its
 * own. The replacement for `structuredClone` has to be in place before the first save.
 */
import 'fake-indexeddb/auto';

import { borrarPendiente, guardarPendiente, leerPendiente } from '../draftStore.web';

// jsdom has no structuredClone, which IndexedDB uses to store values. This one copies plain data
// and keeps Blobs as they are (they cannot change, so a browser's copy reads the same bytes).
function clonar(v: unknown): unknown {
  // Blobs must be caught before the object branch: a Blob has no own enumerable fields, so
  // `Object.entries` would turn a photo into `{}`. `null` is listed because its `typeof` is also
  // 'object'.
  if (v instanceof Blob || v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(clonar);
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, clonar(x)]));
}
globalThis.structuredClone = clonar as typeof structuredClone;

// The browser's blob: addresses, as the page would hand them out and read them back.
const direcciones = new Map<string, Blob>();
/**
 * Never reset, not even when the Map is cleared, so an address is not handed out twice and a
 * restored photo can be told apart from the one first saved.
 */
let n = 0;
beforeAll(() => {
  URL.createObjectURL = (b: Blob) => {
    const uri = `blob:pagina/${++n}`;
    direcciones.set(uri, b);
    return uri;
  };
  // The lookup waits until `blob()` is called: a forgotten address rejects there, after `fetch`
  // itself has resolved.
  globalThis.fetch = jest.fn(async (uri: string) => ({
    blob: async () => {
      const b = direcciones.get(uri);
      if (!b) throw new TypeError('Failed to fetch');
      return b;
    },
  })) as never;
});

const textoDe = (b: Blob) =>
  new Promise<string>((resolve) => {
    const lector = new FileReader();
    lector.onload = () => resolve(String(lector.result));
    lector.readAsText(b);
  });

test('guarda datos y fotos como Blobs, y los devuelve con direcciones nuevas tras recargar', async () => {
  const foto = URL.createObjectURL(new Blob(['bytes de la foto'], { type: 'image/jpeg' }));
  // The files run parallel to the items: item 0 has a photo and item 1 has none, and the `null`
  // must keep its place when read back.
  await guardarPendiente('borrador-cliente-1', { items: [{ texto: 'Gotea' }, {}] }, [foto, null]);
  await guardarPendiente('borrador-cliente-2', { items: [{ texto: 'Otro cliente' }] }, [null]);

  // A reload forgets every blob: address of the page.
  direcciones.clear();
  // With the Map empty, the old address leads nowhere, so the bytes can come only from the
  // database and the address only from a new `createObjectURL` call.
  const leido = await leerPendiente('borrador-cliente-1');
  expect(leido?.datos).toEqual({ items: [{ texto: 'Gotea' }, {}] });
  expect(leido?.archivos[1]).toBeNull();
  const nueva = leido?.archivos[0] as string;
  expect(nueva).not.toBe(foto);
  expect(await textoDe(direcciones.get(nueva) as Blob)).toBe('bytes de la foto');
  expect(direcciones.get(nueva)?.type).toBe('image/jpeg');

  // Saved again from the restored address, the photo is still the same Blob.
  await guardarPendiente('borrador-cliente-1', { items: [{ texto: 'Gotea mucho' }] }, [nueva]);
  const otra = await leerPendiente('borrador-cliente-1');
  expect(await textoDe(direcciones.get(otra?.archivos[0] as string) as Blob)).toBe(
    'bytes de la foto',
  );

  await borrarPendiente('borrador-cliente-1');
  expect(await leerPendiente('borrador-cliente-1')).toBeNull();
  expect((await leerPendiente('borrador-cliente-2'))?.datos).toEqual({
    items: [{ texto: 'Otro cliente' }],
  });
});

test('una eliminación pedida durante un guardado gana: nada vuelve', async () => {
  const foto = URL.createObjectURL(new Blob(['x'], { type: 'image/png' }));
  // Neither call is awaited before the other starts, so the delete is requested while the save is
  // still under way. A save that finished its writes after the delete would bring the draft back.
  const guardado = guardarPendiente('borrador-cliente-3', { items: [{}] }, [foto]);
  const borrado = borrarPendiente('borrador-cliente-3');
  await Promise.all([guardado, borrado]);
  expect(await leerPendiente('borrador-cliente-3')).toBeNull();
});

describe('cada foto se guarda una vez', () => {
  const foto = (texto: string) => URL.createObjectURL(new Blob([texto], { type: 'image/jpeg' }));

  test('guardar otra vez lo mismo no escribe sus fotos de nuevo; la que se quita se va', async () => {
    const fotos = [foto('a'), foto('b'), foto('c')];
    await guardarPendiente('borrador-cliente-5', { v: 1 }, fotos);
    // A spy without an implementation still calls the real `put`, so the save works as usual while
    // its writes are counted.
    const put = jest.spyOn(IDBObjectStore.prototype, 'put');
    await guardarPendiente('borrador-cliente-5', { v: 2 }, fotos);
    // Only the data record: the three photos are already there.
    expect(put).toHaveBeenCalledTimes(1);
    // From three photos to `[a, null]`: 'a' stays readable without being sent again, and slot 1
    // reads as `null` instead of the old 'b'.
    await guardarPendiente('borrador-cliente-5', { v: 3 }, [fotos[0]!, null]);
    put.mockRestore();
    const leido = await leerPendiente('borrador-cliente-5');
    expect(leido?.datos).toEqual({ v: 3 });
    expect(await textoDe(direcciones.get(leido?.archivos[0] as string) as Blob)).toBe('a');
    expect(leido?.archivos[1]).toBeNull();
  });

  test('un guardado que el navegador rechaza (sin espacio) deja lo guardado antes, entero', async () => {
    const primera = foto('primera');
    await guardarPendiente('borrador-cliente-6', { v: 1 }, [primera]);
    // A `function` and not an arrow, because `this` must be the store whose transaction is
    // aborted.
    const put = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
    ) {
      // What a full quota does: the whole transaction is undone.
      this.transaction.abort();
      throw new DOMException('lleno', 'QuotaExceededError');
    });
    await expect(
      guardarPendiente('borrador-cliente-6', { v: 2 }, [primera, foto('segunda')]),
    ).rejects.toBeTruthy();
    put.mockRestore();
    // Data, file count and bytes are all those of the first save. A `v: 2` here, or a second file,
    // would mean part of the refused save had stayed.
    const leido = await leerPendiente('borrador-cliente-6');
    expect(leido?.datos).toEqual({ v: 1 });
    expect(leido?.archivos).toHaveLength(1);
    expect(await textoDe(direcciones.get(leido?.archivos[0] as string) as Blob)).toBe('primera');
  });
});
