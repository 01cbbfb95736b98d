import { ROLES } from '@/roles';

import { adelantar } from '../api/adelantada';
import { rutaMisTickets } from '../api/api';
import { API_BASE } from '../api/config';
import { cabecerasDe } from '../api/request';
import { leerSesionYa } from './storage';

/**
 * Opened at the client's list with a stored session, the app asks for that list while it is still
 * loading: its first load (no search, every state) then finds the answer on its way. A session the
 * app will not accept costs one refused request; the screen never takes its answer.
 */
export function adelantarPrimeraLista(ruta: string): void {
  if (ruta !== ROLES.cliente.rutas.inicio) return;
  const guardada = leerSesionYa(ROLES.cliente.claves.sesion);
  if (!guardada) return;
  let token: unknown;
  try {
    token = (JSON.parse(guardada) as { token?: unknown } | null)?.token;
  } catch {
    return;
  }
  if (typeof token !== 'string' || token === '') return;
  adelantar(API_BASE + rutaMisTickets({ buscar: '', estados: [] }), cabecerasDe(token));
}
