import fs from 'node:fs';
import { AppError } from '../base/errores';

export interface TipoImagen {
  ext: 'jpg' | 'png' | 'webp' | 'heic';
  mime: string;
}

const HEIF_MARCAS = new Set([
  'heic',
  'heix',
  'hevc',
  'hevx',
  'heim',
  'heis',
  'mif1',
  'msf1',
  'heif',
]);

/**
 * The image type by the file's own signature. Names and declared types of uploads are not
 * trusted: web builds send every part as "foto.<ext>" with whatever type the Blob had.
 */
export function detectarImagen(buf: Buffer): TipoImagen | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg' };
  }
  if (buf.length >= 8 && buf.subarray(0, 8).equals(FIRMA_PNG))
    return { ext: 'png', mime: 'image/png' };
  if (
    buf.length >= 12 &&
    buf.toString('latin1', 0, 4) === 'RIFF' &&
    buf.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { ext: 'webp', mime: 'image/webp' };
  }
  if (buf.length >= 12 && buf.toString('latin1', 4, 8) === 'ftyp') {
    if (HEIF_MARCAS.has(buf.toString('latin1', 8, 12))) return { ext: 'heic', mime: 'image/heic' };
  }
  return null;
}

export const FIRMA_PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const TABLA_CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = TABLA_CRC[(c ^ buf[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** One PNG chunk: length, type, data and CRC. */

// ---- Dimensions --------------------------------------------------------------------------

/** Largest side and area accepted: beyond this a photo is a decompression bomb, not a photo. */
export const MAX_LADO = 12_000;
export const MAX_PIXELES = 50_000_000;

/** Reads `n` bytes at `pos` (fewer at the end of the file). */
export type Lector = (pos: number, n: number) => Buffer;

export const lectorDeBuffer =
  (buf: Buffer): Lector =>
  (pos, n) =>
    buf.subarray(pos, pos + n);

export function lectorDeArchivo(fd: number): Lector {
  return (pos, n) => {
    const b = Buffer.alloc(n);
    return b.subarray(0, fs.readSync(fd, b, 0, n, pos));
  };
}

interface Dimensiones {
  ancho: number;
  alto: number;
}

// Start-of-frame markers (baseline, progressive, lossless, arithmetic); C4, C8 and CC are not.
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** Walks the JPEG segments from SOI to the first frame header; a broken chain has no size. */
function dimensionesJpeg(leer: Lector): Dimensiones | null {
  let pos = 2;
  for (let pasos = 0; pasos < 1000; pasos++) {
    const m = leer(pos, 2);
    if (m.length < 2 || m[0] !== 0xff) return null;
    const marca = m[1]!;
    if (marca === 0xff) {
      pos += 1; // fill byte
      continue;
    }
    if (marca === 0x01 || (marca >= 0xd0 && marca <= 0xd7)) {
      pos += 2;
      continue;
    }
    if (marca === 0xd8 || marca === 0xd9 || marca === 0xda) return null;
    const largo = leer(pos + 2, 2);
    if (largo.length < 2 || largo.readUInt16BE(0) < 2) return null;
    if (SOF.has(marca)) {
      const f = leer(pos + 4, 6);
      if (f.length < 6 || largo.readUInt16BE(0) < 8 + 3 * f[5]! || f[5] === 0) return null;
      return { alto: f.readUInt16BE(1), ancho: f.readUInt16BE(3) };
    }
    pos += 2 + largo.readUInt16BE(0);
  }
  return null;
}

function dimensionesPng(leer: Lector): Dimensiones | null {
  const c = leer(8, 25);
  if (c.length < 25 || c.readUInt32BE(0) !== 13 || c.toString('latin1', 4, 8) !== 'IHDR')
    return null;
  if (crc32(c.subarray(4, 21)) !== c.readUInt32BE(21)) return null;
  return { ancho: c.readUInt32BE(8), alto: c.readUInt32BE(12) };
}

function dimensionesWebp(leer: Lector): Dimensiones | null {
  const c = leer(12, 18);
  if (c.length < 18) return null;
  const tipo = c.toString('latin1', 0, 4);
  if (tipo === 'VP8 ') {
    if (c[11] !== 0x9d || c[12] !== 0x01 || c[13] !== 0x2a) return null;
    return { ancho: c.readUInt16LE(14) & 0x3fff, alto: c.readUInt16LE(16) & 0x3fff };
  }
  if (tipo === 'VP8L') {
    if (c[8] !== 0x2f) return null;
    const bits = c.readUInt32LE(9);
    return { ancho: (bits & 0x3fff) + 1, alto: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (tipo === 'VP8X') {
    return { ancho: c.readUIntLE(12, 3) + 1, alto: c.readUIntLE(15, 3) + 1 };
  }
  return null;
}

/** The boxes inside [inicio, fin) of an ISO media file, as [type, start of content, end]. */
function cajas(leer: Lector, inicio: number, fin: number): [string, number, number][] {
  const lista: [string, number, number][] = [];
  let pos = inicio;
  while (pos + 8 <= fin && lista.length < 1000) {
    const c = leer(pos, 16);
    if (c.length < 8) break;
    let largo = c.readUInt32BE(0);
    let cabecera = 8;
    if (largo === 1) {
      if (c.length < 16) break;
      largo = Number(c.readBigUInt64BE(8));
      cabecera = 16;
    } else if (largo === 0) largo = fin - pos;
    if (largo < cabecera || pos + largo > fin) break;
    lista.push([c.toString('latin1', 4, 8), pos + cabecera, pos + largo]);
    pos += largo;
  }
  return lista;
}

/** HEIF keeps the size in meta → iprp → ipco → ispe; the largest one is the whole image. */
function dimensionesHeic(leer: Lector, tamano: number): Dimensiones | null {
  const hijo = (lista: [string, number, number][], tipo: string) => lista.find(([t]) => t === tipo);
  const meta = hijo(cajas(leer, 0, tamano), 'meta');
  if (!meta) return null;
  const iprp = hijo(cajas(leer, meta[1] + 4, meta[2]), 'iprp');
  const ipco = iprp && hijo(cajas(leer, iprp[1], iprp[2]), 'ipco');
  if (!ipco) return null;
  let mayor: Dimensiones | null = null;
  for (const [t, ini] of cajas(leer, ipco[1], ipco[2])) {
    if (t !== 'ispe') continue;
    const d = leer(ini + 4, 8);
    if (d.length < 8) continue;
    const ancho = d.readUInt32BE(0);
    const alto = d.readUInt32BE(4);
    if (!mayor || ancho * alto > mayor.ancho * mayor.alto) mayor = { ancho, alto };
  }
  return mayor;
}

// Markup right after an image signature is a page that passes for a photo, not a photo.
const MARCADO = /<(html|script|body|svg|iframe|!doctype)[\s>/]/i;

export interface ImagenLeida extends Dimensiones {
  tipo: TipoImagen;
}

/**
 * The type and pixel size of an image, read from its headers only. Null type: not an image of
 * an accepted kind (415). A type without readable, sane dimensions: refused as broken or as a
 * decompression bomb (422), with the reason in `problema`.
 */
export function examinarImagen(
  leer: Lector,
  tamano: number,
): { tipo: TipoImagen | null; problema?: 'ilegible' | 'enorme'; ancho?: number; alto?: number } {
  const inicio = leer(0, 1024);
  const tipo = detectarImagen(inicio);
  if (!tipo) return { tipo: null };
  if (MARCADO.test(inicio.toString('latin1'))) return { tipo, problema: 'ilegible' };
  const d =
    tipo.ext === 'jpg'
      ? dimensionesJpeg(leer)
      : tipo.ext === 'png'
        ? dimensionesPng(leer)
        : tipo.ext === 'webp'
          ? dimensionesWebp(leer)
          : dimensionesHeic(leer, tamano);
  if (!d || d.ancho === 0 || d.alto === 0) return { tipo, problema: 'ilegible' };
  if (d.ancho > MAX_LADO || d.alto > MAX_LADO || d.ancho * d.alto > MAX_PIXELES) {
    return { tipo, problema: 'enorme', ...d };
  }
  return { tipo, ...d };
}

/** The accepted type of an upload, or the Spanish refusal: 415 not an image, 422 broken or huge. */
export function exigirImagen(
  leer: Lector,
  tamano: number,
  nombre: string,
  mensaje415 = `El archivo de ${nombre} no es una imagen JPEG, PNG, WebP o HEIC.`,
): TipoImagen {
  const r = examinarImagen(leer, tamano);
  if (!r.tipo) throw new AppError(415, mensaje415);
  if (r.problema === 'ilegible') {
    throw new AppError(
      422,
      `El archivo de ${nombre} no es una imagen válida: no se pueden leer sus dimensiones.`,
    );
  }
  if (r.problema === 'enorme') {
    throw new AppError(
      422,
      `La imagen de ${nombre} es demasiado grande (${r.ancho}×${r.alto} px): se admiten hasta 12 000 px por lado y 50 megapíxeles.`,
    );
  }
  return r.tipo;
}
