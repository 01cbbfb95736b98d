import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AppState, Platform } from 'react-native';

import { ApiError, type Rol } from '@/api';
import { escucharConexion, haySinConexion } from '@/api/conexion';

import {
  type DatosEnvio,
  enviarUno,
  type Envio,
  guardarEnvios,
  leerEnvios,
  trasEntrega,
  yaHecho,
} from './envios';

/** First wait after a try without an answer; it doubles up to the longest. */
export const ESPERA_INICIAL_MS = 5000;
export const ESPERA_MAXIMA_MS = 60000;

export const AVISO_SESION_EXPIRADA = 'Tu sesión expiró. Inicia sesión para enviar lo pendiente.';

export interface ValorSalida {
  /** The signed-in account's entries, oldest first. */
  envios: readonly Envio[];
  /** Keeps a write that got no answer; it goes out by itself when the signal returns. */
  encolar: (ticketId: string, datos: DatosEnvio) => void;
  /** Drops an entry (a chat message the user deletes, an error already shown). */
  descartar: (id: number) => void;
  /** Sends an entry that an error ended once more, at the end of the line. */
  reintentar: (id: number) => void;
  /** A try was answered with 401: entries wait for the next sign-in. */
  sesionExpirada: boolean;
  /** Grows each time an entry reaches the server, so screens can load again. */
  enviados: number;
}

const CONTEXTOS = {
  cliente: createContext<ValorSalida | null>(null),
  agente: createContext<ValorSalida | null>(null),
} as const;

function espera(intento: number): number {
  const base = Math.min(ESPERA_INICIAL_MS * 2 ** intento, ESPERA_MAXIMA_MS);
  // A little jitter, so that many phones coming back together do not knock at once.
  return Math.round(base * (0.9 + Math.random() * 0.2));
}

/**
 * The outbox of one role: the writes of the signed-in account that got no answer, kept on the
 * device and sent one at a time, in the order they were made, once any request is answered
 * again, when the app returns to the front or the browser is online, and otherwise after a
 * wait that doubles. An entry that may already have arrived is checked before it goes again.
 */
export function SalidaProvider({
  rol,
  token,
  cuenta: cuentaActual,
  children,
}: {
  rol: Rol;
  token: string | null;
  /** The signed-in account's key (its session's), null while signed out. */
  cuenta: string | null;
  children: ReactNode;
}) {
  // Both belong to one account (its key and token): another one sees nothing of them.
  const claveCuenta = token && cuentaActual ? `${cuentaActual}|${token}` : null;
  const [mostrados, setMostrados] = useState<{ clave: string; envios: readonly Envio[] } | null>(
    null,
  );
  const [expiradaDe, setExpiradaDe] = useState<string | null>(null);
  const envios = useMemo(
    () => (mostrados && mostrados.clave === claveCuenta ? mostrados.envios : []),
    [mostrados, claveCuenta],
  );
  const sesionExpirada = expiradaDe !== null && expiradaDe === claveCuenta;
  const [enviados, setEnviados] = useState(0);
  const lista = useRef<readonly Envio[]>([]);
  // The account the entries in memory belong to; every step checks it before it changes them.
  const cuenta = useRef<{
    clave: string | null;
    token: string | null;
    cuenta: string | null;
    cargada: boolean;
  }>({ clave: null, token: null, cuenta: null, cargada: false });
  const expirada = useRef(false);
  const enCurso = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const intentos = useRef(0);
  const ultimoId = useRef(0);

  const fijar = useCallback(
    (nueva: readonly Envio[]) => {
      lista.current = nueva;
      const { clave, cuenta: deCuenta, cargada } = cuenta.current;
      if (clave) setMostrados({ clave, envios: nueva });
      if (deCuenta && cargada)
        void guardarEnvios(rol, deCuenta, nueva, expirada.current).catch(() => undefined);
    },
    [rol],
  );

  const parar = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const vaciar = useRef<() => Promise<void>>(async () => undefined);

  const programar = useCallback(() => {
    if (timer.current) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      void vaciar.current();
    }, espera(intentos.current));
    intentos.current += 1;
  }, []);

  const vaciarAhora = async () => {
    const { token: t, cargada } = cuenta.current;
    if (enCurso.current || !t || !cargada || expirada.current) return;
    enCurso.current = true;
    parar();
    const deEstaCuenta = () => cuenta.current.token === t;
    try {
      for (;;) {
        const e = lista.current.find((x) => !x.error);
        if (!e) {
          intentos.current = 0;
          return;
        }
        try {
          const hecho = await yaHecho(t, rol, e);
          const r = hecho ? null : ((await enviarUno(t, rol, e)) as { mensaje?: { id?: unknown } });
          if (!deEstaCuenta()) return;
          const idMensaje = hecho ? hecho.idMensaje : r?.mensaje?.id;
          fijar(
            trasEntrega(lista.current, e, typeof idMensaje === 'number' ? idMensaje : undefined),
          );
          intentos.current = 0;
          setEnviados((n) => n + 1);
        } catch (error) {
          if (!deEstaCuenta()) return;
          const status = error instanceof ApiError ? error.status : 0;
          if (status === 0) {
            // Still no answer (or one that could not be read): later, and in the same order.
            programar();
            return;
          }
          if (status === 401) {
            expirada.current = true;
            setExpiradaDe(cuenta.current.clave);
            // Kept with the mark, so that signing out to sign in again keeps them too.
            fijar(lista.current);
            return;
          }
          // An answer with an error status ends the entry; the screen shows why.
          const mensaje = (error as ApiError).message || 'No se pudo enviar.';
          fijar(lista.current.map((x) => (x.id === e.id ? { ...x, error: mensaje } : x)));
        }
      }
    } finally {
      enCurso.current = false;
    }
  };

  useEffect(() => {
    vaciar.current = vaciarAhora;
  });

  // Another account (or none) starts from its own stored entries.
  useEffect(() => {
    parar();
    intentos.current = 0;
    expirada.current = false;
    cuenta.current = { clave: claveCuenta, token, cuenta: cuentaActual, cargada: false };
    lista.current = [];
    if (!token || !cuentaActual) return;
    let vivo = true;
    (async () => {
      let guardados: Envio[] = [];
      try {
        guardados = await leerEnvios(rol, cuentaActual);
      } catch {
        guardados = [];
      }
      if (!vivo) return;
      cuenta.current.cargada = true;
      // Entries made before the stored ones were read go after them.
      const nuevos = lista.current;
      ultimoId.current = Math.max(ultimoId.current, ...guardados.map((e) => e.id));
      fijar([...guardados, ...nuevos]);
      void vaciar.current();
    })();
    return () => {
      vivo = false;
      parar();
    };
  }, [rol, token, cuentaActual, claveCuenta, fijar, parar]);

  // Signal is back as soon as any request is answered; the front and the browser's word too.
  useEffect(() => {
    let antes = haySinConexion();
    const quitar = escucharConexion(() => {
      const ahora = haySinConexion();
      if (antes && !ahora) void vaciar.current();
      antes = ahora;
    });
    const sub = AppState.addEventListener('change', (estado) => {
      if (estado === 'active') void vaciar.current();
    });
    const enLinea = () => void vaciar.current();
    if (Platform.OS === 'web' && typeof window !== 'undefined')
      window.addEventListener('online', enLinea);
    return () => {
      quitar();
      sub.remove();
      if (Platform.OS === 'web' && typeof window !== 'undefined')
        window.removeEventListener('online', enLinea);
    };
  }, []);

  const encolar = useCallback(
    (ticketId: string, datos: DatosEnvio) => {
      const id = Math.max(Date.now(), ultimoId.current + 1);
      ultimoId.current = id;
      fijar([...lista.current, { ...datos, id, ticketId } as Envio]);
      programar();
    },
    [fijar, programar],
  );

  const descartar = useCallback(
    (id: number) => fijar(lista.current.filter((x) => x.id !== id)),
    [fijar],
  );

  const reintentar = useCallback(
    (id: number) => {
      const e = lista.current.find((x) => x.id === id);
      if (!e) return;
      const nuevoId = Math.max(Date.now(), ultimoId.current + 1);
      ultimoId.current = nuevoId;
      const { error: _error, ...resto } = e;
      fijar([...lista.current.filter((x) => x.id !== id), { ...resto, id: nuevoId } as Envio]);
      void vaciar.current();
    },
    [fijar],
  );

  const valor = useMemo(
    () => ({ envios, encolar, descartar, reintentar, sesionExpirada, enviados }),
    [envios, encolar, descartar, reintentar, sesionExpirada, enviados],
  );
  const Contexto = CONTEXTOS[rol];
  return <Contexto.Provider value={valor}>{children}</Contexto.Provider>;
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
