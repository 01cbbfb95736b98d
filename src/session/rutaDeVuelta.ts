import type { Rol } from '@/api/types';

export type { Rol };

// The screens a login may return to, per role: its own app routes only, never the login itself
// nor an address from elsewhere (a crafted link must not send a fresh session anywhere).
const RUTAS: Record<Rol, readonly RegExp[]> = {
  cliente: [
    /^\/cliente\/tickets$/,
    /^\/cliente\/tickets\/nuevo$/,
    /^\/cliente\/tickets\/\d+$/,
    /^\/cliente\/calendario$/,
    /^\/cliente\/notificaciones$/,
    /^\/cliente\/perfil$/,
  ],
  agente: [
    /^\/agente\/tickets$/,
    /^\/agente\/tickets\/\d+$/,
    /^\/agente\/calendario$/,
    /^\/agente\/notificaciones$/,
    /^\/agente\/agenda$/,
    /^\/agente\/reportes$/,
  ],
};

export const RUTA_INICIO: Record<Rol, '/cliente/tickets' | '/agente/tickets'> = {
  cliente: '/cliente/tickets',
  agente: '/agente/tickets',
};

/** Where a login of `rol` lands: the screen that was asked for when it is one of the role's. */
export function rutaDeVuelta(rol: Rol, volver: unknown): string {
  const ruta = Array.isArray(volver) ? volver[0] : volver;
  if (typeof ruta === 'string' && RUTAS[rol].some((r) => r.test(ruta))) return ruta;
  return RUTA_INICIO[rol];
}
