// Browser: no file system or share sheet, so the report becomes an ordinary file download.
import { errorDeConexion, TIEMPO_AGOTADO } from '@/api/ApiError';
import { LIMITE_ARCHIVOS_MS } from '@/api/config';

// Long enough for the browser to take the file before its address is released.
const LIBERAR_URL_MS = 60_000;

/**
 * Fetches the report at `url` with the bearer header and saves it as `nombre`. Resolves false
 * when the server answered anything but 200; other failures raise.
 */
export async function descargarReporte(
  url: string,
  token: string,
  nombre: string,
): Promise<boolean> {
  const controller = new AbortController();
  let agotado = false;
  const timer = setTimeout(() => {
    agotado = true;
    controller.abort();
  }, LIMITE_ARCHIVOS_MS);

  let pdf: Blob;
  try {
    const respuesta = await fetch(url, {
      headers: { Authorization: `Bearer ${token}` },
      signal: controller.signal,
    });
    if (respuesta.status !== 200) return false;
    pdf = await respuesta.blob();
  } catch (error) {
    if (agotado) throw errorDeConexion(TIEMPO_AGOTADO);
    // The user reads the reason in Spanish; the log keeps it as the browser gave it.
    const razon = error instanceof Error ? error.message : String(error);
    console.warn(`[api] Fallo de red hacia ${url}:`, razon);
    throw errorDeConexion(razon);
  } finally {
    clearTimeout(timer);
  }

  const href = URL.createObjectURL(pdf);
  const enlace = document.createElement('a');
  enlace.href = href;
  enlace.download = nombre;
  enlace.style.display = 'none';
  document.body.appendChild(enlace);
  enlace.click();
  enlace.remove();
  setTimeout(() => URL.revokeObjectURL(href), LIBERAR_URL_MS);
  return true;
}
