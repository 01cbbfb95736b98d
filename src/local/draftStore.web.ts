import { almacenIndexado } from './almacenIndexado.web';
import { enCola, type Guardado } from './draftStore.shared';

export type { Guardado } from './draftStore.shared';

/**
 * The user's unsent work in the browser: IndexedDB, photos as Blobs. Not localStorage, whose
 * last writes a killed browser loses, and never a blob: address, which dies with the page.
 */
const enTransaccion = almacenIndexado('solvara', 'pendiente');

/** Blobs by the address the page shows them at, so that a save reads each photo only once. */
const blobs = new Map<string, Blob>();

async function blobDe(uri: string): Promise<Blob> {
  const conocido = blobs.get(uri);
  if (conocido) return conocido;
  const blob = await (await fetch(uri)).blob();
  blobs.set(uri, blob);
  return blob;
}

function direccionDe(blob: Blob): string {
  const uri = URL.createObjectURL(blob);
  blobs.set(uri, blob);
  return uri;
}

// Each photo is a record of its own beside its key's data, written once: a save of the form
// writes only the photos it has not stored yet, so that twenty photos are not written again
// (beside their old copies, until the transaction ends) each time a letter is typed.
const PREFIJO = (clave: string) => `${clave}\u0000foto-`;
const deLaClave = (clave: string) => IDBKeyRange.bound(PREFIJO(clave), `${PREFIJO(clave)}\uffff`);
/** The stored photo record of each address this page has shown or saved. */
const fotoGuardada = new Map<string, string>();
let contador = 0;

interface Registro {
  datos: unknown;
  /** The keys of its photo records (a Blob itself in records of earlier versions). */
  archivos: (string | Blob | null)[];
}

export function guardarPendiente(
  clave: string,
  datos: unknown,
  archivos: readonly (string | null)[],
): Promise<void> {
  return enCola(clave, async () => {
    const nuevas: { uri: string; llave: string; blob: Blob }[] = [];
    const llaves: (string | null)[] = [];
    for (const uri of archivos) {
      if (!uri) {
        llaves.push(null);
        continue;
      }
      const conocida = fotoGuardada.get(uri);
      if (conocida?.startsWith(PREFIJO(clave))) {
        llaves.push(conocida);
        continue;
      }
      const llave = `${PREFIJO(clave)}${Date.now()}-${++contador}`;
      nuevas.push({ uri, llave, blob: await blobDe(uri) });
      llaves.push(llave);
    }
    await enTransaccion<void>('readwrite', (a) => {
      for (const f of nuevas) a.put(f.blob, f.llave);
      a.put({ datos, archivos: llaves } satisfies Registro, clave);
      // Photos no longer named go in the same transaction.
      const existentes = a.getAllKeys(deLaClave(clave));
      existentes.onsuccess = () => {
        for (const k of existentes.result) if (!llaves.includes(String(k))) a.delete(k);
      };
    });
    for (const f of nuevas) fotoGuardada.set(f.uri, f.llave);
  });
}

/**
 * `conArchivos` false only tells which files exist (as the text "guardado"): no Blob is turned
 * into a page address, which would keep it in memory for the page's life.
 */
export function leerPendiente(clave: string, conArchivos = true): Promise<Guardado | null> {
  return enCola(clave, async () => {
    const leido = await enTransaccion<{
      datos: unknown;
      fotos: (Blob | null)[];
      llaves: (string | null)[];
    } | null>('readonly', (a, fijar) => {
      const peticion = a.get(clave);
      peticion.onsuccess = () => {
        const registro = peticion.result as Registro | undefined;
        if (!registro) return fijar(null);
        const fotos: (Blob | null)[] = registro.archivos.map((x) => (x instanceof Blob ? x : null));
        const llaves = registro.archivos.map((x) => (typeof x === 'string' ? x : null));
        const resultado = { datos: registro.datos, fotos, llaves };
        fijar(resultado);
        if (!conArchivos) return;
        llaves.forEach((llave, i) => {
          if (!llave) return;
          const foto = a.get(llave);
          foto.onsuccess = () => (fotos[i] = (foto.result as Blob | undefined) ?? null);
        });
      };
    });
    if (!leido) return null;
    return {
      datos: leido.datos,
      archivos: leido.fotos.map((b, i) => {
        if (!conArchivos) return b || leido.llaves[i] ? 'guardado' : null;
        if (!b) return null;
        const uri = direccionDe(b);
        const llave = leido.llaves[i];
        if (llave) fotoGuardada.set(uri, llave);
        return uri;
      }),
    };
  });
}

export function borrarPendiente(clave: string): Promise<void> {
  return enCola(clave, async () => {
    await enTransaccion<void>('readwrite', (a) => {
      a.delete(clave);
      a.delete(deLaClave(clave));
    });
  });
}

/** The keys kept under `prefijo`, in no particular order (photo records left out). */
export async function listarClaves(prefijo: string): Promise<string[]> {
  const claves = await enTransaccion<IDBValidKey[]>('readonly', (a, fijar) => {
    const peticion = a.getAllKeys(IDBKeyRange.bound(prefijo, `${prefijo}\uffff`));
    peticion.onsuccess = () => fijar(peticion.result);
  });
  return claves.map(String).filter((k) => !k.includes('\u0000'));
}
