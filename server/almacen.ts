import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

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

export function tipoDeContenido(archivo: string): string {
  return TIPOS[path.extname(archivo).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * A file inside `raiz` named by the URL path `rutaUrl` (still percent-encoded), or null when
 * the path is malformed or would leave `raiz` (dot segments, encoded slashes, NUL, symlinks).
 */
export function resolverDentro(raiz: string, rutaUrl: string): string | null {
  const segmentos: string[] = [];
  for (const crudo of rutaUrl.split('/')) {
    if (crudo === '') continue;
    let seg: string;
    try {
      seg = decodeURIComponent(crudo);
    } catch {
      return null;
    }
    if (seg === '.' || seg === '..' || /[/\\\0]/.test(seg)) return null;
    segmentos.push(seg);
  }
  if (segmentos.length === 0) return null;
  const base = path.resolve(raiz);
  const destino = path.resolve(base, ...segmentos);
  if (!destino.startsWith(base + path.sep)) return null;
  try {
    // A symlink inside the directory must not lead outside it either.
    const real = fs.realpathSync(destino);
    const baseReal = fs.realpathSync(base);
    if (!real.startsWith(baseReal + path.sep)) return null;
    if (!fs.statSync(real).isFile()) return null;
    return real;
  } catch {
    return null;
  }
}

/**
 * Stored files. `publico` is served under /storage; `privado` (signatures) never is.
 * Names are random (128 bits) so that a stored photo's address cannot be guessed.
 */
export class Almacen {
  readonly publico: string;
  readonly privado: string;

  constructor(dataDir: string) {
    this.publico = path.join(dataDir, 'storage');
    this.privado = path.join(dataDir, 'privado');
    fs.mkdirSync(this.publico, { recursive: true });
    fs.mkdirSync(this.privado, { recursive: true });
  }

  /** Writes a new file and returns its path relative to the area, e.g. "fotos/ab12….png". */
  guardar(area: 'publico' | 'privado', carpeta: string, ext: string, datos: Buffer): string {
    const dir = path.join(this[area], carpeta);
    fs.mkdirSync(dir, { recursive: true });
    const nombre = `${randomBytes(16).toString('hex')}.${ext}`;
    fs.writeFileSync(path.join(dir, nombre), datos, { flag: 'wx' });
    return `${carpeta}/${nombre}`;
  }

  /** Removes stored files; used to undo writes whose database rows were not committed. */
  borrar(area: 'publico' | 'privado', rutas: string[]): void {
    for (const ruta of rutas) {
      const archivo = path.join(this[area], ruta);
      if (!path.resolve(archivo).startsWith(path.resolve(this[area]) + path.sep)) continue;
      fs.rmSync(archivo, { force: true });
    }
  }

  rutaPublica(rutaUrl: string): string | null {
    return resolverDentro(this.publico, rutaUrl);
  }
}
