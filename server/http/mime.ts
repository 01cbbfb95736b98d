/*
 * Derives a Content-Type from a file's name alone, by a fixed table; the content is never looked
 * at.
 */
import path from 'node:path';

/** The Content-Type a file is served with, by its extension. */
const TIPOS: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.pdf': 'application/pdf',
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.gif': 'image/gif',
  '.txt': 'text/plain; charset=utf-8',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export function contentType(archivo: string): string {
  // Lower-casing lets "FOTO.JPG" find the '.jpg' entry, and only the last extension counts, so
  // "app.js.map" is JSON. An extension outside the table falls back to plain bytes.
  return TIPOS[path.extname(archivo).toLowerCase()] ?? 'application/octet-stream';
}
