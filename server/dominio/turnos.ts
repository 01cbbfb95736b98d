// The line that sign-ins and password changes wait in for a password hash.
import { AppError } from '../base/errores';

const OCUPADO = () =>
  new AppError(
    503,
    'El servidor está ocupado con otros inicios de sesión. Intenta de nuevo en unos segundos.',
    { 'Retry-After': '2' },
  );

interface EnFila {
  direccion: string;
  /** The address's recent failures now: they may grow while it waits. */
  fallos: () => number;
  orden: number;
  entrar: () => void;
  echar: (e: AppError) => void;
}

/**
 * The line for a password hash, for sign-ins and password changes: a few hashes run at once, and
 * the rest wait in a short line where each address holds only a few places. The line is not
 * served in arrival order: an address that failed recently waits behind one that has not, so a
 * flood of wrong passwords from many addresses cannot keep a good sign-in out. When the line is
 * full, a newcomer that ranks before the worst one waiting takes its place (that one gets 503);
 * otherwise the newcomer gets 503.
 */
export class TurnosDeHash {
  private corriendo = 0;
  private fila: EnFila[] = [];
  private porDireccion = new Map<string, number>();
  private siguiente = 0;

  constructor(
    readonly max: number,
    readonly maxPorDireccion: number,
    readonly aLaVez = 2,
  ) {}

  /**
   * Waits for a turn for `direccion` (or throws 503); the returned function gives it back.
   * `fallos` tells the address's recent failures.
   */
  async tomar(direccion: string, fallos: () => number = () => 0): Promise<() => void> {
    const suyos = this.porDireccion.get(direccion) ?? 0;
    if (suyos >= this.maxPorDireccion) throw OCUPADO();
    if (this.corriendo + this.fila.length >= this.max) {
      const peor = this.peorEnFila();
      if (!peor || this.rango(peor) <= fallos() + suyos + 1) throw OCUPADO();
      this.fila.splice(this.fila.indexOf(peor), 1);
      this.soltarPlaza(peor.direccion);
      peor.echar(OCUPADO());
    }
    this.porDireccion.set(direccion, suyos + 1);
    if (this.corriendo < this.aLaVez) this.corriendo++;
    else {
      // Rejected when pushed out of the line, its place already given back.
      await new Promise<void>((entrar, echar) => {
        this.fila.push({ direccion, fallos, orden: this.siguiente++, entrar, echar });
      });
    }
    let devuelto = false;
    return () => {
      if (devuelto) return;
      devuelto = true;
      this.soltarPlaza(direccion);
      const mejor = this.mejorEnFila();
      if (mejor) {
        // The turn passes straight to the best one waiting.
        this.fila.splice(this.fila.indexOf(mejor), 1);
        mejor.entrar();
      } else this.corriendo--;
    };
  }

  private soltarPlaza(direccion: string): void {
    const n = (this.porDireccion.get(direccion) ?? 1) - 1;
    if (n > 0) this.porDireccion.set(direccion, n);
    else this.porDireccion.delete(direccion);
  }

  /** Lower goes first: the address's recent failures and the places it holds. */
  private rango(e: EnFila): number {
    return e.fallos() + (this.porDireccion.get(e.direccion) ?? 0);
  }

  private mejorEnFila(): EnFila | undefined {
    return this.extremo((a, b) => a < b);
  }

  private peorEnFila(): EnFila | undefined {
    return this.extremo((a, b) => a > b);
  }

  /** The first in line by `antes` over rank, then arrival (the later one on ties when worst). */
  private extremo(antes: (a: number, b: number) => boolean): EnFila | undefined {
    let elegido: EnFila | undefined;
    let suRango = 0;
    for (const e of this.fila) {
      const r = this.rango(e);
      if (!elegido || antes(r, suRango) || (r === suRango && antes(e.orden, elegido.orden))) {
        elegido = e;
        suRango = r;
      }
    }
    return elegido;
  }
}
