// The new request form at its edges: a camera-sized photo, a file that is no image, leaving a
// filled form, and an answer that comes after the client left.
import assert from 'node:assert/strict';

import { fotoPng } from '../lib/archivos.mjs';
import { CLIENTES } from '../lib/cuentas.mjs';
import { esperarQue } from '../lib/esperas.mjs';
import { elegirArchivo, entrarComoCliente, ruta, ver } from '../lib/persona.mjs';
import { entornoDeNavegador } from '../lib/recorrido.mjs';

const { recorrido } = entornoDeNavegador(import.meta.url);

const LADO_MAXIMO = 2048;
const CREAR = '/api/cliente/tickets';

/** Width and height from a JPEG's start-of-frame segment, or null when there is none. */
function medidasJpeg(buf) {
  if (buf[0] !== 0xff || buf[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < buf.length) {
    if (buf[i] !== 0xff) return null;
    const marca = buf[i + 1];
    const sof = marca >= 0xc0 && marca <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marca);
    if (sof) return { alto: buf.readUInt16BE(i + 5), ancho: buf.readUInt16BE(i + 7) };
    i += 2 + buf.readUInt16BE(i + 2);
  }
  return null;
}

/** The parts of a multipart body: headers (lower-case names) and raw bytes. */
function partesMultipart(cuerpo, tipo) {
  const limite = /boundary=(?:"([^"]+)"|([^;]+))/.exec(tipo);
  assert.ok(limite, `sin boundary en "${tipo}"`);
  const separador = Buffer.from(`--${limite[1] ?? limite[2]}`);
  const partes = [];
  let inicio = cuerpo.indexOf(separador) + separador.length;
  for (;;) {
    const fin = cuerpo.indexOf(separador, inicio);
    if (fin < 0) break;
    const parte = cuerpo.subarray(inicio + 2, fin - 2); // between the CRLFs around it
    const corte = parte.indexOf('\r\n\r\n');
    const cabeceras = Object.fromEntries(
      parte
        .subarray(0, corte)
        .toString('utf8')
        .split('\r\n')
        .map((l) => [
          l.slice(0, l.indexOf(':')).trim().toLowerCase(),
          l.slice(l.indexOf(':') + 1).trim(),
        ]),
    );
    partes.push({ cabeceras, datos: parte.subarray(corte + 4) });
    inicio = fin + separador.length;
  }
  return partes;
}

/** A 4000×3000 camera-like JPEG of several MB, drawn and encoded by the browser itself. */
async function fotoDeCamara(pagina) {
  const base64 = await pagina.evaluate(async () => {
    const lienzo = document.createElement('canvas');
    lienzo.width = 4000;
    lienzo.height = 3000;
    const ctx = lienzo.getContext('2d');
    const img = ctx.createImageData(lienzo.width, lienzo.height);
    const azar = new Uint8Array(65536);
    for (let i = 0; i < img.data.length; i += azar.length) {
      crypto.getRandomValues(azar);
      img.data.set(azar.subarray(0, Math.min(azar.length, img.data.length - i)), i);
    }
    // Opaque noise over a gradient: detail everywhere, like a photo of a wall.
    for (let i = 0; i < img.data.length; i += 4) {
      const x = (i / 4) % lienzo.width;
      img.data[i] = (img.data[i] >> 2) + (x >> 4);
      img.data[i + 3] = 255;
    }
    ctx.putImageData(img, 0, 0);
    const blob = await new Promise((resolve) => lienzo.toBlob(resolve, 'image/jpeg', 0.95));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let texto = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      texto += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(texto);
  });
  return {
    name: 'IMG_20250312_101500.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(base64, 'base64'),
  };
}

async function abrirFormulario(pagina) {
  await pagina.getByRole('button', { name: '+ Nueva' }).click();
  await pagina.waitForURL('**/cliente/tickets/nuevo');
  await ver(pagina, 'Nuevo reporte').waitFor();
}

async function llenar(pagina, texto, foto) {
  await pagina.getByLabel('Descripción de la observación 1').fill(texto);
  await pagina.getByRole('tab', { name: 'Acabados', exact: true }).click();
  await pagina.getByRole('tab', { name: 'Piso o azulejo', exact: true }).click();
  await elegirArchivo(pagina, pagina.getByRole('button', { name: /Elegir de galería/ }), foto);
  await pagina.getByLabel('Foto de la observación 1').waitFor();
}

recorrido('una foto de cámara de 4000×3000 viaja como JPEG de 2048 px como máximo', async (r) => {
  const cliente = await r.abrir('cliente');
  await entrarComoCliente(cliente, CLIENTES.jorge);
  await abrirFormulario(cliente);

  // A file that is not an image, or one that only claims to be, says so and leaves the
  // observation without a photo.
  for (const archivo of [
    { name: 'contrato.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') },
    { name: 'foto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('no es una imagen') },
  ]) {
    await elegirArchivo(
      cliente,
      cliente.getByRole('button', { name: /Elegir de galería/ }),
      archivo,
    );
    const aviso = ver(cliente, 'No se pudo usar esa imagen.', { exact: true });
    await aviso.waitFor();
    await cliente.getByRole('button', { name: /Elegir de galería/ }).waitFor();
    // Typing is a change of the items: the message goes.
    await cliente.getByLabel('Descripción de la observación 1').fill(archivo.name);
    await aviso.waitFor({ state: 'hidden' });
  }

  const original = await fotoDeCamara(cliente);
  assert.ok(
    original.buffer.length > 3_000_000,
    `la foto de prueba pesa ${original.buffer.length} B`,
  );
  assert.deepEqual(medidasJpeg(original.buffer), { ancho: 4000, alto: 3000 });
  const texto = 'Grieta en el muro de la sala, junto a la ventana.';
  await llenar(cliente, texto, original);

  let enviada = null;
  await cliente.route(`**${CREAR}`, async (route) => {
    const req = route.request();
    if (req.method() === 'POST') {
      enviada = partesMultipart(req.postDataBuffer(), req.headers()['content-type']);
    }
    await route.continue();
  });
  await cliente.getByRole('button', { name: 'Enviar reporte' }).click();
  await cliente.waitForURL(/\/cliente\/tickets\/\d+$/);
  await ver(cliente, texto, { exact: true }).last().waitFor();

  assert.ok(enviada, 'no se vio la petición de la solicitud');
  const fotos = enviada.filter((p) => /name="fotos"/.test(p.cabeceras['content-disposition']));
  assert.equal(fotos.length, 1);
  const [foto] = fotos;
  assert.match(foto.cabeceras['content-disposition'], /filename="foto\.jpg"/);
  assert.equal(foto.cabeceras['content-type'], 'image/jpeg');
  const medidas = medidasJpeg(foto.datos);
  assert.ok(medidas, 'la parte "fotos" no es un JPEG');
  assert.deepEqual(medidas, { ancho: LADO_MAXIMO, alto: 1536 });
  assert.ok(foto.datos.length < original.buffer.length / 2, `viajaron ${foto.datos.length} B`);
});

recorrido(
  'salir de un formulario lleno pregunta; también con el atrás del navegador y al recargar',
  async (r) => {
    const cliente = await r.abrir('cliente');
    await entrarComoCliente(cliente, CLIENTES.maria);

    // An empty form leaves at once.
    await abrirFormulario(cliente);
    await cliente.getByRole('link', { name: '← Mis tickets' }).click();
    await cliente.waitForURL('**/cliente/tickets');
    await ver(cliente, '¿Descartar la solicitud?').waitFor({ state: 'hidden' });

    await abrirFormulario(cliente);
    const texto = 'La puerta del baño no cierra.';
    await cliente.getByLabel('Descripción de la observación 1').fill(texto);
    await elegirArchivo(
      cliente,
      cliente.getByRole('button', { name: /Elegir de galería/ }),
      fotoPng('puerta.png', [120, 90, 60]),
    );
    await cliente.getByLabel('Foto de la observación 1').waitFor();

    for (const salir of [
      () => cliente.getByRole('link', { name: '← Mis tickets' }).click(),
      () => cliente.goBack(),
    ]) {
      await salir();
      await ver(cliente, '¿Descartar la solicitud?').waitFor();
      await cliente.getByRole('button', { name: 'Seguir editando' }).click();
      await ver(cliente, '¿Descartar la solicitud?').waitFor({ state: 'hidden' });
      // Still the form, with what was typed and its photo, at its own address.
      await esperarQue(() => assert.equal(ruta(cliente), '/cliente/tickets/nuevo'));
      assert.equal(await cliente.getByLabel('Descripción de la observación 1').inputValue(), texto);
      await cliente.getByLabel('Foto de la observación 1').waitFor();
    }

    // Reloading (or closing the tab) gets the browser's own question; staying keeps the form.
    const dialogo = new Promise((resolve) => cliente.once('dialog', resolve));
    await cliente.evaluate(() => setTimeout(() => location.reload(), 0));
    const pregunta = await dialogo;
    assert.equal(pregunta.type(), 'beforeunload');
    await pregunta.dismiss();
    assert.equal(await cliente.getByLabel('Descripción de la observación 1').inputValue(), texto);

    await cliente.goBack();
    await cliente.getByRole('button', { name: 'Descartar' }).click();
    await cliente.waitForURL('**/cliente/tickets');
    await cliente.getByRole('button', { name: '+ Nueva' }).waitFor();
    await ver(cliente, 'Nuevo reporte').waitFor({ state: 'hidden' });
  },
);

recorrido(
  'la respuesta de "Enviar reporte" que llega tras salir no se lleva al cliente',
  async (r) => {
    const cliente = await r.abrir('cliente');
    // In through the chooser, as from the app's address: the history then starts at "/".
    await cliente.goto('/');
    await cliente.getByRole('button', { name: /Soy cliente/ }).click();
    await cliente.getByLabel('Correo electrónico o teléfono').fill(CLIENTES.ana.login);
    await cliente.getByLabel('Contraseña', { exact: true }).fill(CLIENTES.ana.password);
    await cliente.getByRole('button', { name: 'Ingresar al portal' }).click();
    await cliente.waitForURL('**/cliente/tickets');
    await abrirFormulario(cliente);
    const texto = `Mancha de humedad en el techo ${Date.now()}`;
    await llenar(cliente, texto, fotoPng('techo.png', [200, 200, 190]));

    let soltar;
    const soltada = new Promise((resolve) => (soltar = resolve));
    let llego;
    const enCamino = new Promise((resolve) => (llego = resolve));
    await cliente.route(`**${CREAR}`, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      llego();
      await soltada;
      await route.continue();
    });
    await cliente.getByRole('button', { name: 'Enviar reporte' }).click();
    await enCamino;

    // The request is on its way: leaving asks nothing.
    await cliente.getByRole('link', { name: '← Mis tickets' }).click();
    await cliente.waitForURL('**/cliente/tickets');
    await ver(cliente, '¿Descartar la solicitud?').waitFor({ state: 'hidden' });

    const respuesta = cliente.waitForResponse(
      (res) => res.request().method() === 'POST' && new URL(res.url()).pathname === CREAR,
    );
    soltar();
    assert.equal((await respuesta).status(), 201);
    // Give the app the moment it needs to act on the answer, then check that it did not move.
    await cliente.waitForTimeout(500);
    assert.equal(ruta(cliente), '/cliente/tickets');

    // The ticket exists: the list shows it on its next load.
    await cliente.reload();
    await ver(cliente, texto).first().waitFor();
    // Back from the list stays in the app: the chooser sends the signed-in client to the list.
    await cliente.goBack();
    await esperarQue(() => assert.equal(new URL(cliente.url()).origin, r.backend.url));
    await cliente.waitForURL('**/cliente/tickets');
    await ver(cliente, texto).first().waitFor();
  },
);
