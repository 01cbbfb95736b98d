// PNG files made from code: the app icon's artwork and the photos the tests upload. The backend
// checks image signatures, so these are real, decodable PNGs (8-bit RGBA, no filtering).
import zlib from 'node:zlib';

const FIRMA_PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const TABLA_CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

// Node 20 has no zlib.crc32 yet.
export function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = TABLA_CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function bloque(tipo, datos) {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([largo, cuerpo, crc]);
}

/**
 * Encodes an image of `ancho`×`alto`; `pixel(x, y)` gives `[r, g, b, a]` (0–255) for the pixel at
 * column `x`, row `y`.
 */
export function codificarPng(ancho, alto, pixel) {
  const paso = ancho * 4 + 1;
  const crudo = Buffer.alloc(paso * alto);
  for (let y = 0; y < alto; y++) {
    // each row starts with its filter type: 0, none
    for (let x = 0; x < ancho; x++) {
      const [r, g, b, a = 255] = pixel(x, y);
      const o = y * paso + 1 + x * 4;
      crudo[o] = r;
      crudo[o + 1] = g;
      crudo[o + 2] = b;
      crudo[o + 3] = a;
    }
  }
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(ancho, 0);
  cabecera.writeUInt32BE(alto, 4);
  cabecera[8] = 8; // bits per channel
  cabecera[9] = 6; // truecolour with alpha
  return Buffer.concat([
    FIRMA_PNG,
    bloque('IHDR', cabecera),
    bloque('IDAT', zlib.deflateSync(crudo)),
    bloque('IEND', Buffer.alloc(0)),
  ]);
}

/** A square of one colour. */
export const pngLiso = ([r, g, b], lado = 24) => codificarPng(lado, lado, () => [r, g, b, 255]);
