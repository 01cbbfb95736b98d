import { createContext, type ReactNode, useContext, useMemo } from 'react';

import type { Rol } from '@/api/types';

/** What every screen of a role needs to talk to the server as that role. */
export interface RolActual {
  rol: Rol;
  /** Null while the stored session is read, on the login and after a logout. */
  token: string | null;
}

const Contexto = createContext<RolActual | null>(null);

/** Set by the role's layout, so that screens and their parts read the role instead of props. */
export function ProveedorDeRol({ rol, token, children }: RolActual & { children: ReactNode }) {
  const valor = useMemo(() => ({ rol, token }), [rol, token]);
  return <Contexto.Provider value={valor}>{children}</Contexto.Provider>;
}

export function useRol(): RolActual {
  const valor = useContext(Contexto);
  if (!valor) throw new Error('useRol debe usarse dentro de ProveedorDeRol');
  return valor;
}
