import { borrarPendiente, guardarPendiente, leerPendiente } from './draftStore';

/** One observation of the new request as it is kept between sessions of the form. */
export interface ItemBorrador {
  texto: string;
  tipo_falla_id: string;
  subtipo_falla_id: string;
  fotoUri: string | null;
}

export interface Borrador {
  items: ItemBorrador[];
  /** The observation (from 0) whose camera was open when the app was last seen, if any. */
  pedidaFoto: number | null;
}

// One draft per client: another client signed in on the same phone never sees it.
const clave = (cuenta: string) => `borrador-cliente-${cuenta}`;

const texto = (v: unknown) => (typeof v === 'string' ? v : '');

export async function leerBorrador(cuenta: string, conFotos = true): Promise<Borrador | null> {
  const g = await leerPendiente(clave(cuenta), conFotos);
  if (!g) return null;
  const d = (g.datos ?? {}) as { items?: unknown; pedidaFoto?: unknown };
  const items = Array.isArray(d.items) ? (d.items as Record<string, unknown>[]) : [];
  if (items.length === 0) return null;
  return {
    items: items.map((it, i) => ({
      texto: texto(it?.texto),
      tipo_falla_id: texto(it?.tipo_falla_id),
      subtipo_falla_id: texto(it?.subtipo_falla_id),
      fotoUri: g.archivos[i] ?? null,
    })),
    pedidaFoto:
      typeof d.pedidaFoto === 'number' && d.pedidaFoto >= 0 && d.pedidaFoto < items.length
        ? d.pedidaFoto
        : null,
  };
}

export function guardarBorrador(cuenta: string, borrador: Borrador): Promise<void> {
  const items = borrador.items.map(({ texto, tipo_falla_id, subtipo_falla_id }) => ({
    texto,
    tipo_falla_id,
    subtipo_falla_id,
  }));
  return guardarPendiente(
    clave(cuenta),
    { items, pedidaFoto: borrador.pedidaFoto },
    borrador.items.map((it) => it.fotoUri),
  );
}

export function borrarBorrador(cuenta: string): Promise<void> {
  return borrarPendiente(clave(cuenta));
}

/** Whether the client has a draft worth going back to: a description or a photo. */
export async function hayBorrador(cuenta: string): Promise<boolean> {
  const b = await leerBorrador(cuenta, false);
  return Boolean(b?.items.some((it) => it.texto.trim() !== '' || it.fotoUri !== null));
}
