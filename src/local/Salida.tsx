import {
  type Context,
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

import { api, ApiError, type Rol } from '@/api';
import { backendGuardaClaves, nuevaClave } from '@/api/claves';
import { escucharConexion, haySinConexion } from '@/api/conexion';
import { cuerpoSolicitud, type ObservacionEnvio } from '@/api/solicitud';
import { LISTA_ROLES, puede } from '@/roles';

import { guardarBorrador, hayBorrador } from './borrador';
import { trasEntrega } from './chatPendiente';
import { borrarEnvio, guardarEnvio, leerEnvios, marcarExpirada, sigueGuardado } from './envios';
import {
  comprobar,
  type DatosEnvio,
  enviarUno,
  type Envio,
  ordenDe,
  pasajero,
  sinRespuesta,
} from './escrituras';
import { avisarOtrasPestanas, comoUnicoEmisor, escucharOtrasPestanas } from './pestanas';
import {
  borrarSolicitud,
  guardarSolicitud,
  leerSolicitud,
  solicitudLlego,
  type SolicitudPendiente,
} from './solicitudPendiente';

const temaDe = (rol: Rol, cuenta: string) => `salida-${rol}-${cuenta}`;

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

const CONTEXTOS = Object.fromEntries(
  LISTA_ROLES.map((rol) => [rol, createContext<ValorSalida | null>(null)]),
) as Record<Rol, Context<ValorSalida | null>>;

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
  const [solicitudDe, setSolicitudDe] = useState<string | null>(null);
  const solicitudEnEspera = solicitudDe !== null && solicitudDe === claveCuenta;
  const solicitud = useRef<SolicitudPendiente | null>(null);
  // The request whose first try is under way here: the outbox leaves it to its sender.
  const solicitudEnVuelo = useRef<string | null>(null);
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

  /** The list in memory, and on the device only what changed: one record per entry. */
  const fijar = useCallback(
    (nueva: readonly Envio[]) => {
      const antes = lista.current;
      lista.current = nueva;
      const { clave, cuenta: deCuenta, cargada } = cuenta.current;
      if (clave) setMostrados({ clave, envios: nueva });
      if (!deCuenta || !cargada) return;
      const previa = new Map(antes.map((e) => [e.id, e]));
      const quedan = new Set(nueva.map((e) => e.id));
      const cambios: Promise<void>[] = [];
      for (const e of antes) if (!quedan.has(e.id)) cambios.push(borrarEnvio(rol, deCuenta, e.id));
      for (const e of nueva)
        if (previa.get(e.id) !== e) cambios.push(guardarEnvio(rol, deCuenta, e));
      if (cambios.length === 0) return;
      void Promise.all(cambios)
        .then(() => avisarOtrasPestanas(temaDe(rol, deCuenta)))
        .catch(() => undefined);
    },
    [rol],
  );

  const parar = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const vaciar = useRef<() => Promise<void>>(async () => undefined);

  /** The next try after a wait that doubles, or after the server's own `Retry-After`. */
  const programar = useCallback((pedida?: number) => {
    if (timer.current) return;
    timer.current = setTimeout(
      () => {
        timer.current = null;
        void vaciar.current();
      },
      Math.max(espera(intentos.current), pedida ?? 0),
    );
    intentos.current += 1;
  }, []);

  const vaciarAhora = async () => {
    const { token: t, cargada } = cuenta.current;
    if (enCurso.current || !t || !cargada || expirada.current) return;
    enCurso.current = true;
    parar();
    const deEstaCuenta = () => cuenta.current.token === t;
    const deCuenta = cuenta.current.cuenta;
    try {
      if (!deCuenta) return;
      const emitida = await comoUnicoEmisor(temaDe(rol, deCuenta), async () => {
        const s = solicitud.current;
        if (s && solicitudEnVuelo.current !== s.clave) {
          if (!(await enviarSolicitud(t, s, deEstaCuenta))) return;
        }
        for (;;) {
          const e = lista.current.find((x) => !x.error);
          if (!e) {
            intentos.current = 0;
            return;
          }
          // Another tab may have delivered it (or its user dropped it) since this one read it.
          if (!(await sigueGuardado(rol, deCuenta, e.id).catch(() => true))) {
            if (!deEstaCuenta()) return;
            lista.current = lista.current.filter((x) => x.id !== e.id);
            const { clave } = cuenta.current;
            if (clave) setMostrados({ clave, envios: lista.current });
            continue;
          }
          try {
            const veredicto = await comprobar(t, rol, e);
            if ('fin' in veredicto) {
              if (!deEstaCuenta()) return;
              fijar(lista.current.map((x) => (x.id === e.id ? { ...x, error: veredicto.fin } : x)));
              continue;
            }
            const r = veredicto.llego
              ? null
              : ((await enviarUno(t, rol, e)) as { mensaje?: { id?: unknown } } | undefined);
            if (!deEstaCuenta()) return;
            const idMensaje = veredicto.llego ? veredicto.idMensaje : r?.mensaje?.id;
            fijar(
              trasEntrega(lista.current, e, typeof idMensaje === 'number' ? idMensaje : undefined),
            );
            intentos.current = 0;
            setEnviados((n) => n + 1);
          } catch (error) {
            if (!deEstaCuenta()) return;
            const status = error instanceof ApiError ? error.status : 0;
            if (status === 401) {
              expirada.current = true;
              setExpiradaDe(cuenta.current.clave);
              // Kept with the mark, so that signing out to sign in again keeps them too.
              const deCuenta = cuenta.current.cuenta;
              if (deCuenta) void marcarExpirada(rol, deCuenta, true).catch(() => undefined);
              return;
            }
            if (pasajero(error)) {
              if (Date.now() - e.id < PLAZO_ENVIO_MS) {
                // Later, and in the same order.
                programar(error instanceof ApiError ? error.esperaMs : undefined);
                return;
              }
              // A day of trying: from now on the user decides ("Reintentar" / "Eliminar").
              fijar(lista.current.map((x) => (x.id === e.id ? { ...x, error: AVISO_PLAZO } : x)));
              continue;
            }
            // The server said no: the entry ends, and the screen shows why.
            const mensaje = (error as ApiError).message || 'No se pudo enviar.';
            fijar(lista.current.map((x) => (x.id === e.id ? { ...x, error: mensaje } : x)));
          }
        }
      });
      // Another tab of the account is sending; this one takes over if that one goes away.
      if (!emitida) programar();
    } finally {
      enCurso.current = false;
    }
  };

  /**
   * Sends the waiting request (unless it already arrived). False when it must wait longer: the
   * next try is set, or the session ended.
   */
  async function enviarSolicitud(t: string, s: SolicitudPendiente, deEstaCuenta: () => boolean) {
    const deCuenta = cuenta.current.cuenta;
    if (!deCuenta) return false;
    try {
      const llego = backendGuardaClaves() ? false : await solicitudLlego(t, s);
      if (!llego) {
        const r = await api.crearTicket(t, await cuerpoSolicitud(s.items), s.clave);
        // Not the backend's answer (a portal's page): nothing says the ticket exists yet.
        if (r === null || typeof r !== 'object') throw new ApiError('respuesta inesperada', 0);
      }
    } catch (error) {
      if (!deEstaCuenta()) return false;
      const status = error instanceof ApiError ? error.status : 0;
      if (status === 401) {
        expirada.current = true;
        setExpiradaDe(cuenta.current.clave);
        void marcarExpirada(rol, deCuenta, true).catch(() => undefined);
        return false;
      }
      if (pasajero(error) && Date.now() - s.desde < PLAZO_ENVIO_MS) {
        programar(error instanceof ApiError ? error.esperaMs : undefined);
        return false;
      }
      // Refused, or a day without an answer: it goes back to the form, where the user can see
      // why and send it again, unless a new draft is there already.
      if (!(await hayBorrador(deCuenta).catch(() => true)))
        await guardarBorrador(deCuenta, { items: s.items, pedidaFoto: null }).catch(
          () => undefined,
        );
    }
    if (!deEstaCuenta()) return false;
    solicitud.current = null;
    setSolicitudDe(null);
    await borrarSolicitud(deCuenta).catch(() => undefined);
    setEnviados((n) => n + 1);
    return true;
  }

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
    solicitud.current = null;
    if (!token || !cuentaActual) return;
    let vivo = true;
    (async () => {
      let guardados: Envio[] = [];
      try {
        guardados = await leerEnvios(rol, cuentaActual);
      } catch {
        guardados = [];
      }
      const guardada = puede(rol, 'enviarSolicitudes')
        ? await leerSolicitud(cuentaActual).catch(() => null)
        : null;
      if (!vivo) return;
      if (guardada && !solicitud.current) {
        solicitud.current = guardada;
        setSolicitudDe(claveCuenta);
      }
      cuenta.current.cargada = true;
      // A new session of the account: what a 401 held back may go now.
      void marcarExpirada(rol, cuentaActual, false).catch(() => undefined);
      // Entries made before the stored ones were read go after them, and are stored now.
      const nuevos = lista.current;
      ultimoId.current = Math.max(ultimoId.current, ...guardados.map((e) => e.id));
      lista.current = guardados;
      fijar([...guardados, ...nuevos]);
      void vaciar.current();
    })();
    return () => {
      vivo = false;
      parar();
    };
  }, [rol, token, cuentaActual, claveCuenta, fijar, parar]);

  // Another tab of the account changed the stored entries: show what is really waiting.
  useEffect(() => {
    if (!token || !cuentaActual) return;
    return escucharOtrasPestanas(temaDe(rol, cuentaActual), () => {
      void (async () => {
        const guardados = await leerEnvios(rol, cuentaActual).catch(() => null);
        const { clave, cuenta: deCuenta, cargada } = cuenta.current;
        if (!guardados || deCuenta !== cuentaActual || !cargada) return;
        ultimoId.current = Math.max(ultimoId.current, ...guardados.map((e) => e.id));
        lista.current = guardados;
        if (clave) setMostrados({ clave, envios: guardados });
        void vaciar.current();
      })();
    });
  }, [rol, token, cuentaActual]);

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
    (e: Envio) => {
      fijar([...lista.current, e]);
      programar();
    },
    [fijar, programar],
  );

  const escribir = useCallback(
    async (ticketId: string, datos: DatosEnvio): Promise<Resultado> => {
      const { token: t } = cuenta.current;
      if (!t) throw new ApiError('Inicia sesión de nuevo.', 401);
      const id = Math.max(Date.now(), ultimoId.current + 1);
      ultimoId.current = id;
      const e = { ...datos, id, ticketId, clave: nuevaClave() } as Envio;
      const mismos = (x: Envio) => x.tipo === e.tipo && x.ticketId === ticketId && !x.error;
      const orden = ordenDe(e.tipo);
      // A message typed while earlier ones wait goes behind them, never before.
      if (orden === 'detras' && lista.current.some(mismos)) {
        encolar(e);
        void vaciar.current();
        return { estado: 'pendiente' };
      }
      // The newest choice decides: a waiting one of the same kind is dropped.
      if (orden === 'reemplaza' && lista.current.some(mismos))
        fijar(lista.current.filter((x) => !mismos(x)));
      try {
        return { estado: 'hecho', respuesta: await enviarUno(t, rol, e) };
      } catch (error) {
        if (!sinRespuesta(error) || cuenta.current.token !== t) throw error;
        encolar(e);
        return { estado: 'pendiente' };
      }
    },
    [rol, fijar, encolar],
  );

  const escribirSolicitud = useCallback(
    async (items: readonly ObservacionEnvio[], alGuardar?: () => void): Promise<Resultado> => {
      const { token: t, cuenta: deCuenta, clave: claveActual } = cuenta.current;
      if (!t || !deCuenta) throw new ApiError('Inicia sesión de nuevo.', 401);
      const s: SolicitudPendiente = { items: [...items], clave: nuevaClave(), desde: Date.now() };
      // Kept before the first try: a reload while it travels finds it and its key.
      try {
        await guardarSolicitud(deCuenta, s);
        alGuardar?.();
      } catch {
        // A full storage: it is still tried now, only a reload would not find it.
      }
      solicitud.current = s;
      solicitudEnVuelo.current = s.clave;
      const olvidar = async () => {
        if (solicitud.current?.clave === s.clave) solicitud.current = null;
        await borrarSolicitud(deCuenta).catch(() => undefined);
      };
      try {
        const respuesta = await api.crearTicket(t, await cuerpoSolicitud(s.items), s.clave);
        await olvidar();
        return { estado: 'hecho', respuesta };
      } catch (error) {
        if (!sinRespuesta(error) || cuenta.current.token !== t) {
          await olvidar();
          throw error;
        }
        // From now on its photos come from the phone's own copies, which outlive the cache.
        solicitud.current = (await leerSolicitud(deCuenta).catch(() => null)) ?? s;
        setSolicitudDe(claveActual);
        programar();
        return { estado: 'pendiente' };
      } finally {
        if (solicitudEnVuelo.current === s.clave) solicitudEnVuelo.current = null;
      }
    },
    [programar],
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
      const { error, ...resto } = e;
      // After a day without an answer it may have arrived: the same key. After a refusal the
      // user asks for a new try: a new key, or a backend that keeps keys would refuse it again.
      const clave = error === AVISO_PLAZO ? e.clave : nuevaClave();
      fijar([
        ...lista.current.filter((x) => x.id !== id),
        { ...resto, id: nuevoId, clave } as Envio,
      ]);
      void vaciar.current();
    },
    [fijar],
  );

  const valor = useMemo(
    () => ({
      envios,
      escribir,
      descartar,
      reintentar,
      sesionExpirada,
      enviados,
      escribirSolicitud,
      solicitudEnEspera,
    }),
    [
      envios,
      escribir,
      descartar,
      reintentar,
      sesionExpirada,
      enviados,
      escribirSolicitud,
      solicitudEnEspera,
    ],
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
