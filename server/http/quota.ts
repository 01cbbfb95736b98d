import { AppError } from '../base/errores';

const HORA = 60 * 60 * 1000;

/**
 * Bytes each signed-in user may upload in any hour (a sliding window), so that one account
 * cannot fill the disk. Received bytes count, whether the upload is then accepted or not.
 */
export class HourlyQuota {
  private usos = new Map<string, { t: number; bytes: number }[]>();

  constructor(
    readonly limit: number,
    private ahora: () => number = Date.now,
  ) {}

  private vigentes(clave: string, t: number) {
    const lista = (this.usos.get(clave) ?? []).filter((u) => u.t > t - HORA);
    if (lista.length) this.usos.set(clave, lista);
    else this.usos.delete(clave);
    return lista;
  }

  private rechazo(lista: { t: number }[], t: number): AppError {
    const primero = lista[0];
    const segundos = primero ? Math.ceil((primero.t + HORA - t) / 1000) : 1;
    return new AppError(
      429,
      'Has alcanzado el límite de archivos que puedes subir por hora. Inténtalo más tarde.',
      { 'Retry-After': String(Math.max(1, segundos)) },
    );
  }

  /** Refuses up front when `bytes` more would pass the limit (the declared size of a body). */
  check(clave: string, bytes: number): void {
    const t = this.ahora();
    const lista = this.vigentes(clave, t);
    const usado = lista.reduce((n, u) => n + u.bytes, 0);
    if (usado + bytes > this.limit) throw this.rechazo(lista, t);
  }

  /** Counts received bytes; throws the 429 once the hour's total passes the limit. */
  add(clave: string, bytes: number): void {
    const t = this.ahora();
    const lista = this.usos.get(clave) ?? [];
    const ultimo = lista.at(-1);
    // One entry per second keeps the list short however small the chunks.
    if (ultimo && t - ultimo.t < 1000) ultimo.bytes += bytes;
    else lista.push({ t, bytes });
    this.usos.set(clave, lista);
    this.check(clave, 0);
  }
}
