import { tomarAdelantada } from './adelantada';
import { ApiError, errorDeConexion, RESPUESTA_AJENA, TIEMPO_AGOTADO } from './ApiError';
import { anotarEco, CABECERA_CLAVE, esperaPedida } from './claves';
import { anotarRespuesta } from './conexion';
import { API_BASE, LIMITE_JSON_MS } from './config';
import { crearLectorDePrincipio } from './principioDeLista';

export interface RequestOptions {
  token?: string | null;
  headers?: Record<string, string>;
  method?: string;
  body?: string | FormData;
  /** Overrides the default time limit of a JSON exchange. */
  timeoutMs?: number;
  /**
   * For a list: called once with its first elements while the rest of a successful answer is
   * still arriving (not called when the answer is short or cannot be read as it arrives).
   */
  alPrincipio?: (primeros: unknown[]) => void;
  /**
   * Calls the exchange off (a load overtaken by a newer one): the fetch and the reading of the
   * body stop, and it ends in an ApiError without counting as a lost connection.
   */
  senal?: AbortSignal;
  /**
   * How a success is told from a page that a Wi-Fi portal or a proxy put in the backend's place:
   * `leida` (the default), the operation reads the answer, so anything but JSON is not the
   * backend's; `ignorada`, only success counts, so only markup is not the backend's; `propia`,
   * a body that is not JSON is yielded as nothing and the caller judges it.
   */
  respuesta?: 'leida' | 'ignorada' | 'propia';
}

const CANCELADA = 'cancelada';

// Enough cards to fill a tall screen.
const ELEMENTOS_DEL_PRINCIPIO = 20;

/** The body's JSON, read as it arrives so that `alPrincipio` gets the first elements early. */
async function jsonPorPartes(response: Response, alPrincipio: (primeros: unknown[]) => void) {
  const lector = response.body!.getReader();
  const decodificador = new TextDecoder();
  const principio = crearLectorDePrincipio(ELEMENTOS_DEL_PRINCIPIO);
  const trozos: string[] = [];
  for (;;) {
    const { done, value } = await lector.read();
    if (done) break;
    const trozo = decodificador.decode(value, { stream: true });
    trozos.push(trozo);
    const primeros = principio(trozo);
    if (primeros !== null) {
      try {
        alPrincipio(JSON.parse(primeros));
      } catch {
        // not a list after all: the whole answer decides
      }
    }
  }
  trozos.push(decodificador.decode());
  return JSON.parse(trozos.join('')) as unknown;
}

function esMultipart(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

function motivo(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Markup, by its type or by its first character: never an answer of a JSON backend. */
const esMarcado = (tipo: string, texto: string) =>
  /text\/html|xhtml/i.test(tipo) || texto.trimStart().startsWith('<');

function errorDeRed(url: string, razon: string): ApiError {
  anotarRespuesta(false);
  console.warn(`[api] Fallo de red hacia ${url}:`, razon);
  return errorDeConexion(razon);
}

/** The headers a request sends. */
export function cabecerasDe(
  token: string | null | undefined,
  body?: RequestOptions['body'],
  headers?: Record<string, string>,
): Record<string, string> {
  const merged: Record<string, string> = {};
  if (!esMultipart(body)) merged['Content-Type'] = 'application/json';
  if (token) merged.Authorization = `Bearer ${token}`;
  Object.assign(merged, headers);
  return merged;
}

/**
 * One HTTP exchange with the backend. Yields the parsed JSON of a 2xx answer (undefined when the
 * body is not JSON), raises ApiError for anything else.
 */
export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const url = API_BASE + path;
  const {
    token,
    headers,
    method = 'GET',
    body,
    timeoutMs = LIMITE_JSON_MS,
    alPrincipio,
    senal,
    respuesta: lectura = 'leida',
  } = options;
  const merged = cabecerasDe(token, body, headers);

  const controller = new AbortController();
  let agotado = false;
  const timer = setTimeout(() => {
    agotado = true;
    controller.abort();
  }, timeoutMs);
  const cancelar = () => controller.abort();
  if (senal?.aborted) cancelar();
  else senal?.addEventListener('abort', cancelar);
  // Called off by the caller: nothing is said about the connection.
  const cancelada = () => senal?.aborted === true && !agotado;

  try {
    let response: Response;
    try {
      const previa =
        method === 'GET' && body === undefined
          ? tomarAdelantada(url, merged, controller.signal)
          : null;
      response = await (previa ??
        fetch(url, { method, headers: merged, body, signal: controller.signal }));
    } catch (error) {
      if (cancelada()) throw errorDeConexion(CANCELADA);
      throw errorDeRed(url, agotado ? TIEMPO_AGOTADO : motivo(error));
    }

    const contentType = response.headers.get('content-type') ?? '';
    // A backend that echoes a write's key keeps keys: it answers a repeat once.
    const clave = merged[CABECERA_CLAVE];
    const eco = Boolean(clave) && response.headers.get(CABECERA_CLAVE) === clave;
    if (eco) anotarEco();
    const exito = response.status >= 200 && response.status <= 299;
    let parsed: unknown = undefined;
    let esJson = false;
    let texto = '';
    if (contentType.includes('application/json')) {
      try {
        parsed =
          alPrincipio && exito && typeof response.body?.getReader === 'function'
            ? await jsonPorPartes(response, alPrincipio)
            : await response.json();
        esJson = true;
      } catch {
        if (cancelada()) throw errorDeConexion(CANCELADA);
        if (agotado) throw errorDeRed(url, TIEMPO_AGOTADO);
        parsed = undefined;
      }
    } else {
      try {
        texto = await response.text();
      } catch {
        if (cancelada()) throw errorDeConexion(CANCELADA);
        if (agotado) throw errorDeRed(url, TIEMPO_AGOTADO);
        texto = '';
      }
    }

    if (exito) {
      // A 204 has no body by definition; any other success must be what the operation expects.
      const ajena =
        lectura === 'leida'
          ? response.status !== 204 && !esJson
          : lectura === 'ignorada' && esMarcado(contentType, texto);
      // Not the backend: nothing reached it for sure, so it counts as no answer at all.
      if (ajena) throw errorDeRed(url, RESPUESTA_AJENA);
      anotarRespuesta(true);
      return parsed as T;
    }
    anotarRespuesta(true);

    const miembroError =
      parsed && typeof parsed === 'object' ? (parsed as { error?: unknown }).error : undefined;
    let deTexto = texto.slice(0, 200);
    if (deTexto && esMarcado(contentType, texto)) {
      // A proxy's error page: its markup means nothing to the user; the log keeps it.
      console.warn(`[api] Página de error ${response.status} desde ${url}:`, deTexto);
      deTexto = '';
    }
    const message =
      (typeof miembroError === 'string' && miembroError !== '' && miembroError) ||
      deTexto ||
      `Error HTTP ${response.status}`;
    throw new ApiError(
      message,
      response.status,
      esperaPedida(response.headers.get('retry-after')),
      eco && response.status === 409,
    );
  } finally {
    clearTimeout(timer);
    senal?.removeEventListener('abort', cancelar);
  }
}
