// PNG writing, for the demo photos and the placeholder of a photo that could not be kept.
import { deflateSync } from 'node:zlib';
import { FIRMA_PNG, crc32 } from '../dominio/imagenes';

/**
 * Builds one PNG chunk: a big-endian data length, the four-letter type, the data and a CRC. The
 * length counts the data alone while the CRC covers type and data together, which is why those two
 * are joined before `crc32` runs. The empty IEND chunk therefore has length 0 and takes 12 bytes.
 */
export function bloque(tipo: string, datos: Buffer): Buffer {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'latin1'), datos]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([largo, cuerpo, crc]);
}

type Rgb = [number, number, number];

/** An RGB PNG whose pixel colours come from `pixel(x, y)`. */
export function png(ancho: number, alto: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // One extra byte per row holds the filter type, so a 320-pixel row takes 961 bytes.
  const filas = Buffer.alloc((ancho * 3 + 1) * alto);
  let o = 0;
  for (let y = 0; y < alto; y++) {
    filas[o++] = 0; // filter: none
    for (let x = 0; x < ancho; x++) {
      const [r, g, b] = pixel(x, y);
      filas[o++] = r;
      filas[o++] = g;
      filas[o++] = b;
    }
  }
  // Bytes 10 to 12 stay zero, which in PNG means deflate, the standard filter set and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(ancho, 0);
  ihdr.writeUInt32BE(alto, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    FIRMA_PNG,
    bloque('IHDR', ihdr),
    bloque('IDAT', deflateSync(filas)),
    bloque('IEND', Buffer.alloc(0)),
  ]);
}

// 5×7 glyphs for the labels of the demo photos; other characters are left blank.
const GLIFOS: Record<string, string> = {
  A: '01110100011000111111100011000110001',
  D: '11110100011000110001100011000111110',
  E: '11111100001000011110100001000011111',
  F: '11111100001000011110100001000010000',
  I: '01110001000010000100001000010001110',
  N: '10001110011010110011100011000110001',
  O: '01110100011000110001100011000101110',
  P: '11110100011000111110100001000010000',
  S: '01111100001000001110000010000111110',
  T: '11111001000010000100001000010000100',
  U: '10001100011000110001100011000101110',
  '#': '01010010101111101010111110101001010',
  '0': '01110100011001110101110011000101110',
  '1': '00100011000010000100001000010001110',
  '2': '01110100010000100010001000100011111',
  '3': '11111000100010000010000011000101110',
  '4': '00010001100101010010111110001000010',
  '5': '11111100001111000001000011000101110',
  '6': '00110010001000011110100011000101110',
  '7': '11111000010001000100010000100001000',
  '8': '01110100011000101110100011000101110',
  '9': '01110100011000101111000010001001100',
};

/**
 * Expects "#RRGGBB": "#64748B" becomes [100, 116, 139].
 */
function hexARgb(hex: string): Rgb {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/**
 * A demo photo: a coloured square with a light frame and a short upper-case label in the middle.
 */
export function fotoDemo(color: string, etiqueta: string, lado = 320): Buffer {
  const fondo = hexARgb(color);
  // Moves each channel 55% of the way to white: 100 becomes 185.
  const claro: Rgb = [
    Math.round(fondo[0] + (255 - fondo[0]) * 0.55),
    Math.round(fondo[1] + (255 - fondo[1]) * 0.55),
    Math.round(fondo[2] + (255 - fondo[2]) * 0.55),
  ];
  const texto = etiqueta.toUpperCase();
  // A character cell is 6 units wide, 5 of glyph and 1 of gap. "ANTES 1" on 320 pixels gives
  // floor(256 / 42) = 6 pixels per unit; long labels stop shrinking at 2.
  const escala = Math.max(2, Math.floor((lado * 0.8) / (texto.length * 6)));
  // The gap after the last character is left out so the label centres exactly: 7 * 6 * 6 - 6 = 246
  // pixels, starting at x = 37.
  const anchoTexto = texto.length * 6 * escala - escala;
  const x0 = Math.floor((lado - anchoTexto) / 2);
  const y0 = Math.floor((lado - 7 * escala) / 2);
  const marco = Math.max(6, Math.floor(lado / 20));
  return png(lado, lado, (x, y) => {
    const gx = Math.floor((x - x0) / escala);
    const gy = Math.floor((y - y0) / escala);
    if (x >= x0 && y >= y0 && gy < 7 && gx < texto.length * 6) {
      // A character without a glyph, such as the space, finds nothing here and falls through to
      // the background.
      const glifo = GLIFOS[texto[Math.floor(gx / 6)] ?? ''];
      const col = gx % 6;
      if (glifo && col < 5 && glifo[gy * 5 + col] === '1') return [255, 255, 255];
    }
    // These four bands run the full width or height of the image; `dentro` cuts off their ends so
    // that they meet as a closed square.
    const enMarco =
      (x >= marco && x < marco * 2) ||
      (y >= marco && y < marco * 2) ||
      (x < lado - marco && x >= lado - marco * 2) ||
      (y < lado - marco && y >= lado - marco * 2);
    const dentro = x >= marco && y >= marco && x < lado - marco && y < lado - marco;
    return enMarco && dentro ? claro : fondo;
  });
}
