import { tomarAdelantada } from './adelantada';
import { ApiError, errorDeConexion, TIEMPO_AGOTADO } from './ApiError';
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
}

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
  const { token, headers, method = 'GET', body, timeoutMs = LIMITE_JSON_MS, alPrincipio } = options;
  const merged = cabecerasDe(token, body, headers);

  const controller = new AbortController();
  let agotado = false;
  const timer = setTimeout(() => {
    agotado = true;
    controller.abort();
  }, timeoutMs);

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
      throw errorDeRed(url, agotado ? TIEMPO_AGOTADO : motivo(error));
    }
    anotarRespuesta(true);

    const contentType = response.headers.get('content-type') ?? '';
    let parsed: unknown = undefined;
    let texto = '';
    if (contentType.includes('application/json')) {
      try {
        const exito = response.status >= 200 && response.status <= 299;
        parsed =
          alPrincipio && exito && typeof response.body?.getReader === 'function'
            ? await jsonPorPartes(response, alPrincipio)
            : await response.json();
      } catch {
        if (agotado) throw errorDeRed(url, TIEMPO_AGOTADO);
        parsed = undefined;
      }
    } else {
      try {
        texto = await response.text();
      } catch {
        if (agotado) throw errorDeRed(url, TIEMPO_AGOTADO);
        texto = '';
      }
    }

    if (response.status >= 200 && response.status <= 299) return parsed as T;

    const miembroError =
      parsed && typeof parsed === 'object' ? (parsed as { error?: unknown }).error : undefined;
    const message =
      (typeof miembroError === 'string' && miembroError !== '' && miembroError) ||
      texto.slice(0, 200) ||
      `Error HTTP ${response.status}`;
    throw new ApiError(message, response.status);
  } finally {
    clearTimeout(timer);
  }
}
