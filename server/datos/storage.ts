import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * A file inside `raiz` named by the URL path `rutaUrl` (still percent-encoded), or null when
 * the path is malformed or would leave `raiz` (dot segments, encoded slashes, NUL, symlinks).
 */
export function resolveInside(raiz: string, rutaUrl: string): string | null {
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

/** The folders of stored files that rows reference, and the area each lives in. */
const CARPETAS = { fotos: 'publico', documentos: 'publico', firmas: 'privado' } as const;
type Area = 'publico' | 'privado';

/**
 * A file waiting for its row: written under a temporary name (random hex, no extension) and
 * moved to `ruta` ("fotos/<same hex>.png") once the row is committed, so that a crash at any
 * point leaves either a temporary file or a referenced one, never an orphan in storage.
 */
export interface PendingFile {
  tmp: string;
  area: Area;
  ruta: string;
}

/** fsync of a file or a folder (a folder's entries: a new name in it). */
export function sincronizar(ruta: string): void {
  const fd = fs.openSync(ruta, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

// A new file's mode (before the umask): what is never served is its owner's only.
const MODO: Record<Area, number> = { publico: 0o644, privado: 0o600 };
const MODO_CARPETA: Record<Area, number> = { publico: 0o755, privado: 0o700 };

/**
 * A new file with these bytes, or none: a write that fails midway (a full disk) would otherwise
 * leave the file it had created, empty or cut short.
 */
function escribirNuevo(ruta: string, datos: Buffer, mode: number): void {
  try {
    fs.writeFileSync(ruta, datos, { flag: 'wx', mode });
  } catch (e) {
    // Not when it was already there: that file is someone else's.
    if ((e as { code?: string }).code !== 'EEXIST') fs.rmSync(ruta, { force: true });
    throw e;
  }
}

const nombreAleatorio = () => randomBytes(16).toString('hex');

/**
 * Stored files. `publico` is served under /storage; `privado` (signatures) never is; `subidas`
 * holds uploads in progress. Names are random (128 bits) so that a stored photo's address
 * cannot be guessed.
 */
export class FileStorage {
  readonly publico: string;
  readonly privado: string;
  readonly subidas: string;

  constructor(dataDir: string) {
    this.publico = path.join(dataDir, 'storage');
    this.privado = path.join(dataDir, 'privado');
    this.subidas = path.join(dataDir, 'subidas');
    fs.mkdirSync(this.publico, { recursive: true });
    // Signatures, and every upload while it is received, are nobody's business but ours.
    for (const dir of [this.privado, this.subidas]) {
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
      fs.chmodSync(dir, 0o700);
    }
  }

  /** A fresh path for an upload being received. */
  tempPath(): string {
    return path.join(this.subidas, nombreAleatorio());
  }

  /** The final place of an already written temporary file. */
  pending(tmp: string, area: Area, carpeta: keyof typeof CARPETAS, ext: string): PendingFile {
    return { tmp, area, ruta: `${carpeta}/${path.basename(tmp)}.${ext}` };
  }

  /** Writes bytes held in memory (a data URL, a signature) as a pending file. */
  pendingFrom(area: Area, carpeta: keyof typeof CARPETAS, ext: string, datos: Buffer): PendingFile {
    const tmp = this.tempPath();
    escribirNuevo(tmp, datos, MODO[area]);
    return this.pending(tmp, area, carpeta, ext);
  }

  /**
   * Runs `escribir` (the transaction that stores the rows) and then moves the files into place;
   * when it throws, the files are removed instead.
   */
  commit<T>(pendientes: PendingFile[], escribir: () => T): T {
    let r: T;
    try {
      // On disk before any row names them: a power cut after the commit must not leave a row
      // pointing at an empty file.
      for (const p of pendientes) sincronizar(p.tmp);
      if (pendientes.length) sincronizar(this.subidas);
      r = escribir();
    } catch (e) {
      this.discard(pendientes);
      throw e;
    }
    for (const p of pendientes) this.colocar(p.tmp, p.area, p.ruta);
    return r;
  }

  discard(pendientes: PendingFile[]): void {
    for (const p of pendientes) fs.rmSync(p.tmp, { force: true });
  }

  private colocar(tmp: string, area: Area, ruta: string): void {
    const destino = path.join(this[area], ruta);
    fs.mkdirSync(path.dirname(destino), { recursive: true, mode: MODO_CARPETA[area] });
    fs.renameSync(tmp, destino);
    // A rename lost to a power cut is redone by the sweep at start, from subidas/.
    sincronizar(path.dirname(destino));
  }

  /** Writes a new file and returns its path relative to the area, e.g. "fotos/ab12….png". */
  write(area: Area, carpeta: string, ext: string, datos: Buffer): string {
    const dir = path.join(this[area], carpeta);
    fs.mkdirSync(dir, { recursive: true, mode: MODO_CARPETA[area] });
    const nombre = `${nombreAleatorio()}.${ext}`;
    escribirNuevo(path.join(dir, nombre), datos, MODO[area]);
    return `${carpeta}/${nombre}`;
  }

  /** Removes stored files; used to undo writes whose database rows were not committed. */
  remove(area: Area, rutas: string[]): void {
    for (const ruta of rutas) {
      const archivo = path.join(this[area], ruta);
      if (!path.resolve(archivo).startsWith(path.resolve(this[area]) + path.sep)) continue;
      fs.rmSync(archivo, { force: true });
    }
  }

  /**
   * After a crash: a temporary file whose row was committed is moved into place, any other is
   * removed; then stored photos, documents and signatures that no row references are removed.
   * `referencias` are the paths the rows hold ("fotos/….png"); `conservar` are kept anyway.
   */
  sweep(
    referencias: Iterable<string>,
    conservar: Set<string>,
  ): { colocados: number; borrados: number } {
    const porNombre = new Map<string, string>();
    const todas = new Set<string>();
    for (const ruta of referencias) {
      todas.add(ruta);
      const base = path.basename(ruta);
      const punto = base.indexOf('.');
      porNombre.set(punto < 0 ? base : base.slice(0, punto), ruta);
    }
    let colocados = 0;
    let borrados = 0;
    for (const nombre of fs.readdirSync(this.subidas)) {
      const tmp = path.join(this.subidas, nombre);
      const ruta = porNombre.get(nombre);
      const carpeta = ruta?.split('/')[0] as keyof typeof CARPETAS | undefined;
      if (ruta && carpeta && Object.hasOwn(CARPETAS, carpeta)) {
        this.colocar(tmp, CARPETAS[carpeta], ruta);
        colocados++;
      } else {
        fs.rmSync(tmp, { recursive: true, force: true });
        borrados++;
      }
    }
    for (const [carpeta, area] of Object.entries(CARPETAS)) {
      const dir = path.join(this[area], carpeta);
      if (!fs.existsSync(dir)) continue;
      for (const d of fs.readdirSync(dir, { withFileTypes: true })) {
        const ruta = `${carpeta}/${d.name}`;
        if (!d.isFile() || todas.has(ruta) || conservar.has(ruta)) continue;
        fs.rmSync(path.join(dir, d.name), { force: true });
        borrados++;
      }
    }
    return { colocados, borrados };
  }

  publicPath(rutaUrl: string): string | null {
    return resolveInside(this.publico, rutaUrl);
  }
}
