import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { after, before } from 'node:test';
import type { RunningServer, ServerOptions } from '../listen';
import { startServer } from '../listen';
import { png } from '../demo/fotos';
import { AGENTES, CLIENTES } from '../../scripts/lib/cuentas.mjs';

/** scrypt's N in tests; production's 2^17 costs some 0.3 s a hash. */
export const HASH_N_DE_PRUEBA = 1024;

export const PASSWORDS = { cliente: 'cliente-de-prueba', agente: 'agente-de-prueba' };
const cliente = (c: (typeof CLIENTES)[keyof typeof CLIENTES]) => ({
  email: c.login,
  telefono: c.telefono,
});
export const MARIA = cliente(CLIENTES.maria);
export const JORGE = cliente(CLIENTES.jorge);
export const ANA = cliente(CLIENTES.ana);
export const LAURA = AGENTES.gerente.email;
export const CARLOS = AGENTES.agente.email;

export interface Servidor extends RunningServer {
  dataDir: string;
  logs: string[];
  /** Closes the server and removes its data directory. */
  stop(): Promise<void>;
}

export async function iniciar(o: Partial<ServerOptions> = {}): Promise<Servidor> {
  const dataDir = o.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'solvara-test-'));
  const logs: string[] = [];
  const s = await startServer({
    port: 0,
    demoPasswords: PASSWORDS,
    tz: 'America/Mexico_City',
    log: (l) => logs.push(l),
    ...o,
    // The production hash cost only where a test asks for it: it is most of a sign-in's time.
    limits: { passwordHashN: HASH_N_DE_PRUEBA, ...o.limits },
    dataDir,
  });
  return {
    ...s,
    dataDir,
    logs,
    async stop() {
      await s.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Respuesta {
  status: number;
  headers: Headers;
  body: any;
  raw: Buffer;
}

/** One request; JSON bodies are sent as the app sends them (Content-Type on every request). */
export async function api(
  s: { url: string },
  metodo: string,
  ruta: string,
  opciones: {
    token?: string;
    json?: unknown;
    form?: FormData;
    headers?: Record<string, string>;
  } = {},
): Promise<Respuesta> {
  const headers: Record<string, string> = { ...opciones.headers };
  if (!opciones.form) headers['Content-Type'] ??= 'application/json';
  if (opciones.token) headers.Authorization = `Bearer ${opciones.token}`;
  const r = await fetch(`${s.url}${ruta}`, {
    method: metodo,
    headers,
    body:
      opciones.form ?? (opciones.json === undefined ? undefined : JSON.stringify(opciones.json)),
  });
  const raw = Buffer.from(await r.arrayBuffer());
  const tipo = r.headers.get('content-type') ?? '';
  const body = tipo.includes('application/json') ? JSON.parse(raw.toString('utf8')) : raw;
  return { status: r.status, headers: r.headers, body, raw };
}

export async function loginCliente(s: { url: string }, login = MARIA.email): Promise<string> {
  const r = await api(s, 'POST', '/api/auth/cliente/login', {
    json: { login, password: PASSWORDS.cliente },
  });
  if (r.status !== 200) throw new Error(`login cliente ${r.status}: ${JSON.stringify(r.body)}`);
  return r.body.token;
}

export async function loginAgente(s: { url: string }, email = LAURA): Promise<string> {
  const r = await api(s, 'POST', '/api/auth/agente/login', {
    json: { email, password: PASSWORDS.agente },
  });
  if (r.status !== 200) throw new Error(`login agente ${r.status}: ${JSON.stringify(r.body)}`);
  return r.body.token;
}

/** A real PNG (what a web upload might carry, whatever its declared type). */
export function imagenPng(color: [number, number, number] = [200, 80, 40]): Buffer {
  return png(8, 8, () => color);
}

/**
 * The smallest thing the server takes for a JPEG: its headers only (it reads the size from the
 * frame header and decodes nothing). SOI, a JFIF APP0, a baseline frame of 2×1 px, EOI.
 */
export const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01,
  0x00, 0x01, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x01, 0x00, 0x02, 0x03, 0x01, 0x22,
  0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01, 0xff, 0xd9,
]);

type Subtipo = { id: number; nombre: string };
type TipoFalla = { id: number; nombre: string; subtipos: [Subtipo, ...Subtipo[]] };

/** The fault catalogue; the demo data has at least one type, each with at least one subtype. */
export async function catalogo(s: { url: string }, token: string) {
  const r = await api(s, 'GET', '/api/cliente/catalogos/tipo-fallas', { token });
  const tipos = r.body as TipoFalla[];
  if (!tipos.length || tipos.some((t) => !t.subtipos.length)) {
    throw new Error('El catálogo de fallas llegó vacío.');
  }
  return tipos as [TipoFalla, ...TipoFalla[]];
}

/** The multipart body of a new request: "items" first, then one "fotos" part per item. */
/** A signature as the app sends it: a PNG data URL. */
export const FIRMA = `data:image/png;base64,${imagenPng([0, 0, 0]).toString('base64')}`;

/**
 * What most suites start from: a server with the demo data, María and the manager signed in,
 * and an observation of the first failure type.
 */
export async function conAmbosRoles(o: Partial<ServerOptions> = {}) {
  const s = await iniciar(o);
  const cliente = await loginCliente(s);
  const agente = await loginAgente(s);
  const [tipo] = await catalogo(s, cliente);
  const item = { texto: 'Fuga', tipo_falla_id: tipo.id, subtipo_falla_id: tipo.subtipos[0].id };
  return { s, cliente, agente, item };
}

/**
 * The same for a whole suite (the file or the describe it is called in): filled before its first
 * test, stopped after its last. What the suite adds goes in `ademas`, in the same hook: a file's
 * hooks do not wait for one another.
 */
export function conAmbosRolesEnSuite(
  o: Partial<ServerOptions> = {},
  ademas?: (suite: AmbosRoles) => unknown,
) {
  const suite = {} as AmbosRoles;
  before(async () => {
    Object.assign(suite, await conAmbosRoles(o));
    await ademas?.(suite);
  });
  after(() => suite.s.stop());
  return suite;
}

/**
 * A suite's own server on a clock that its tests move by hand (`suite.reloj`, in ms), started
 * before its first test and stopped after its last.
 */
export function conRelojEnSuite(limits: ServerOptions['limits']) {
  const suite = { reloj: Date.now() } as { s: Servidor; reloj: number };
  before(async () => {
    suite.s = await iniciar({ now: () => new Date(suite.reloj), limits });
  });
  after(() => suite.s.stop());
  return suite;
}

type AmbosRoles = Awaited<ReturnType<typeof conAmbosRoles>>;

export function formularioTicket(
  items: { texto: string; tipo_falla_id: number; subtipo_falla_id: number }[],
  fotos: Buffer[],
  nombres: string[] = fotos.map(() => 'foto.jpeg'),
): FormData {
  const form = new FormData();
  form.append('items', JSON.stringify(items));
  // As the web build sends them: Blobs named foto.<ext>, with a type that may be wrong.
  fotos.forEach((f, i) =>
    form.append('fotos', new Blob([new Uint8Array(f)], { type: 'image/jpeg' }), nombres[i]),
  );
  return form;
}

/** Creates a ticket for the signed-in client with one photo per text. */
export async function crearTicket(
  s: { url: string },
  token: string,
  textos: string[],
): Promise<number> {
  const [tipo] = await catalogo(s, token);
  const items = textos.map((texto) => ({
    texto,
    tipo_falla_id: tipo.id,
    subtipo_falla_id: tipo.subtipos[0].id,
  }));
  const r = await api(s, 'POST', '/api/cliente/tickets', {
    token,
    form: formularioTicket(
      items,
      textos.map(() => imagenPng()),
    ),
  });
  if (r.status !== 201) throw new Error(`crear ticket ${r.status}: ${JSON.stringify(r.body)}`);
  return r.body.ticket_id;
}

/** A raw GET that keeps the path exactly as written (fetch would normalise dot segments). */
export interface Crudo {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * A request with exactly these headers and its body as it came (fetch would add headers of its
 * own and decode compressed answers).
 */
export function crudo(
  s: { port: number },
  method: string,
  ruta: string,
  { headers = {}, cuerpo }: { headers?: Record<string, string>; cuerpo?: string | Buffer } = {},
): Promise<Crudo> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: s.port, path: ruta, method, headers },
      (res) => {
        const partes: Buffer[] = [];
        res.on('data', (d: Buffer) => partes.push(d));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(partes),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(cuerpo);
  });
}

export const getCrudo = (s: { port: number }, ruta: string) => crudo(s, 'GET', ruta);

/** Every file under `dir`, as relative paths. */
export function archivos(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => path.relative(dir, path.join(d.parentPath, d.name)))
    .sort();
}

/**
 * The text lines of a PDF made with the standard fonts: content streams are inflated and the
 * hex strings of each TJ/Tj operation decoded from WinAnsi (Latin-1 for the letters we use).
 */
export function textoPdf(pdf: Buffer): string[] {
  const lineas: string[] = [];
  const latin = pdf.toString('latin1');
  const re = /stream\r?\n/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(latin))) {
    const inicio = m.index + m[0].length;
    const fin = latin.indexOf('endstream', inicio);
    let contenido: string;
    try {
      contenido = inflateSync(pdf.subarray(inicio, fin)).toString('latin1');
    } catch {
      continue;
    }
    for (const op of contenido.matchAll(/\[(.*?)\]\s*TJ|<([0-9a-fA-F]*)>\s*Tj/g)) {
      const hex =
        op[1] !== undefined
          ? [...op[1].matchAll(/<([0-9a-fA-F]*)>/g)].map((h) => h[1]).join('')
          : (op[2] ?? '');
      lineas.push(Buffer.from(hex, 'hex').toString('latin1'));
    }
  }
  return lineas;
}

/**
 * A request whose body arrives in two halves: `enviar` starts it with the first half and
 * resolves once the server has had time to start on it; `terminar` sends the rest and gives
 * the answer. What the test does in between races the request.
 */
export function peticionLenta(
  s: { port: number },
  metodo: string,
  ruta: string,
  cuerpo: Buffer,
  cabeceras: Record<string, string>,
) {
  let respuesta!: Promise<{ status: number; body: any }>;
  const req = http.request({
    host: '127.0.0.1',
    port: s.port,
    path: ruta,
    method: metodo,
    headers: { ...cabeceras, 'Content-Length': String(cuerpo.length) },
  });
  respuesta = new Promise((resolve, reject) => {
    req.on('response', (res) => {
      const partes: Buffer[] = [];
      res.on('data', (d: Buffer) => partes.push(d));
      res.on('end', () => {
        const texto = Buffer.concat(partes).toString('utf8');
        resolve({ status: res.statusCode ?? 0, body: texto ? JSON.parse(texto) : null });
      });
    });
    req.on('error', reject);
  });
  const mitad = Math.floor(cuerpo.length / 2);
  return {
    async enviar() {
      req.write(cuerpo.subarray(0, mitad));
      req.flushHeaders();
      await new Promise((r) => setTimeout(r, 150));
    },
    terminar() {
      req.end(cuerpo.subarray(mitad));
      return respuesta;
    },
  };
}

/** A FormData as the bytes and the Content-Type that fetch would send. */
export async function multipart(form: FormData): Promise<{ cuerpo: Buffer; tipo: string }> {
  const r = new Response(form);
  return {
    cuerpo: Buffer.from(await r.arrayBuffer()),
    tipo: r.headers.get('content-type')!,
  };
}
