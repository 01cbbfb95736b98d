import { type RefObject, useCallback } from 'react';

import { api, ApiError, type Rol } from '@/api';
import { nuevaClave } from '@/api/claves';
import { cuerpoSolicitud, type ObservacionEnvio } from '@/api/solicitud';

import { type DatosEnvio, enviarUno, type Envio, ordenDe, sinRespuesta } from './escrituras';
import { AVISO_PLAZO, type CuentaSalida, type Resultado } from './salidaContexto';
import {
  borrarSolicitud,
  guardarSolicitud,
  leerSolicitud,
  type SolicitudPendiente,
} from './solicitudPendiente';

interface Partes {
  rol: Rol;
  cuentaRef: RefObject<CuentaSalida>;
  listaRef: RefObject<readonly Envio[]>;
  ultimoIdRef: RefObject<number>;
  solicitudRef: RefObject<SolicitudPendiente | null>;
  solicitudEnVueloRef: RefObject<string | null>;
  vaciarRef: RefObject<() => Promise<void>>;
  fijar: (nueva: readonly Envio[]) => void;
  programar: (pedida?: number) => void;
  setSolicitudDe: (clave: string | null) => void;
}

/** What screens ask of the outbox: a write, a new request, dropping or retrying an entry. */
export function useEscriturasSalida({
  rol,
  cuentaRef,
  listaRef,
  ultimoIdRef,
  solicitudRef,
  solicitudEnVueloRef,
  vaciarRef,
  fijar,
  programar,
  setSolicitudDe,
}: Partes) {
  const encolar = useCallback(
    (e: Envio) => {
      fijar([...listaRef.current, e]);
      programar();
    },
    [fijar, programar, listaRef],
  );

  const escribir = useCallback(
    async (ticketId: string, datos: DatosEnvio): Promise<Resultado> => {
      const { token: t } = cuentaRef.current;
      if (!t) throw new ApiError('Inicia sesión de nuevo.', 401);
      const id = Math.max(Date.now(), ultimoIdRef.current + 1);
      ultimoIdRef.current = id;
      const e = { ...datos, id, ticketId, clave: nuevaClave() } as Envio;
      const mismos = (x: Envio) => x.tipo === e.tipo && x.ticketId === ticketId && !x.error;
      const orden = ordenDe(e.tipo);
      // A message typed while earlier ones wait goes behind them, never before.
      if (orden === 'detras' && listaRef.current.some(mismos)) {
        encolar(e);
        void vaciarRef.current();
        return { estado: 'pendiente' };
      }
      // The newest choice decides: a waiting one of the same kind is dropped.
      if (orden === 'reemplaza' && listaRef.current.some(mismos))
        fijar(listaRef.current.filter((x) => !mismos(x)));
      try {
        return { estado: 'hecho', respuesta: await enviarUno(t, rol, e) };
      } catch (error) {
        if (!sinRespuesta(error) || cuentaRef.current.token !== t) throw error;
        encolar(e);
        return { estado: 'pendiente' };
      }
    },
    [rol, fijar, encolar, cuentaRef, listaRef, ultimoIdRef, vaciarRef],
  );

  const escribirSolicitud = useCallback(
    async (items: readonly ObservacionEnvio[], alGuardar?: () => void): Promise<Resultado> => {
      const { token: t, cuenta: deCuenta, clave: claveActual } = cuentaRef.current;
      if (!t || !deCuenta) throw new ApiError('Inicia sesión de nuevo.', 401);
      const s: SolicitudPendiente = { items: [...items], clave: nuevaClave(), desde: Date.now() };
      // Kept before the first try: a reload while it travels finds it and its key.
      try {
        await guardarSolicitud(deCuenta, s);
        alGuardar?.();
      } catch {
        // A full storage: it is still tried now, only a reload would not find it.
      }
      solicitudRef.current = s;
      solicitudEnVueloRef.current = s.clave;
      const olvidar = async () => {
        if (solicitudRef.current?.clave === s.clave) solicitudRef.current = null;
        await borrarSolicitud(deCuenta).catch(() => undefined);
      };
      try {
        const respuesta = await api.crearTicket(t, await cuerpoSolicitud(s.items), s.clave);
        await olvidar();
        return { estado: 'hecho', respuesta };
      } catch (error) {
        if (!sinRespuesta(error) || cuentaRef.current.token !== t) {
          await olvidar();
          throw error;
        }
        // From now on its photos come from the phone's own copies, which outlive the cache.
        solicitudRef.current = (await leerSolicitud(deCuenta).catch(() => null)) ?? s;
        setSolicitudDe(claveActual);
        programar();
        return { estado: 'pendiente' };
      } finally {
        if (solicitudEnVueloRef.current === s.clave) solicitudEnVueloRef.current = null;
      }
    },
    [programar, cuentaRef, setSolicitudDe, solicitudRef, solicitudEnVueloRef],
  );

  const descartar = useCallback(
    (id: number) => fijar(listaRef.current.filter((x) => x.id !== id)),
    [fijar, listaRef],
  );

  const reintentar = useCallback(
    (id: number) => {
      const e = listaRef.current.find((x) => x.id === id);
      if (!e) return;
      const nuevoId = Math.max(Date.now(), ultimoIdRef.current + 1);
      ultimoIdRef.current = nuevoId;
      const { error, ...resto } = e;
      // After a day without an answer it may have arrived: the same key. After a refusal the
      // user asks for a new try: a new key, or a backend that keeps keys would refuse it again.
      const clave = error === AVISO_PLAZO ? e.clave : nuevaClave();
      fijar([
        ...listaRef.current.filter((x) => x.id !== id),
        { ...resto, id: nuevoId, clave } as Envio,
      ]);
      void vaciarRef.current();
    },
    [fijar, listaRef, ultimoIdRef, vaciarRef],
  );

  return { escribir, escribirSolicitud, descartar, reintentar };
}
