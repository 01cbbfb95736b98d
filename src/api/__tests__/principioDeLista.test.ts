/*
 * Checks that the first elements of a long JSON list can be used before the rest has arrived. One
 * group feeds pieces of text straight to the reader and compares what each call returns. The other
 * runs request against a fetch whose body is released piece by piece, so that alPrincipio can be
 * seen to fire while the promise is still pending. That group replaces global.fetch and puts it
 * back after each test.
 */
import { request } from '@/api';
import { haySinConexion } from '@/api/conexion';
import { crearLectorDePrincipio } from '@/api/principioDeLista';

/** Feeds `trozos` to a reader of the first `n` and returns what it gave, chunk by chunk. */
function leer(n: number, trozos: string[]) {
  // One reader takes all the chunks, since it must remember between calls how far into the list it
  // is.
  const agregar = crearLectorDePrincipio(n);
  return trozos.map(agregar);
}

// Each row gives the count, the chunks and the expected return of each call. In the split case the
// second element closes in the third chunk, so the calls give null, null, the two elements and
// null.
describe('crearLectorDePrincipio', () => {
  test.each([
    ['in one chunk', 2, ['[{"a":1},{"a":2},{"a":3}]'], ['[{"a":1},{"a":2}]']],
    [
      'across chunks, split inside an element',
      2,
      ['[{"a":', '1},{"a"', ':2},', '{"a":3}]'],
      [null, null, '[{"a":1},{"a":2}]', null],
    ],
    [
      'commas, brackets and escaped quotes inside texts',
      1,
      ['[{"t":"a,b]}\\",[{"},', '{"t":"x"}]'],
      ['[{"t":"a,b]}\\",[{"}]', null],
    ],
    ['nested lists and objects', 1, ['[{"l":[1,2,{"b":[3,4]}]},5]'], ['[{"l":[1,2,{"b":[3,4]}]}]']],
    ['a list shorter than asked', 3, ['[1,', '2]'], [null, null]],
    ['given once only', 1, ['[1,2,', '3,4]'], ['[1]', null]],
    ['not a list', 1, ['{"a":1,"b":2}'], [null]],
  ])('%s', (_nombre, n, trozos, esperado) => {
    const dado = leer(n, trozos);
    expect(dado).toEqual(esperado);
    // What is given must parse by itself: the reader supplies the closing bracket that the text
    // has not reached yet.
    for (const texto of dado) if (texto !== null) expect(() => JSON.parse(texto)).not.toThrow();
  });
});

describe('request: a long list read as it arrives', () => {
  const original = global.fetch;
  afterEach(() => {
    global.fetch = original;
  });

  /** A 200 JSON answer whose body arrives in `trozos`, the next one only when `soltar()` runs. */
  function respuestaPorPartes(trozos: string[]) {
    const codificador = new TextEncoder();
    let soltar = () => {};
    let i = 0;
    // As a browser's reader does, a pending read fails once the fetch is aborted.
    let senal: AbortSignal | undefined;
    const body = {
      getReader: () => ({
        read: () =>
          new Promise<{ done: boolean; value?: Uint8Array }>((listo, fallo) => {
            // The signal is looked up when a read starts, by which time the fake fetch has stored
            // it.
            senal?.addEventListener('abort', () =>
              fallo(new DOMException('Aborted', 'AbortError')),
            );
            if (i >= trozos.length) return listo({ done: true });
            const trozo = codificador.encode(trozos[i++]);
            soltar = () => listo({ done: false, value: trozo });
            // Only the first chunk goes out by itself; later reads stay pending until siguiente()
            // is called.
            if (i === 1) soltar();
          }),
      }),
    };
    const respuesta = {
      status: 200,
      headers: { get: () => 'application/json; charset=utf-8' },
      body,
      // Fails the test if request falls back to reading the whole body at once.
      json: () => Promise.reject(new Error('read as a whole')),
    } as unknown as Response;
    global.fetch = jest.fn(async (_url: string, init: RequestInit) => {
      senal = init.signal ?? undefined;
      return respuesta;
    }) as unknown as typeof fetch;
    // The wrapper looks up soltar at call time, because each read replaces it; returning soltar
    // itself would hand out the initial empty function.
    return { siguiente: () => soltar() };
  }

  test('gives the first elements before the rest, then the whole list', async () => {
    const lista = Array.from({ length: 45 }, (_, i) => ({ id: i + 1, t: `x,${i}` }));
    const texto = JSON.stringify(lista);
    // The cut leaves 29 whole elements in the first chunk, more than the 20 that alPrincipio
    // receives. The comma inside each text would mislead a reader that merely counted commas.
    const corte = texto.indexOf('{"id":30');
    const { siguiente } = respuestaPorPartes([texto.slice(0, corte), texto.slice(corte)]);
    const alPrincipio = jest.fn();

    const promesa = request<typeof lista>('/cliente/tickets', { token: 't', alPrincipio });
    // Lets the queued promise steps run: the first chunk is delivered and the second read is left
    // waiting.
    await new Promise((r) => setTimeout(r, 0));
    expect(alPrincipio).toHaveBeenCalledTimes(1);
    expect(alPrincipio).toHaveBeenCalledWith(lista.slice(0, 20));

    siguiente();
    await expect(promesa).resolves.toEqual(lista);
    expect(alPrincipio).toHaveBeenCalledTimes(1);
  });

  test("a caller's signal stops the reading midway, without calling the connection lost", async () => {
    const lista = Array.from({ length: 45 }, (_, i) => ({ id: i + 1 }));
    const texto = JSON.stringify(lista);
    // The first 400 characters hold 40 complete elements and part of the 41st, so the callback
    // fires and the abort lands in the middle of the list.
    respuestaPorPartes([texto.slice(0, 400), texto.slice(400)]);
    const controlador = new AbortController();
    const alPrincipio = jest.fn();
    const promesa = request('/tickets', { token: 't', alPrincipio, senal: controlador.signal });
    await new Promise((r) => setTimeout(r, 0));
    expect(alPrincipio).toHaveBeenCalledTimes(1);

    controlador.abort();
    await expect(promesa).rejects.toMatchObject({ status: 0 });
    expect(haySinConexion()).toBe(false);
    expect(console.warn).not.toHaveBeenCalled();
  });
});
