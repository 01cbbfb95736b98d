/*
 * Loads an account's stored entries into refs shared with the caller and keeps them in step with
 * storage. The first effect resets those refs, reads the entries and any waiting request, puts
 * entries added during the read behind them, and then calls `vaciarRef`. The second reloads the
 * list when another tab reports a change, but only once the first has set `cargada`.
 */
import { type RefObject, useEffect } from 'react';

import type { Rol } from '@/api';
import { puede } from '@/roles';

import { leerEnvios, marcarExpirada } from './envios';
import type { Envio } from './escrituras';
import { escucharOtrasPestanas } from './pestanas';
import { type CuentaSalida, temaDe } from './salidaContexto';
import { leerSolicitud, type SolicitudPendiente } from './solicitudPendiente';

interface Partes {
  rol: Rol;
  token: string | null;
  cuentaActual: string | null;
  claveCuenta: string | null;
  intentosRef: RefObject<number>;
  expiradaRef: RefObject<boolean>;
  cuentaRef: RefObject<CuentaSalida>;
  listaRef: RefObject<readonly Envio[]>;
  solicitudRef: RefObject<SolicitudPendiente | null>;
  ultimoIdRef: RefObject<number>;
  vaciarRef: RefObject<() => Promise<void>>;
  fijar: (nueva: readonly Envio[]) => void;
  parar: () => void;
  setSolicitudDe: (clave: string | null) => void;
  setMostrados: (mostrados: { clave: string; envios: readonly Envio[] }) => void;
}

/** The account's stored entries: read at each sign-in, and again when another tab changes them. */
export function useEnviosGuardados({
  rol,
  token,
  cuentaActual,
  claveCuenta,
  intentosRef,
  expiradaRef,
  cuentaRef,
  listaRef,
  solicitudRef,
  ultimoIdRef,
  vaciarRef,
  fijar,
  parar,
  setSolicitudDe,
  setMostrados,
}: Partes) {
  // Another account (or none) starts from its own stored entries.
  useEffect(() => {
    parar();
    intentosRef.current = 0;
    expiradaRef.current = false;
    cuentaRef.current = { clave: claveCuenta, token, cuenta: cuentaActual, cargada: false };
    listaRef.current = [];
    solicitudRef.current = null;
    if (!token || !cuentaActual) return;
    let vivo = true;
    (async () => {
      let guardados: Envio[] = [];
      try {
        guardados = await leerEnvios(rol, cuentaActual);
      } catch {
        // A failed read counts as an empty list, so entries added in memory meanwhile still go on.
        guardados = [];
      }
      const guardada = puede(rol, 'enviarSolicitudes')
        ? await leerSolicitud(cuentaActual).catch(() => null)
        : null;
      // The account may have changed during the reads; going on would put the old account's
      // entries into the new one's refs.
      if (!vivo) return;
      // A request placed in the ref while the read ran is kept over the stored one.
      if (guardada && !solicitudRef.current) {
        solicitudRef.current = guardada;
        setSolicitudDe(claveCuenta);
      }
      cuentaRef.current.cargada = true;
      // A new session of the account: what a 401 held back may go now.
      void marcarExpirada(rol, cuentaActual, false).catch(() => undefined);
      // Entries made before the stored ones were read go after them, and are stored now.
      const nuevos = listaRef.current;
      // The highest id never goes down: 7 here with stored ids 5 and 9 gives 9, and with nothing
      // stored it stays 7.
      ultimoIdRef.current = Math.max(ultimoIdRef.current, ...guardados.map((e) => e.id));
      listaRef.current = guardados;
      fijar([...guardados, ...nuevos]);
      void vaciarRef.current();
    })();
    return () => {
      vivo = false;
      parar();
    };
  }, [
    rol,
    token,
    cuentaActual,
    claveCuenta,
    fijar,
    parar,
    intentosRef,
    expiradaRef,
    cuentaRef,
    listaRef,
    solicitudRef,
    ultimoIdRef,
    vaciarRef,
    setSolicitudDe,
  ]);

  // Another tab of the account changed the stored entries: show what is really waiting.
  useEffect(() => {
    if (!token || !cuentaActual) return;
    return escucharOtrasPestanas(temaDe(rol, cuentaActual), () => {
      void (async () => {
        const guardados = await leerEnvios(rol, cuentaActual).catch(() => null);
        const { clave, cuenta: deCuenta, cargada } = cuentaRef.current;
        // Null means the read failed and leaves the list as it is, while an empty array is a real
        // answer and clears it. The account is compared after the read because it may have changed
        // while waiting.
        if (!guardados || deCuenta !== cuentaActual || !cargada) return;
        ultimoIdRef.current = Math.max(ultimoIdRef.current, ...guardados.map((e) => e.id));
        listaRef.current = guardados;
        if (clave) setMostrados({ clave, envios: guardados });
        void vaciarRef.current();
      })();
    });
  }, [rol, token, cuentaActual, cuentaRef, listaRef, ultimoIdRef, vaciarRef, setMostrados]);
}
