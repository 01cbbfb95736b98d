/**
 * A long ticket list held in columns. A parsed record costs an object and its own copy of every
 * text (the client's name on each of their tickets, the date as 24 characters); at 100,000
 * tickets that is most of the screen's memory. Here each text is kept once, the date as a
 * number, and a record is made again only when the list reads it (the cards on screen), the few
 * made last kept so that a card keeps its record between renders.
 */

type Texto = 'status' | 'descripcion_corta' | 'cliente_nombre';
const TEXTOS: readonly Texto[] = ['status', 'descripcion_corta', 'cliente_nombre'];
const NUMEROS = ['id', 'items_count'] as const;
const CONOCIDOS = new Set<string>([...TEXTOS, ...NUMEROS, 'created_at']);
const AUSENTE = -1;
const NULO = -2;
// The format the backend writes, which Date gives back as it was.
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
const HECHOS_RECIENTES = 2000;

/** Reads `longitud` elements through `leer`, as a plain array does (map, filter, spread…). */
export function listaPerezosa<T>(longitud: number, leer: (i: number) => T): readonly T[] {
  const indice = (p: string | symbol) => {
    if (typeof p !== 'string') return -1;
    const i = Number(p);
    return Number.isInteger(i) && i >= 0 && i < longitud && String(i) === p ? i : -1;
  };
  // An empty array of that length: `length`, Array.isArray and the array methods come from it.
  const vacia: T[] = [];
  vacia.length = longitud;
  return new Proxy(vacia, {
    get(destino, p, receptor) {
      const i = indice(p);
      return i >= 0 ? leer(i) : Reflect.get(destino, p, receptor);
    },
    has: (destino, p) => indice(p) >= 0 || Reflect.has(destino, p),
    getOwnPropertyDescriptor(destino, p) {
      const i = indice(p);
      if (i < 0) return Reflect.getOwnPropertyDescriptor(destino, p);
      return { value: leer(i), writable: false, enumerable: true, configurable: true };
    },
    ownKeys: () => [...Array.from({ length: longitud }, (_, i) => String(i)), 'length'],
    set: () => false,
    deleteProperty: () => false,
    defineProperty: () => false,
  });
}

interface Columnas {
  ids: Float64Array;
}
const columnasDe = new WeakMap<object, Columnas>();

/** The ids of a list, compacted or not, without making its records again. */
export function idsDe(lista: readonly { id: unknown }[]): ArrayLike<unknown> {
  const c = columnasDe.get(lista);
  if (c) return c.ids;
  return lista.map((t) => t.id);
}

/**
 * The list in columns, reading as an array of the same records; the list itself when one of its
 * records is not of the known kind (other members or types), which is then kept as it came.
 */
export function compactar<T extends object>(lista: T[]): readonly T[] {
  const n = lista.length;
  const ids = new Float64Array(n);
  const cantidades = new Float64Array(n);
  const fechas = new Float64Array(n);
  // Dates not in the backend's format, or missing, as they came.
  const otrasFechas = new Map<number, unknown>();
  const textos = TEXTOS.map(() => new Int32Array(n));
  const valores: string[] = [];
  const indiceDe = new Map<string, number>();

  for (let i = 0; i < n; i++) {
    const r = lista[i] as Record<string, unknown> | null;
    if (!r || typeof r !== 'object' || Array.isArray(r)) return lista;
    for (const clave in r) if (!CONOCIDOS.has(clave)) return lista;
    if (typeof r.id !== 'number') return lista;
    ids[i] = r.id;
    if ('items_count' in r) {
      if (typeof r.items_count !== 'number') return lista;
      cantidades[i] = r.items_count;
    } else cantidades[i] = Number.NaN;
    const f = r.created_at;
    fechas[i] = Number.NaN;
    if (typeof f === 'string' && ISO.test(f)) {
      const ms = Date.parse(f);
      // A day that does not exist (30 February) is read as another one: kept as it came.
      if (!Number.isNaN(ms) && new Date(ms).toISOString() === f) fechas[i] = ms;
    }
    if (Number.isNaN(fechas[i])) {
      if ('created_at' in r && typeof f !== 'string') return lista;
      otrasFechas.set(i, 'created_at' in r ? f : AUSENTE);
    }
    for (let k = 0; k < TEXTOS.length; k++) {
      const clave = TEXTOS[k]!;
      const v = r[clave];
      let x: number;
      if (!(clave in r)) x = AUSENTE;
      else if (v === null) x = NULO;
      else if (typeof v !== 'string') return lista;
      else {
        x = indiceDe.get(v) ?? -3;
        if (x === -3) {
          x = valores.push(v) - 1;
          indiceDe.set(v, x);
        }
      }
      textos[k]![i] = x;
    }
  }

  const hechos = new Map<number, T>();
  const hacer = (i: number): T => {
    const hecho = hechos.get(i);
    if (hecho) return hecho;
    const r: Record<string, unknown> = { id: ids[i] };
    for (let k = 0; k < TEXTOS.length; k++) {
      const x = textos[k]![i]!;
      if (x !== AUSENTE) r[TEXTOS[k]!] = x === NULO ? null : valores[x];
    }
    const otra = otrasFechas.get(i);
    if (otra === undefined) r.created_at = new Date(fechas[i]!).toISOString();
    else if (otra !== AUSENTE) r.created_at = otra;
    if (!Number.isNaN(cantidades[i])) r.items_count = cantidades[i];
    if (hechos.size >= HECHOS_RECIENTES) hechos.clear();
    hechos.set(i, r as T);
    return r as T;
  };
  const compacta = listaPerezosa(n, hacer);
  columnasDe.set(compacta, { ids });
  return compacta;
}
