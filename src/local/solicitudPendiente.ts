import { api } from '@/api';
import type { ObservacionEnvio } from '@/api/solicitud';

import { borrarPendiente, guardarPendiente, leerPendiente } from './draftStore';

/** A new request sent without an answer: it waits on the phone, with its photos and its key. */
export interface SolicitudPendiente {
  items: ObservacionEnvio[];
  /** The request key, the same on every try. */
  clave: string;
  /** When it was first tried (ms): a ticket made before cannot be this one. */
  desde: number;
}

// One per client: the form sends one request at a time.
const claveDe = (cuenta: string) => `solicitud-cliente-${cuenta}`;

const texto = (v: unknown) => (typeof v === 'string' ? v : '');

export async function leerSolicitud(cuenta: string): Promise<SolicitudPendiente | null> {
  const g = await leerPendiente(claveDe(cuenta));
  const d = (g?.datos ?? null) as Partial<SolicitudPendiente> | null;
  if (!g || !d || !Array.isArray(d.items) || typeof d.clave !== 'string') return null;
  return {
    clave: d.clave,
    desde: typeof d.desde === 'number' ? d.desde : 0,
    items: d.items.map((it, i) => ({
      texto: texto(it?.texto),
      tipo_falla_id: texto(it?.tipo_falla_id),
      subtipo_falla_id: texto(it?.subtipo_falla_id),
      fotoUri: g.archivos[i] ?? null,
    })),
  };
}

export function guardarSolicitud(cuenta: string, s: SolicitudPendiente): Promise<void> {
  return guardarPendiente(
    claveDe(cuenta),
    { ...s, items: s.items.map(({ fotoUri: _foto, ...resto }) => resto) },
    s.items.map((it) => it.fotoUri),
  );
}

export const borrarSolicitud = (cuenta: string) => borrarPendiente(claveDe(cuenta));

// The server's clock and the phone's may disagree by a few minutes.
const MARGEN_RELOJ_MS = 10 * 60 * 1000;
const limpio = (t: unknown) => (typeof t === 'string' ? t.trim() : '');

/**
 * Without a backend that keeps keys: whether the client's list already holds this request, a
 * ticket made since its first try whose observations say the same, in the same order.
 */
export async function solicitudLlego(token: string, s: SolicitudPendiente): Promise<boolean> {
  const lista = (await api.misTickets(token)) ?? [];
  const candidatos = lista.filter((t) => {
    const creado = Date.parse(t?.created_at ?? '');
    const cuenta = t?.items_count;
    return (
      (Number.isNaN(creado) || creado >= s.desde - MARGEN_RELOJ_MS) &&
      (typeof cuenta !== 'number' || cuenta === s.items.length)
    );
  });
  // The newest first: a request that arrived is among the last made.
  for (const t of candidatos.sort((a, b) => b.id - a.id).slice(0, 5)) {
    const items = (await api.ticketDetalle(token, t.id))?.items ?? [];
    if (
      items.length === s.items.length &&
      items.every((it, i) => limpio(it?.texto) === limpio(s.items[i]?.texto))
    )
      return true;
  }
  return false;
}
