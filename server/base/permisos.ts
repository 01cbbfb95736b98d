// Who may do what. Each kind of account signs in at its own door and reaches its own section of
// the API; within that, what a profile may see or narrow is read here and nowhere else.
import { AppError } from './errores';

/** The two kinds of account, each with its own sign-in, table and sessions. */
export type Rol = 'cliente' | 'agente';

/** Where each kind of account lives. */
export const TABLA_DE_CUENTA = { agente: 'agentes', cliente: 'clientes' } as const satisfies Record<
  Rol,
  string
>;

export type Permiso =
  /** Every client's tickets; without it, only one's own. */
  | 'verTodosLosTickets'
  /** A ticket's detail with its client's contact and offered slots (else documents and rating). */
  | 'verDatosDelCliente'
  /** The ticket list by project and dates too, besides the description and the states. */
  | 'filtrarListaPorObraYFecha'
  | 'filtrarReportePorProyecto';

const AGENTE = ['verTodosLosTickets', 'verDatosDelCliente', 'filtrarListaPorObraYFecha'] as const;

/** One row per profile: the kind of account it signs in as and what it may do. */
export const PERMISOS = {
  cliente: { rol: 'cliente', permisos: [] },
  agente: { rol: 'agente', permisos: AGENTE },
  /** A manager. */
  gerente: { rol: 'agente', permisos: [...AGENTE, 'filtrarReportePorProyecto'] },
} as const satisfies Record<string, { rol: Rol; permisos: readonly Permiso[] }>;

export type Perfil = keyof typeof PERMISOS;

/** What a refusal says, for the permissions that are refused rather than quietly narrowed. */
const SIN_PERMISO = {
  filtrarReportePorProyecto: 'Solo un gerente puede filtrar el reporte por proyecto.',
} as const satisfies Partial<Record<Permiso, string>>;

/**
 * The profile of an account: a client's is "cliente"; an agent's is their `role` when it names
 * an agent's profile, and "agente" for any other role.
 */
export function perfilDe(rol: Rol, role?: string): Perfil {
  if (rol === 'cliente') return 'cliente';
  const fila =
    role !== undefined && Object.hasOwn(PERMISOS, role) ? PERMISOS[role as Perfil] : null;
  return fila?.rol === 'agente' ? (role as Perfil) : 'agente';
}

export function puede(perfil: Perfil, permiso: Permiso): boolean {
  return (PERMISOS[perfil].permisos as readonly Permiso[]).includes(permiso);
}

/** 403 unless `perfil` may. */
export function exigirPermiso(perfil: Perfil, permiso: keyof typeof SIN_PERMISO): void {
  if (!puede(perfil, permiso)) throw new AppError(403, SIN_PERMISO[permiso]);
}
