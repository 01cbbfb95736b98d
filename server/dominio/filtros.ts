import type { Estado } from './estados';
import { esEstado } from './estados';
import { problemaDeFecha } from './fechas';
import { AppError } from '../base/errores';
import { idFromQuery } from '../base/valores';

// The list filters a query asks for: shared by the lists, the report and the read threads.

export interface Filtros {
  buscar?: string;
  estados?: Estado[];
  obraId?: number;
  fechaDesde?: string;
  fechaHasta?: string;
}

function fechaDeQuery(valor: string | undefined, nombre: string): string | undefined {
  if (valor === undefined || valor === '') return undefined;
  const problema = problemaDeFecha(valor, nombre);
  if (problema) throw new AppError(422, problema);
  return valor;
}

/** The list filters of a query string; unknown states and malformed dates or ids are 422. */
export function filtrosDeQuery(q: (n: string) => string | undefined, estados: string[]): Filtros {
  for (const e of estados) {
    if (!esEstado(e)) throw new AppError(422, `Estado no válido: "${e}".`);
  }
  const buscar = q('buscar')?.trim();
  return {
    buscar: buscar || undefined,
    estados: estados.length ? [...new Set(estados as Estado[])] : undefined,
    obraId: idFromQuery(q('obra_id'), 'obra_id'),
    fechaDesde: fechaDeQuery(q('fecha_desde'), 'fecha_desde'),
    fechaHasta: fechaDeQuery(q('fecha_hasta'), 'fecha_hasta'),
  };
}

/** WHERE conditions and parameters shared by the lists and the report. */

export interface FiltrosReporte extends Filtros {
  tipoFallaId?: number;
}
