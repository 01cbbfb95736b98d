// The web build at "/": its real files as files, every other page path as the app (index.html).
import fs from 'node:fs';
import path from 'node:path';
import type { Context, Handler } from 'hono';
import { resolveInside } from '../datos/storage';
import { contentType } from './mime';
import { chooseEncoding, isCompressible } from './compression';
import { AppError } from '../base/errores';

/** The settings a build was made with, written beside it by `npm start`. */
export const SETTINGS_STAMP = '.ajustes.json';

/** Paths of the build's own assets: a missing one is a 404, never the app. */
const PREFIJOS_DE_ARCHIVOS = ['/_expo/', '/assets/'];

/** The backend origin a build calls (its EXPO_PUBLIC_BACKEND_URL), when it names one. */
export function builtBackendOrigin(webDir: string): string | null {
  try {
    const ajustes = JSON.parse(fs.readFileSync(path.join(webDir, SETTINGS_STAMP), 'utf8'));
    const valor = ajustes?.EXPO_PUBLIC_BACKEND_URL;
    if (typeof valor !== 'string' || !valor) return null;
    const url = new URL(valor);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * Headers of the app's pages. The build loads one external script and no inline one;
 * react-native-web and the build's reset write <style> elements, hence 'unsafe-inline' for
 * styles only. Photos come from /storage of the backend; a signature is drawn to a data: URL.
 */
export function pageHeaders(backend: string | null): Record<string, string> {
  const otro = backend ? ` ${backend}` : '';
  const csp = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${otro}`,
    "font-src 'self' data:",
    // A picked photo (a data: or blob: address) is read with fetch before it is uploaded.
    `connect-src 'self' data: blob:${otro}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': csp,
    'Referrer-Policy': 'no-referrer',
    // The web app takes photos through a file input, which needs no camera permission.
    'Permissions-Policy':
      'camera=(), microphone=(), geolocation=(), payment=(), usb=(), serial=(), midi=(), magnetometer=(), gyroscope=(), accelerometer=(), browsing-topics=()',
    'X-Frame-Options': 'DENY',
  };
}

/** The decoded segments of a URL path, or null when one is malformed. */
function segmentos(ruta: string): string[] | null {
  try {
    return ruta.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    return null;
  }
}

async function existe(archivo: string): Promise<boolean> {
  return (await modificado(archivo)) !== null;
}

/** A file's modification time, or null when it is not a file. */
async function modificado(archivo: string): Promise<number | null> {
  try {
    const st = await fs.promises.stat(archivo);
    return st.isFile() ? st.mtimeMs : null;
  } catch {
    return null;
  }
}

/** Sends a build file, its .br/.gz twin when one was made at build time and the client takes it. */
async function enviar(
  c: Context,
  archivo: string,
  extra: Record<string, string>,
): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': contentType(archivo), ...extra };
  let cuerpo = archivo;
  if (isCompressible(headers['Content-Type'])) {
    headers.Vary = 'Accept-Encoding';
    const codificacion = chooseEncoding(c.req.header('Accept-Encoding'));
    const gemelo = codificacion && `${archivo}.${codificacion === 'br' ? 'br' : 'gz'}`;
    // A twin older than its file was left by an earlier build: never serve old content.
    const deGemelo = gemelo ? await modificado(gemelo) : null;
    if (gemelo && deGemelo !== null && deGemelo >= ((await modificado(archivo)) ?? Infinity)) {
      cuerpo = gemelo;
      headers['Content-Encoding'] = codificacion;
    }
  }
  const datos = await fs.promises.readFile(cuerpo);
  headers['Content-Length'] = String(datos.byteLength);
  return c.body(new Uint8Array(datos), 200, headers);
}

/** GET handler for the web build in `webDir`; without a build every path is a JSON 404. */
export function serveWeb(webDir: string | null): Handler {
  const raiz = webDir ? path.resolve(webDir) : null;
  const indice = raiz ? path.join(raiz, 'index.html') : null;
  const pagina = raiz ? pageHeaders(builtBackendOrigin(raiz)) : {};
  return async (c) => {
    if (!raiz || !indice || !(await existe(indice))) {
      throw new AppError(404, 'Ruta no encontrada.');
    }
    const ruta = new URL(c.req.url).pathname;
    const partes = segmentos(ruta);
    // Dotfiles (the settings stamp), dot segments and malformed paths are never served.
    if (!partes || partes.some((p) => p.startsWith('.'))) {
      throw new AppError(404, 'Archivo no encontrado.');
    }
    const archivo = partes.length ? resolveInside(raiz, ruta) : null;
    if (archivo) {
      const html = contentType(archivo).startsWith('text/html');
      // Hashed bundle names change with their content, so a browser may keep them for good.
      const inmutable = ruta.startsWith('/_expo/static/');
      return enviar(c, archivo, {
        'Cache-Control': inmutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        ...(html ? pagina : {}),
      });
    }
    if (PREFIJOS_DE_ARCHIVOS.some((p) => ruta.startsWith(p))) {
      throw new AppError(404, 'Archivo no encontrado.');
    }
    return enviar(c, indice, { 'Cache-Control': 'no-cache', ...pagina });
  };
}
