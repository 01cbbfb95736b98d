import { router } from 'expo-router';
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

import { type Registro, type Rol } from '@/roles';
import { cuentaAntigua } from '@/roles/cuenta';

import {
  definicion,
  type Estado,
  FUERA,
  leerRespuesta,
  type TrabajoPendiente,
  type ValorSesion,
} from './definicionSesion';
import { obtenerPushToken } from './push';
import {
  borrarSesion,
  escucharOtrasVentanas,
  guardarSesion,
  leerSesion,
  leerSesionYa,
} from './storage';

export type { BaseSesion, TrabajoPendiente, ValorSesion } from './definicionSesion';

/** Builds one role's session provider and its accessor from that role's row of the table. */
export function crearSesion<K extends Rol>(rol: K, trabajo: TrabajoPendiente) {
  type R = Registro<K>;
  const def = definicion(rol);
  const Contexto = createContext<ValorSesion<R, K> | null>(null);

  function registrarPush(token: string) {
    // Background work: any failure ends in silence, and the next start tries again.
    void (async () => {
      try {
        const pushToken = await obtenerPushToken();
        if (pushToken) await def.registrarPush(token, pushToken);
      } catch {
        // sin push, la sesión funciona igual
      }
    })();
  }

  /**
   * The stored session as a record with its account key, or null when there is none or it is
   * unusable. A session kept before keys were stored gets one now: the key its work was filed
   * under then, else the one a sign-in of that account makes (`guardarla` says to store it).
   */
  function restaurar(
    guardado: string | null,
    cuentaGuardada: string | null | undefined,
  ): (Estado<R> & { token: string; registro: R; cuenta: string; guardarla: boolean }) | null {
    if (guardado === null) return null;
    try {
      const datos: unknown = JSON.parse(guardado);
      const sesion = leerRespuesta(def, datos);
      if (cuentaGuardada) return { ...sesion, cuenta: cuentaGuardada, guardarla: false };
      const cuenta = cuentaAntigua(sesion.registro) ?? def.cuentaDe(sesion.registro);
      return { ...sesion, cuenta, guardarla: true };
    } catch {
      return null;
    }
  }

  async function leerCuenta(): Promise<string | null> {
    try {
      return await leerSesion(def.claveCuenta);
    } catch {
      return null;
    }
  }

  function Provider({ children }: { children: ReactNode }) {
    // Where the storage answers at once (the browser), the first render already has the session.
    const [arranque] = useState(() => {
      const guardado = leerSesionYa(def.clave);
      const cuentaYa = guardado ? leerSesionYa(def.claveCuenta) : null;
      // Either one not known at once: both are asked for, from wherever they were kept.
      if (guardado === undefined || cuentaYa === undefined) return null;
      return { guardado, sesion: restaurar(guardado, cuentaYa) };
    });
    const [estado, setEstado] = useState<Estado<R>>(() => {
      const s = arranque?.sesion;
      return s ? { token: s.token, registro: s.registro, cuenta: s.cuenta } : FUERA;
    });
    const [loading, setLoading] = useState(arranque === null);

    useEffect(() => {
      let vivo = true;
      (async () => {
        let guardado: string | null = null;
        if (arranque) guardado = arranque.guardado;
        else {
          try {
            guardado = await leerSesion(def.clave);
          } catch {
            guardado = null;
          }
        }
        if (guardado !== null) {
          const sesion = arranque ? arranque.sesion : restaurar(guardado, await leerCuenta());
          if (sesion) {
            const { token, registro, cuenta, guardarla } = sesion;
            if (vivo && !arranque) setEstado({ token, registro, cuenta });
            // Kept from now on, so that a change of the record never moves the work.
            if (guardarla) void guardarSesion(def.claveCuenta, cuenta).catch(() => undefined);
            registrarPush(token);
          } else {
            try {
              await borrarSesion(def.clave);
            } catch {
              // nothing else to do: the role simply starts signed out
            }
          }
        }
        if (vivo && !arranque) setLoading(false);
      })();
      return () => {
        vivo = false;
      };
    }, [arranque]);

    const actual = useRef(estado);
    actual.current = estado;

    // A sign-out (or a sign-in) in another tab or window holds here too, at once: a tab left
    // signed in after "Cerrar sesión" would go on sending what the user agreed to discard.
    useEffect(
      () =>
        escucharOtrasVentanas(def.clave, (guardado) => {
          const sesion = restaurar(guardado, leerSesionYa(def.claveCuenta));
          if (!sesion) {
            if (actual.current.token) setEstado(FUERA);
            return;
          }
          if (sesion.token === actual.current.token) return;
          setEstado({ token: sesion.token, registro: sesion.registro, cuenta: sesion.cuenta });
        }),
      [],
    );

    const login = useCallback(
      async (
        identificador: string,
        password: string,
        sigueEnfocada = () => true,
        destino: string = def.rutaInicio,
      ) => {
        const respuesta = await def.iniciar(identificador, password);
        const sesion = leerRespuesta(def, respuesta);
        const cuenta = def.cuentaDe(sesion.registro, identificador);
        // Signed in only once both are stored: a session that the next start would not find
        // is no sign-in. The key goes first, so a stored session never has another's key.
        try {
          await guardarSesion(def.claveCuenta, cuenta);
          await guardarSesion(def.clave, JSON.stringify(respuesta));
        } catch (error) {
          await borrarSesion(def.clave).catch(() => undefined);
          throw error;
        }
        setEstado({ ...sesion, cuenta });
        registrarPush(sesion.token);
        // Signed in either way; only the screen that is still in front is replaced.
        if (sigueEnfocada()) router.replace(destino);
      },
      [],
    );

    const logout = useCallback(async () => {
      // A session that came back on the next launch after "Cerrar sesión" would be a security
      // fault on a shared phone, so nothing changes until the stored copy is gone.
      await borrarSesion(def.clave);
      // A key left without its session is never read: the next sign-in writes its own.
      await borrarSesion(def.claveCuenta).catch(() => undefined);
      const cuenta = actual.current.cuenta;
      if (cuenta) {
        // Signed out either way; what stays behind belongs to that account alone.
        await trabajo.descartarPendiente(cuenta).catch(() => undefined);
      }
      // Both in one render: the role's screens are already unfocused when they see no session,
      // so their guard never sends the user to the login instead of home.
      setEstado(FUERA);
      router.replace('/');
    }, []);

    const trabajoPendiente = useCallback(async () => {
      const cuenta = actual.current.cuenta;
      if (!cuenta) return null;
      try {
        return await trabajo.pendienteDe(cuenta);
      } catch {
        return null;
      }
    }, []);

    const valor = useMemo(
      () =>
        ({
          [rol]: estado.registro,
          token: estado.token,
          cuenta: estado.cuenta,
          loading,
          login,
          logout,
          trabajoPendiente,
        }) as unknown as ValorSesion<R, K>,
      [estado, loading, login, logout, trabajoPendiente],
    );

    return <Contexto.Provider value={valor}>{children}</Contexto.Provider>;
  }

  function useSesion(): ValorSesion<R, K> {
    const valor = useContext(Contexto);
    if (!valor) throw new Error(def.errorFuera);
    return valor;
  }

  return { Provider, useSesion, Contexto };
}
