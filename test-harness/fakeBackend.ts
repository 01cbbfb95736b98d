// A small fake of the backend at the fetch boundary: answers by method and path, records every
// request (method, URL, headers, JSON body or multipart parts) so tests can assert what was sent.
import { API_BASE } from '../src/api/config';

export interface ParteMultipart {
  name: string;
  /** Text parts. */
  value?: string;
  /** File parts as React Native sends them. */
  file?: { uri: string; name: string; type: string };
}

export interface Peticion {
  method: string;
  url: string;
  /** Path under the API base (or the whole URL for other addresses), without the query. */
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  body?: unknown;
  texto?: string;
  partes?: ParteMultipart[];
  params: Record<string, string>;
}

export class RespuestaFake {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {}
}

/** A JSON answer with a status. */
export const json = (status: number, body: unknown) =>
  new RespuestaFake(status, body === undefined ? '' : JSON.stringify(body), {
    'content-type': 'application/json',
  });
/** A text answer with a status. */
export const texto = (status: number, body: string, tipo = 'text/plain') =>
  new RespuestaFake(status, body, { 'content-type': tipo });
/** An empty answer. */
export const vacio = (status = 204) => new RespuestaFake(status, null);
/** Makes the request fail before any answer, like a dead connection. */
export class FalloDeRed extends TypeError {
  constructor(mensaje = 'Network request failed') {
    super(mensaje);
  }
}

type Resultado = RespuestaFake | unknown;
type Manejador = (p: Peticion) => Resultado | Promise<Resultado>;

interface Ruta {
  method: string;
  patron: RegExp;
  claves: string[];
  manejador: Manejador;
}

function compilar(patron: string): { patron: RegExp; claves: string[] } {
  const claves: string[] = [];
  const fuente = patron
    .split('/')
    .map((seg) => {
      if (seg.startsWith(':')) {
        claves.push(seg.slice(1));
        return '([^/]+)';
      }
      return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { patron: new RegExp(`^${fuente}$`), claves };
}

function partesDe(body: unknown): ParteMultipart[] | undefined {
  const conPartes = body as { getParts?: () => Record<string, unknown>[] } | null;
  if (conPartes && typeof conPartes.getParts === 'function') {
    return conPartes.getParts().map((p) => {
      const name = String(
        (p.fieldName as string) ??
          /name="([^"]+)"/.exec(
            String((p.headers as Record<string, string>)?.['content-disposition']),
          )?.[1],
      );
      return typeof p.string === 'string'
        ? { name, value: p.string }
        : { name, file: { uri: p.uri as string, name: p.name as string, type: p.type as string } };
    });
  }
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    const partes: ParteMultipart[] = [];
    body.forEach((valor, name) => {
      if (typeof valor === 'string') partes.push({ name, value: valor });
      else
        partes.push({
          name,
          file: { uri: '', name: (valor as File).name ?? '', type: (valor as Blob).type },
        });
    });
    return partes;
  }
  return undefined;
}

export interface FakeBackend {
  peticiones: Peticion[];
  /** Registers an answer; later registrations of the same route win. */
  on(method: string, patron: string, manejador: Manejador | Resultado): FakeBackend;
  /** Recorded requests of one method and path pattern. */
  de(method: string, patron: string): Peticion[];
  ultima(method: string, patron: string): Peticion | undefined;
  limpiar(): void;
}

// What the backend promises for the signed-in records: a login answer of the fake carries no
// other member, so that nothing in the app can come to rely on one (an id, say).
const MIEMBROS_SESION: Record<string, [string, readonly string[]]> = {
  '/auth/cliente/login': [
    'cliente',
    ['nombre', 'email', 'telefono', 'obra_id', 'torre_id', 'nivel', 'departamento'],
  ],
  '/auth/agente/login': ['user', ['name', 'role']],
};

function comprobarSesion(path: string, r: RespuestaFake) {
  const regla = MIEMBROS_SESION[path];
  if (!regla || r.status < 200 || r.status > 299 || typeof r.body !== 'string') return;
  let datos: unknown;
  try {
    datos = JSON.parse(r.body);
  } catch {
    return;
  }
  const [miembro, permitidos] = regla;
  const registro = (datos as Record<string, unknown> | null)?.[miembro];
  if (!registro || typeof registro !== 'object') return;
  const otros = Object.keys(registro).filter((k) => !permitidos.includes(k));
  if (otros.length)
    throw new Error(`El login de prueba lleva miembros que el backend no promete: ${otros}`);
}

/** Installs the fake as global fetch for the current test. */
export function crearFakeBackend(): FakeBackend {
  const rutas: Ruta[] = [];
  const peticiones: Peticion[] = [];

  const fetchFake = jest.fn(async (entrada: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(entrada);
    const sinBase = url.startsWith(API_BASE) ? url.slice(API_BASE.length) : url;
    const [path = '', qs = ''] = sinBase.split('?');
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries((init.headers ?? {}) as Record<string, string>)) {
      headers[k.toLowerCase()] = v;
    }
    const peticion: Peticion = {
      method: (init.method ?? 'GET').toUpperCase(),
      url,
      path,
      query: new URLSearchParams(qs),
      headers,
      params: {},
    };
    if (typeof init.body === 'string') {
      peticion.texto = init.body;
      try {
        peticion.body = JSON.parse(init.body);
      } catch {
        peticion.body = undefined;
      }
    } else if (init.body) {
      peticion.partes = partesDe(init.body);
    }
    peticiones.push(peticion);

    const ruta = [...rutas]
      .reverse()
      .find((r) => r.method === peticion.method && r.patron.test(path));
    let resultado: Resultado;
    if (!ruta) {
      resultado = json(404, { error: `Sin respuesta de prueba para ${peticion.method} ${path}` });
    } else {
      const m = ruta.patron.exec(path) as RegExpExecArray;
      ruta.claves.forEach(
        (clave, i) => (peticion.params[clave] = decodeURIComponent(m[i + 1] ?? '')),
      );
      resultado = await ruta.manejador(peticion);
    }
    if (init.signal?.aborted) throw new DOMException('Aborted', 'AbortError');
    const r = resultado instanceof RespuestaFake ? resultado : json(200, resultado);
    comprobarSesion(path, r);
    const cuerpo = r.status === 204 || r.body === null ? null : (r.body as string);
    return new Response(cuerpo, { status: r.status, headers: r.headers });
  });

  (globalThis as { fetch: unknown }).fetch = fetchFake;

  const fake: FakeBackend = {
    peticiones,
    on(method, patron, manejador) {
      const { patron: re, claves } = compilar(patron);
      rutas.push({
        method: method.toUpperCase(),
        patron: re,
        claves,
        manejador:
          typeof manejador === 'function' ? (manejador as Manejador) : () => manejador as Resultado,
      });
      return fake;
    },
    de(method, patron) {
      const { patron: re } = compilar(patron);
      return peticiones.filter((p) => p.method === method.toUpperCase() && re.test(p.path));
    },
    ultima(method, patron) {
      return fake.de(method, patron).at(-1);
    },
    limpiar() {
      peticiones.length = 0;
    },
  };
  return fake;
}

/** A promise the test settles by hand, to control the order in which answers arrive. */
export function diferido<T = unknown>() {
  let resolver!: (valor: T) => void;
  let rechazar!: (error: unknown) => void;
  const promesa = new Promise<T>((res, rej) => {
    resolver = res;
    rechazar = rej;
  });
  return { promesa, resolver, rechazar };
}
