// Device: the report goes into the app's cache directory and then to the share sheet.
import { cacheDirectory, downloadAsync } from 'expo-file-system/legacy';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { errorDeConexion, TIEMPO_AGOTADO } from '@/api/ApiError';
import { LIMITE_ARCHIVOS_MS } from '@/api/config';

/** downloadAsync has no time limit of its own; a dead connection must not leave a spinner forever. */
function conLimite<T>(tarea: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<never>((_, rechazar) => {
    timer = setTimeout(() => rechazar(errorDeConexion(TIEMPO_AGOTADO)), ms);
  });
  // A late failure of the abandoned download must not surface as an unhandled rejection.
  tarea.catch(() => {});
  return Promise.race([tarea, limite]).finally(() => clearTimeout(timer));
}

/**
 * Downloads the report at `url` with the bearer header into `nombre` and shares it. Resolves
 * false when the server answered anything but 200; other failures raise.
 */
export async function descargarReporte(
  url: string,
  token: string,
  nombre: string,
): Promise<boolean> {
  if (!cacheDirectory) throw new Error('');
  const destino = `${cacheDirectory}${nombre}`;
  const { status, uri } = await conLimite(
    downloadAsync(url, destino, { headers: { Authorization: `Bearer ${token}` } }),
    LIMITE_ARCHIVOS_MS,
  );
  if (status !== 200) return false;
  // Without a share sheet the file simply stays in the cache.
  if (await isAvailableAsync()) {
    await shareAsync(uri, { mimeType: 'application/pdf', dialogTitle: 'Reporte de garantías' });
  }
  return true;
}
