import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { api, ApiError, type Rol } from '@/api';
import { backendGuardaClaves } from '@/api/claves';
import { cuerpoSolicitud } from '@/api/solicitud';

import { guardarBorrador, hayBorrador } from './borrador';
import { trasEntrega } from './chatPendiente';
import { borrarEnvio, guardarEnvio, marcarExpirada, sigueGuardado } from './envios';
import { comprobar, enviarUno, type Envio, pasajero } from './escrituras';
import { avisarOtrasPestanas, comoUnicoEmisor } from './pestanas';
import {
  AVISO_PLAZO,
  CONTEXTOS,
  type CuentaSalida,
  PLAZO_ENVIO_MS,
  temaDe,
} from './salidaContexto';
import { borrarSolicitud, solicitudLlego, type SolicitudPendiente } from './solicitudPendiente';
import { useAlVolverLaSenal } from './useAlVolverLaSenal';
import { useEnviosGuardados } from './useEnviosGuardados';
import { useEscriturasSalida } from './useEscriturasSalida';
import { useProximoIntento } from './useProximoIntento';

export {
  AVISO_PLAZO,
  AVISO_SESION_EXPIRADA,
  ESPERA_INICIAL_MS,
  ESPERA_MAXIMA_MS,
  PLAZO_ENVIO_MS,
  type Resultado,
  textoPendientes,
  useSalida,
  useSalidaOpcional,
  useTrasEntrega,
  type ValorSalida,
} from './salidaContexto';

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
  const cuenta = useRef<CuentaSalida>({ clave: null, token: null, cuenta: null, cargada: false });
  const expirada = useRef(false);
  const enCurso = useRef(false);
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

  const vaciar = useRef<() => Promise<void>>(async () => undefined);
  const { parar, programar } = useProximoIntento(vaciar, intentos);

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

  useEnviosGuardados({
    rol,
    token,
    cuentaActual,
    claveCuenta,
    intentosRef: intentos,
    expiradaRef: expirada,
    cuentaRef: cuenta,
    listaRef: lista,
    solicitudRef: solicitud,
    ultimoIdRef: ultimoId,
    vaciarRef: vaciar,
    fijar,
    parar,
    setSolicitudDe,
    setMostrados,
  });

  useAlVolverLaSenal(vaciar);

  const { escribir, escribirSolicitud, descartar, reintentar } = useEscriturasSalida({
    rol,
    cuentaRef: cuenta,
    listaRef: lista,
    ultimoIdRef: ultimoId,
    solicitudRef: solicitud,
    solicitudEnVueloRef: solicitudEnVuelo,
    vaciarRef: vaciar,
    fijar,
    programar,
    setSolicitudDe,
  });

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
