// The phone's signature pad, run in a real engine. On the device the pad is a page inside a web
// view (Android's is Chromium), built by the signature library from the app's props. Here the
// app's own component is rendered in Node with a stand-in web view that keeps what the library
// hands it (the page, its message handler, the scripts it injects); that very page then runs in
// Chromium, whose messages go back through the library's handler to the app's callbacks.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import * as esbuild from 'esbuild';

import { entornoDeNavegador, esperarQue, firmarEn } from '../lib.mjs';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const { recorrido } = entornoDeNavegador(import.meta.url);

// Only what the pad and the library take from React Native, as plain host elements.
const REACT_NATIVE = `
  import { createElement } from 'react';
  const anfitrion = (tipo) => (props) => createElement(tipo, props);
  export const View = anfitrion('View');
  export const Text = anfitrion('Text');
  export const ActivityIndicator = anfitrion('ActivityIndicator');
  export const StyleSheet = { create: (s) => s };
`;

// The web view as the library sees it: its props are kept, injectJavaScript is recorded.
const WEBVIEW = `
  import { createElement, useImperativeHandle } from 'react';
  export const vista = { props: null, inyectado: [] };
  export function WebView({ ref, ...props }) {
    vista.props = props;
    useImperativeHandle(ref, () => ({
      injectJavaScript: (js) => vista.inyectado.push(js),
      reload: () => {},
    }), []);
    return createElement('WebView', null);
  }
`;

const ENTRADA = `
  import { createElement, createRef } from 'react';
  import { act, create } from 'react-test-renderer';
  import { SignaturePad } from './src/components/SignaturePad.tsx';
  import { vista } from 'react-native-webview';

  export function montar(avisos) {
    globalThis.IS_REACT_ACT_ENVIRONMENT = true;
    // A React Native tree rendered off the device, as React Native's own test setup marks it; the
    // renderer's deprecation notice is meant for DOM code.
    globalThis.IS_REACT_NATIVE_TEST_ENVIRONMENT = true;
    const ref = createRef();
    act(() => {
      create(createElement(SignaturePad, {
        ref,
        onInicioTrazo: () => avisos.push(['inicio']),
        onFirma: (url) => avisos.push(['firma', url]),
        onVacia: () => avisos.push(['vacia']),
      }));
    });
    // What the device's bridge does with a page message: the library's own onMessage.
    const recibir = (data) => act(() => vista.props.onMessage({ nativeEvent: { data } }));
    return { vista, ref, recibir };
  }
`;

/** Bundles the app's pad with the real library and the stand-ins, and loads it in Node. */
async function cargarPad() {
  const salida = await esbuild.build({
    stdin: { contents: ENTRADA, resolveDir: RAIZ, loader: 'js' },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    write: false,
    jsx: 'automatic',
    // The library ships JSX in plain .js files.
    loader: { '.js': 'jsx' },
    external: ['react', 'react/jsx-runtime', 'react-test-renderer'],
    logLevel: 'silent',
    plugins: [
      {
        name: 'sustitutos',
        setup(b) {
          const sustitutos = { 'react-native': REACT_NATIVE, 'react-native-webview': WEBVIEW };
          b.onResolve({ filter: /^react-native(-webview)?$/ }, (a) => ({
            path: a.path,
            namespace: 'sustituto',
          }));
          b.onLoad({ filter: /.*/, namespace: 'sustituto' }, (a) => ({
            contents: sustitutos[a.path],
            resolveDir: RAIZ,
            loader: 'js',
          }));
        },
      },
    ],
  });
  // Inside the project, so that the bundle's own requires (React, the renderer) resolve from it.
  const dir = path.join(RAIZ, 'e2e', '.tmp');
  fs.mkdirSync(dir, { recursive: true });
  const archivo = path.join(dir, `firma-nativa-${process.pid}.cjs`);
  fs.writeFileSync(archivo, salida.outputFiles[0].text);
  try {
    return createRequire(import.meta.url)(archivo);
  } finally {
    fs.rmSync(archivo, { force: true });
  }
}

/** Pixels of a data-URL image with some ink (alpha above zero), counted by the browser. */
const pixelesConTinta = (pagina, url) =>
  pagina.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext('2d');
    ctx.drawImage(img, 0, 0);
    const { data } = ctx.getImageData(0, 0, c.width, c.height);
    let n = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
    return n;
  }, url);

recorrido(
  'el panel de firma del teléfono dibuja, entrega el PNG, se limpia y avisa si está vacío',
  async (r) => {
    const { montar } = await cargarPad();
    const avisos = [];
    const pad = montar(avisos);
    const { html } = pad.vista.props.source;
    assert.match(html, /<canvas/);
    assert.doesNotMatch(html, /<%\w+%>/, 'quedó un hueco de la plantilla sin llenar');

    // The sheet's pad area on a phone; the page arrives with the web view's bridge in place.
    const pagina = await r.abrir('cliente', { ventana: { width: 360, height: 260 } });
    await pagina.exposeFunction('__puente', (data) => pad.recibir(data));
    await pagina.addInitScript(() => {
      window.ReactNativeWebView = { postMessage: (d) => window.__puente(String(d)) };
    });
    const direccion = `${r.backend.url}/__firma-nativa`;
    await pagina.route(direccion, (ruta) =>
      ruta.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
    );
    await pagina.goto(direccion);

    // The panel draws its own texts and buttons: the page shows only a surface filling the box.
    const lienzo = pagina.locator('canvas');
    const caja = await lienzo.boundingBox();
    assert.ok(caja.width >= 350 && caja.height >= 250, `lienzo de ${caja.width}×${caja.height}`);
    assert.equal((await pagina.evaluate(() => document.body.innerText)).trim(), '');

    /** What the app's save button does: `leer()` on the pad, then the script runs in the page. */
    const inyectarPendiente = async () => {
      const scripts = pad.vista.inyectado.splice(0);
      assert.ok(scripts.length > 0, 'la app no inyectó nada');
      for (const js of scripts) await pagina.evaluate(js);
    };
    const guardar = () => {
      pad.ref.current.leer();
      return inyectarPendiente();
    };

    await guardar();
    await esperarQue(() => assert.deepEqual(avisos.splice(0), [['vacia']]));

    await firmarEn(pagina, lienzo);
    await esperarQue(() => assert.deepEqual(avisos.splice(0), [['inicio']]));

    await guardar();
    const firma = await esperarQue(() => {
      assert.equal(avisos.length, 1);
      const [tipo, url] = avisos[0];
      assert.equal(tipo, 'firma');
      return url;
    });
    avisos.length = 0;
    assert.match(firma, /^data:image\/png;base64,/);
    const png = Buffer.from(firma.split(',')[1], 'base64');
    assert.deepEqual([...png.subarray(1, 4)], [0x50, 0x4e, 0x47]); // "PNG"
    assert.ok((await pixelesConTinta(pagina, firma)) > 50, 'el PNG no tiene el trazo');

    // "Limpiar" empties the pad: the next save is the empty case, and no drawing travels.
    pad.ref.current.limpiar();
    await inyectarPendiente();
    await guardar();
    await esperarQue(() => assert.deepEqual(avisos.splice(0), [['vacia']]));
  },
);
