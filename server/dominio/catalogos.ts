import type { AppContext } from '../context';
import { AppError } from '../base/errores';

export interface Entrada {
  id: number;
  nombre: string;
}

export function obras(ctx: AppContext): Entrada[] {
  return ctx.sql.all('SELECT id, nombre FROM obras ORDER BY nombre, id');
}

/** The towers of a project; a project that does not exist is a 404, not an empty list. */
export function torres(ctx: AppContext, obraId: number): Entrada[] {
  if (!ctx.sql.get('SELECT 1 FROM obras WHERE id = ?', obraId))
    throw new AppError(404, 'Proyecto no encontrado.');
  return ctx.sql.all('SELECT id, nombre FROM torres WHERE obra_id = ? ORDER BY nombre, id', obraId);
}

export function tipoFallas(ctx: AppContext): Entrada[] {
  return ctx.sql.all('SELECT id, nombre FROM tipo_fallas ORDER BY nombre, id');
}

/** Every failure type with its subtypes, both in name order. */
export function tipoFallasConSubtipos(ctx: AppContext): (Entrada & { subtipos: Entrada[] })[] {
  const subtipos = ctx.sql.all<Entrada & { tipo_falla_id: number }>(
    'SELECT id, nombre, tipo_falla_id FROM subtipo_fallas ORDER BY nombre, id',
  );
  return tipoFallas(ctx).map((t) => ({
    ...t,
    subtipos: subtipos
      .filter((s) => s.tipo_falla_id === t.id)
      .map(({ id, nombre }) => ({ id, nombre })),
  }));
}
