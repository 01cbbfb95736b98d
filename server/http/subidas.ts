// Uploads of signed-in users, shared by the client's and the agent's routes: the multipart read
// that counts against the user's hour, and the photo part checked by its content.
import type { Context } from 'hono';
import fs from 'node:fs';
import type { PendingFile } from '../datos/storage';
import type { AppEnv } from './sesion';
import type { ServerContext } from './contexto';
import { exigirImagen, lectorDeArchivo } from '../dominio/imagenes';
import type { UploadedFile, ParsedForm, FormOptions } from './multipart';
import { AppError } from '../base/errores';
import { readForm } from './multipart';

/**
 * A received photo part, checked by its content (name and declared type are ignored), as a
 * pending file for the photos folder.
 */
export function fotoSubida(
  ctx: ServerContext,
  archivo: UploadedFile | undefined,
  nombre: string,
): PendingFile {
  if (!archivo) throw new AppError(422, `Falta el archivo de ${nombre}.`);
  const fd = fs.openSync(archivo.tmp, 'r');
  try {
    const tipo = exigirImagen(lectorDeArchivo(fd), archivo.bytes, nombre);
    return ctx.storage.pending(archivo.tmp, 'publico', 'fotos', tipo.ext);
  } finally {
    fs.closeSync(fd);
  }
}

/** Reads a multipart upload of a signed-in user, counting its bytes against their hour. */
export function leerSubida(
  c: Context<AppEnv>,
  ctx: ServerContext,
  usuario: string,
  o: Omit<FormOptions, 'tempPath' | 'onChunk'>,
): Promise<ParsedForm> {
  const declarado = Number(c.req.header('content-length') ?? '');
  if (Number.isFinite(declarado) && declarado <= o.max) ctx.uploadQuota.check(usuario, declarado);
  return readForm(c, {
    ...o,
    tempPath: () => ctx.storage.tempPath(),
    onChunk: (bytes) => ctx.uploadQuota.add(usuario, bytes),
  });
}
