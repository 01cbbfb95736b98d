import { type Context, createContext, useContext, useEffect, useRef } from 'react';

import type { Rol } from '@/api';
import type { ObservacionEnvio } from '@/api/solicitud';
import { LISTA_ROLES } from '@/roles';

import type { DatosEnvio, Envio } from './escrituras';

export const temaDe = (rol: Rol, cuenta: string) => `salida-${rol}-${cuenta}`;

/** First wait after a try without an answer; it doubles up to the longest. */
export const ESPERA_INICIAL_MS = 5000;
export const ESPERA_MAXIMA_MS = 60000;

export const AVISO_SESION_EXPIRADA = 'Tu sesión expiró. Inicia sesión para enviar lo pendiente.';

/** After this long without reaching the server, an entry waits for the user's word. */
export const PLAZO_ENVIO_MS = 24 * 60 * 60 * 1000;
export const AVISO_PLAZO = 'No se pudo enviar en 24 horas.';

/** What a write made through the outbox came to. */
export type Resultado = { estado: 'hecho'; respuesta: unknown } | { estado: 'pendiente' };

export interface ValorSalida {
  /** The signed-in account's entries, oldest first. */
  envios: readonly Envio[];
  /**
   * Makes a write: tried now, with its request key, and kept to go out by itself when it got no
   * answer. Rejects with the server's ApiError when the server said no.
   */
  escribir: (ticketId: string, datos: DatosEnvio) => Promise<Resultado>;
  /** Drops an entry (a chat message the user deletes, an error already shown). */
  descartar: (id: number) => void;
  /** Sends an entry that an error ended once more, at the end of the line. */
  reintentar: (id: number) => void;
  /** A try was answered with 401: entries wait for the next sign-in. */
  sesionExpirada: boolean;
  /** Grows each time an entry reaches the server, so screens can load again. */
  enviados: number;
  /**
   * The client's new request: kept on the phone before its first try (so that a reload in the
   * middle never makes a second ticket), sent now, and waiting when it got no answer.
   */
  escribirSolicitud: (
    items: readonly ObservacionEnvio[],
    /** Called once the request is kept on the phone: the form's draft may go. */
    alGuardar?: () => void,
  ) => Promise<Resultado>;
  /** A new request waits to be sent. */
  solicitudEnEspera: boolean;
}

export const CONTEXTOS = Object.fromEntries(
  LISTA_ROLES.map((rol) => [rol, createContext<ValorSalida | null>(null)]),
) as Record<Rol, Context<ValorSalida | null>>;

export function espera(intento: number): number {
  const base = Math.min(ESPERA_INICIAL_MS * 2 ** intento, ESPERA_MAXIMA_MS);
  // A little jitter, so that many phones coming back together do not knock at once.
  return Math.round(base * (0.9 + Math.random() * 0.2));
}

/** The account the outbox's entries in memory belong to. */
export interface CuentaSalida {
  clave: string | null;
  token: string | null;
  cuenta: string | null;
  cargada: boolean;
}

/** The role's outbox, or null where no provider is mounted (a panel rendered on its own). */
export function useSalidaOpcional(rol: Rol): ValorSalida | null {
  return useContext(CONTEXTOS[rol]);
}

export function useSalida(rol: Rol): ValorSalida {
  const valor = useContext(CONTEXTOS[rol]);
  if (!valor) throw new Error(`useSalida('${rol}') debe usarse dentro de su SalidaProvider`);
  return valor;
}

/** Runs `recargar` each time the outbox delivers something, so the screen shows the server's. */
export function useTrasEntrega(enviados: number, recargar: () => void) {
  const visto = useRef(enviados);
  useEffect(() => {
    if (visto.current === enviados) return;
    visto.current = enviados;
    recargar();
  }, [enviados, recargar]);
}

/** "1 envío pendiente", "2 envíos pendientes"; null when nothing waits. */
export function textoPendientes(n: number): string | null {
  if (n <= 0) return null;
  return n === 1 ? '1 envío pendiente' : `${n} envíos pendientes`;
}
