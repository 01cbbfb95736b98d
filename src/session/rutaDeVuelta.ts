import { type Rol, ROLES } from '@/roles';

export type { Rol };

/** Where a login of `rol` lands: the screen that was asked for when it is one of the role's. */
export function rutaDeVuelta(rol: Rol, volver: unknown): string {
  const { inicio, propias } = ROLES[rol].rutas;
  const ruta = Array.isArray(volver) ? volver[0] : volver;
  if (typeof ruta === 'string' && propias.some((r) => r.test(ruta))) return ruta;
  return inicio;
}
