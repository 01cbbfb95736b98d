// The guard that admits one role's signed-in users to its section, and what it leaves for the
// routes: the user, their profile and their token's hash.
import type { Context, MiddlewareHandler } from 'hono';
import type { Perfil } from '../base/permisos';
import type { AppContext } from '../context';
import type { AgenteSesion, ClienteSesion, Rol } from '../dominio/auth';
import { abrirSesion } from '../dominio/auth';

export type Variables = {
  cliente: ClienteSesion;
  agente: AgenteSesion;
  perfil: Perfil;
  usuarioId: number;
  /** How the user signs a chat message. */
  nombre: string;
  tokenHash: string;
};

export type AppEnv = { Variables: Variables };

export function tokenDe(c: Context): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '');
  return m?.[1] ?? null;
}

/** Requires a valid token of `rol` (401 without one, 403 for the other role's). */
export function exigirRol(ctx: AppContext, rol: Rol): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const sesion = abrirSesion(ctx, tokenDe(c), rol);
    if (sesion.rol === 'cliente') {
      c.set('cliente', sesion.cliente);
      c.set('nombre', sesion.cliente.nombre);
    } else {
      c.set('agente', sesion.agente);
      c.set('nombre', sesion.agente.name);
    }
    c.set('perfil', sesion.perfil);
    c.set('usuarioId', sesion.usuarioId);
    c.set('tokenHash', sesion.tokenHash);
    await next();
  };
}
