// expo-file-system/legacy replaced at its interface by an in-memory tree of files. A copy keeps
// the source's content; `escrituras` records every write and move, in order, so tests can see
// that files reach their place only by a move.
export const archivos = new Map<string, string>();
export const escrituras: string[] = [];

export const documentDirectory = 'file:///docs/';
export const cacheDirectory = 'file:///cache/';

const sinBarra = (uri: string) => uri.replace(/\/$/, '');

/** A full storage: every write is refused while it is set. */
export const disco = { lleno: false };

export function reiniciarArchivos() {
  archivos.clear();
  escrituras.length = 0;
  disco.lleno = false;
}

export async function makeDirectoryAsync(_uri: string) {}

export async function writeAsStringAsync(uri: string, contenido: string) {
  if (disco.lleno) throw new Error('No queda espacio en el dispositivo');
  escrituras.push(`escribir ${uri}`);
  archivos.set(uri, contenido);
}

export async function readAsStringAsync(uri: string) {
  if (!archivos.has(uri)) throw new Error(`No existe ${uri}`);
  return archivos.get(uri) as string;
}

/** A folder exists while it holds a file (the tree keeps only files). */
export async function getInfoAsync(uri: string) {
  const dir = `${sinBarra(uri)}/`;
  return { exists: archivos.has(uri) || [...archivos.keys()].some((k) => k.startsWith(dir)), uri };
}

/** A source not written by the app (a picked photo) reads as its own URI. */
export async function copyAsync({ from, to }: { from: string; to: string }) {
  escrituras.push(`copiar ${from} → ${to}`);
  archivos.set(to, archivos.get(from) ?? `contenido de ${from}`);
}

export async function moveAsync({ from, to }: { from: string; to: string }) {
  if (!archivos.has(from)) throw new Error(`No existe ${from}`);
  escrituras.push(`mover ${from} → ${to}`);
  archivos.set(to, archivos.get(from) as string);
  archivos.delete(from);
}

export async function readDirectoryAsync(uri: string) {
  const dir = `${sinBarra(uri)}/`;
  // Files and folders right under it, each once, as the device lists them.
  const nombres = [...archivos.keys()]
    .filter((k) => k.startsWith(dir))
    .map((k) => k.slice(dir.length).split('/')[0] as string);
  return [...new Set(nombres)];
}

export async function deleteAsync(uri: string) {
  const dir = `${sinBarra(uri)}/`;
  for (const k of [...archivos.keys()]) if (k === uri || k.startsWith(dir)) archivos.delete(k);
}
