import { useFocusEffect, useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { enReposo } from '@/hooks/enReposo';

import { useSondeo } from './sondeo';

type Clave = string | number | boolean | null | undefined;

export interface ContextoCarga<T> {
  /** Aborted when a newer load of the screen starts, or the screen goes away. */
  senal: AbortSignal;
  /**
   * Shows part of the answer while the rest arrives (a long list's first cards); `parte` is
   * given what the screen shows now. Ignored once the load is overtaken.
   */
  adelanto: (parte: (actual: T | null) => T) => void;
  /** What the screen shows as the load starts. */
  actual: T | null;
}

export interface OpcionesCarga<R, T> {
  /** Null while there is no session: nothing is asked (unless `publica`). */
  token: string | null | undefined;
  /** A public catalogue: asked with or without a session. */
  publica?: boolean;
  /** False when the screen's parameters name nothing to ask for (an id that is not one). */
  activa?: boolean;
  /**
   * What the loads belong to (the token, a route id, a week): each change is a new run, whose
   * loads start at once; answers meant for an earlier run are dropped.
   */
  claves: readonly Clave[];
  leer: (token: string, contexto: ContextoCarga<T>) => Promise<R>;
  /**
   * Turns an answer into what the screen shows, given what it shows now (a merge); throws when
   * the answer is not usable, which then counts as a failure. By default the answer as it is.
   */
  aceptar?: (respuesta: R, actual: T | null) => T;
  /** The screen's text for a failed load, cleared by the next good one; none: failures are silent. */
  errorCarga?: string;
  /**
   * `enfoque` (the default): a load at each focus and each run; `corrida`: only at each run,
   * so that coming back to the screen keeps what it shows.
   */
  cuando?: 'enfoque' | 'corrida';
  /** The focus load waits until the page has gone idle (what the screen's content does not need). */
  enReposo?: boolean;
  /** Loads again at this rhythm while the app is in sight; `soloEnfocada`: and the screen focused. */
  sondeo?: { cadaMs: number; soloEnfocada?: boolean };
  /**
   * Every answer of the run is merged in (polls that each bring what is new) and none is called
   * off; otherwise only the newest load's answer counts, and an older one still on its way is
   * aborted.
   */
  todas?: boolean;
  /** What is shown belongs to its run: another run shows nothing (null) until it loads. */
  porCorrida?: boolean;
}

/**
 * One resource's loads, without the screen's focus (a panel that loads by itself, such as the
 * chat): what they brought (null until one succeeds), the error text, pull-to-refresh, and a
 * `cargar` that stays the same function and always runs the latest options. Loads at each run
 * when `cuando` is `corrida`, on request, and at the poll's rhythm, which rests while nobody can
 * see the app. Screens use `useCarga`.
 */
export function useCargaSinFoco<R, T = R>(
  opciones: OpcionesCarga<R, T>,
  sondearAhora: () => boolean = siempre,
) {
  const ultimas = useRef(opciones);
  useEffect(() => {
    ultimas.current = opciones;
  });
  const corrida = JSON.stringify(opciones.claves);
  const [estado, setEstado] = useState<{ corrida: string; datos: T } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [refrescando, setRefrescando] = useState(false);
  // What is shown, for merges and first cards that arrive before the next render.
  const datos = useRef<T | null>(null);
  const corridaActual = useRef(corrida);
  const secuencia = useRef(0);
  const enCurso = useRef<AbortController | null>(null);
  const montada = useRef(true);

  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
      enCurso.current?.abort();
    };
  }, []);

  // Runs before this run's first load, so that the load belongs to it.
  useEffect(() => {
    if (corridaActual.current === corrida) return;
    corridaActual.current = corrida;
    if (ultimas.current.porCorrida) datos.current = null;
  }, [corrida]);

  const poner = useCallback((nuevos: T) => {
    if (nuevos === datos.current) return;
    datos.current = nuevos;
    setEstado({ corrida: corridaActual.current, datos: nuevos });
  }, []);

  const cargar = useCallback(async () => {
    const o = ultimas.current;
    const token = o.token || (o.publica ? '' : null);
    if (token === null || o.activa === false) return;
    const deCorrida = corridaActual.current;
    const propia = ++secuencia.current;
    const controlador = new AbortController();
    if (!o.todas) {
      enCurso.current?.abort();
      enCurso.current = controlador;
    }
    const vigente = () =>
      montada.current &&
      deCorrida === corridaActual.current &&
      (o.todas || propia === secuencia.current);
    try {
      const r = await o.leer(token, {
        actual: datos.current,
        senal: controlador.signal,
        adelanto: (parte) => {
          if (vigente()) poner(parte(datos.current));
        },
      });
      if (!vigente()) return;
      poner(o.aceptar ? o.aceptar(r, datos.current) : (r as unknown as T));
      setError(null);
    } catch {
      if (vigente() && o.errorCarga) setError(o.errorCarga);
    } finally {
      if (enCurso.current === controlador) enCurso.current = null;
    }
  }, [poner]);

  const { cuando = 'enfoque', sondeo } = opciones;
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the load's state comes with its answer
    if (cuando === 'corrida') void cargar();
  }, [corrida, cuando, cargar]);

  const cuandoSondear = useRef(sondearAhora);
  useEffect(() => {
    cuandoSondear.current = sondearAhora;
  });
  // A new run starts the poll's rhythm afresh.
  const sondear = useCallback(() => {
    if (cuandoSondear.current()) void cargar();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new run restarts the poll
  }, [cargar, corrida]);
  useSondeo(sondear, sondeo?.cadaMs ?? null);

  // The indicator ends with its own load, whichever answer the screen keeps.
  const refrescar = useCallback(async () => {
    setRefrescando(true);
    try {
      await cargar();
    } finally {
      setRefrescando(false);
    }
  }, [cargar]);

  // For event handlers (a send), not for render.
  /** Changes what is shown (a message just sent), within this run. */
  const cambiar = (cambio: (actual: T | null) => T) => poner(cambio(datos.current));
  /** What is shown now, before the next render. */
  const actual = () => datos.current;
  /** Tells later whether the run of this moment is still the current one (and mounted). */
  const deEstaCorrida = () => {
    const propia = corridaActual.current;
    return () => montada.current && propia === corridaActual.current;
  };

  return {
    datos: estado && (!opciones.porCorrida || estado.corrida === corrida) ? estado.datos : null,
    error,
    cargar,
    refrescando,
    refrescar,
    cambiar,
    actual,
    deEstaCorrida,
  };
}

const siempre = () => true;

/**
 * One screen's loads of one resource (see `useCargaSinFoco`), with a load at each focus and each
 * run unless `cuando` is `corrida`, and a poll that may ask only while the screen is focused.
 */
export function useCarga<R, T = R>(opciones: OpcionesCarga<R, T>) {
  const enfocada = useIsFocused();
  const soloEnfocada = opciones.sondeo?.soloEnfocada ?? false;
  const carga = useCargaSinFoco(opciones, () => enfocada || !soloEnfocada);
  const { cargar } = carga;
  const { cuando = 'enfoque', enReposo: alReposo = false } = opciones;
  const corrida = JSON.stringify(opciones.claves);
  useFocusEffect(
    useCallback(() => {
      if (cuando !== 'enfoque') return;
      if (alReposo) return enReposo(() => void cargar());
      void cargar();
      // eslint-disable-next-line react-hooks/exhaustive-deps -- a new run loads again
    }, [corrida, cuando, alReposo, cargar]),
  );
  return carga;
}
