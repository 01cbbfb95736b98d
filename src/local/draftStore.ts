import * as FS from 'expo-file-system/legacy';

import { enCola, type Guardado } from './draftStore.shared';

export type { Guardado } from './draftStore.shared';

/**
 * The user's unsent work on the device: one folder per key in the app's own documents, holding
 * a JSON file and a copy of each photo. Every file is written under a temporary name and then
 * moved into place, so that a kill of the app never leaves half of it.
 */
const RAIZ = `${FS.documentDirectory ?? ''}pendiente/`;
const DATOS = 'datos.json';

const carpeta = (clave: string) => `${RAIZ}${encodeURIComponent(clave)}/`;

/** Copies already made, by source URI, so that each save does not copy every photo again. */
const copias = new Map<string, string>();

function extension(uri: string): string {
  const ext = /\.(\w{1,5})$/.exec(uri.split('?', 1)[0] ?? '')?.[1];
  return ext ? `.${ext}` : '.jpg';
}

let contador = 0;

async function copiarDentro(dir: string, uri: string): Promise<string> {
  if (uri.startsWith(dir)) return uri.slice(dir.length);
  const previa = copias.get(uri);
  if (previa?.startsWith(dir)) return previa.slice(dir.length);
  const nombre = `foto-${Date.now()}-${++contador}${extension(uri)}`;
  await FS.copyAsync({ from: uri, to: `${dir}${nombre}.tmp` });
  await FS.moveAsync({ from: `${dir}${nombre}.tmp`, to: dir + nombre });
  copias.set(uri, dir + nombre);
  return nombre;
}

function olvidarCopias(dir: string, quedan: readonly string[] = []) {
  for (const [origen, copia] of copias) {
    if (copia.startsWith(dir) && !quedan.includes(copia.slice(dir.length))) copias.delete(origen);
  }
}

export function guardarPendiente(
  clave: string,
  datos: unknown,
  archivos: readonly (string | null)[],
): Promise<void> {
  const dir = carpeta(clave);
  return enCola(clave, async () => {
    await FS.makeDirectoryAsync(dir, { intermediates: true });
    const nombres: (string | null)[] = [];
    for (const uri of archivos) nombres.push(uri ? await copiarDentro(dir, uri) : null);
    await FS.writeAsStringAsync(`${dir}${DATOS}.tmp`, JSON.stringify({ datos, archivos: nombres }));
    await FS.moveAsync({ from: `${dir}${DATOS}.tmp`, to: dir + DATOS });
    // Photos no longer named go only once the new JSON is in place.
    const quedan = nombres.filter((n): n is string => n !== null);
    for (const f of await FS.readDirectoryAsync(dir)) {
      if (f !== DATOS && !quedan.includes(f)) await FS.deleteAsync(dir + f, { idempotent: true });
    }
    olvidarCopias(dir, quedan);
  });
}

/** The device's files are plain paths: reading them costs nothing, wanted or not. */
export function leerPendiente(clave: string, _conArchivos = true): Promise<Guardado | null> {
  const dir = carpeta(clave);
  return enCola(clave, async () => {
    const info = await FS.getInfoAsync(dir + DATOS);
    if (!info.exists) return null;
    const { datos, archivos } = JSON.parse(await FS.readAsStringAsync(dir + DATOS)) as {
      datos: unknown;
      archivos: (string | null)[];
    };
    return { datos, archivos: archivos.map((n) => (n ? dir + n : null)) };
  });
}

export function borrarPendiente(clave: string): Promise<void> {
  const dir = carpeta(clave);
  return enCola(clave, async () => {
    await FS.deleteAsync(dir, { idempotent: true });
    olvidarCopias(dir);
  });
}

/** The keys kept under `prefijo`, in no particular order. */
export async function listarClaves(prefijo: string): Promise<string[]> {
  const info = await FS.getInfoAsync(RAIZ);
  if (!info.exists) return [];
  return (await FS.readDirectoryAsync(RAIZ))
    .map((carpeta) => decodeURIComponent(carpeta.replace(/\/$/, '')))
    .filter((clave) => clave.startsWith(prefijo));
}
