import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { fotoPendiente } from '@/dispositivo/elegirFoto';
import { borrarBorrador, guardarBorrador, leerBorrador } from '@/local/borrador';

import { nuevoItem } from './formulario';
import { type ItemSolicitud, tieneContenido } from './solicitud';

/** A change is kept at most this long after the user made it. */
export const GUARDADO_BORRADOR_MS = 1000;

/**
 * Keeps the new request as a draft of the signed-in client while they work on it: restored when
 * the form opens (with a photo the camera took while Android had the app stopped), saved a
 * second after a change and at once when a photo arrives or the app leaves the screen's front,
 * removed when the form is emptied, discarded or sent.
 */
export function useBorrador(
  cuenta: string | null,
  items: ItemSolicitud[],
  setItems: (cambio: (prev: ItemSolicitud[]) => ItemSolicitud[]) => void,
) {
  const [recuperado, setRecuperado] = useState(false);
  // A save the device refused (a full storage): said under the form until a save works again.
  const [fallido, setFallido] = useState(false);
  const [listo, setListo] = useState(false);
  const actual = useRef({ items, pedidaFoto: null as number | null });
  // Before the effects below, which save what it holds.
  useEffect(() => {
    actual.current.items = items;
  }, [items]);
  // Once sent or discarded nothing is kept any more, whatever was still waiting to be saved.
  const cerrado = useRef(false);
  const inmediato = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cargado = useRef(false);

  const guardarYa = useCallback(async () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (!cargado.current || cerrado.current || !cuenta) return;
    const { items: lista, pedidaFoto } = actual.current;
    try {
      if (tieneContenido(lista) || pedidaFoto !== null)
        await guardarBorrador(cuenta, { items: lista, pedidaFoto });
      else await borrarBorrador(cuenta);
      if (!cerrado.current) setFallido(false);
    } catch {
      // The form goes on and what was saved before stays; the next change tries again.
      if (!cerrado.current) setFallido(true);
    }
  }, [cuenta]);

  useEffect(() => {
    if (!cuenta) return;
    let vivo = true;
    (async () => {
      let borrador = null;
      try {
        borrador = await leerBorrador(cuenta);
      } catch {
        borrador = null;
      }
      if (!vivo) return;
      if (borrador && !tieneContenido(actual.current.items)) {
        const restaurados = borrador.items.map((it) => ({ ...nuevoItem(), ...it }));
        setItems(() => restaurados);
        actual.current.items = restaurados;
        setRecuperado(tieneContenido(restaurados));
      }
      cargado.current = true;
      setListo(true);
      const pedida = borrador?.pedidaFoto ?? null;
      if (pedida === null) return;
      let uri: string | null = null;
      try {
        uri = await fotoPendiente();
      } catch {
        uri = null;
      }
      if (!vivo) return;
      if (uri) {
        const foto = uri;
        inmediato.current = true;
        setItems((prev) => prev.map((it, i) => (i === pedida ? { ...it, fotoUri: foto } : it)));
      }
      actual.current.pedidaFoto = null;
      void guardarYa();
    })();
    return () => {
      vivo = false;
    };
  }, [cuenta, setItems, guardarYa]);

  useEffect(() => {
    if (!listo) return;
    if (inmediato.current) {
      inmediato.current = false;
      void guardarYa();
      return;
    }
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => void guardarYa(), GUARDADO_BORRADOR_MS);
  }, [items, listo, guardarYa]);

  // A phone call, the home button or a hidden tab may be the last the app sees of this form
  // (react-native-web reports a hidden tab as the background).
  useEffect(() => {
    const sub = AppState.addEventListener('change', (estado) => {
      if (estado !== 'active') void guardarYa();
    });
    return () => sub.remove();
  }, [guardarYa]);

  useEffect(
    () => () => {
      void guardarYa();
    },
    [guardarYa],
  );

  return {
    recuperado,
    /** The last save failed: what is on screen is not all kept on the device. */
    fallido,
    /** The next change of the items is saved without waiting (a photo arrived). */
    guardarPronto: () => {
      inmediato.current = true;
    },
    /** Records which observation the camera works for, before it opens (null: none now). */
    pedirFoto: async (indice: number | null) => {
      actual.current.pedidaFoto = indice;
      await guardarYa();
    },
    /** The camera came back: the next save no longer waits for its photo. */
    soltarFoto: () => {
      actual.current.pedidaFoto = null;
    },
    /** The outbox holds the request now: the draft goes, unless `reanudar` brings it back. */
    retener: () => {
      cerrado.current = true;
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      if (cuenta) void borrarBorrador(cuenta).catch(() => undefined);
    },
    /** The request did not go after all: the form is a draft again, saved at once. */
    reanudar: () => {
      cerrado.current = false;
      void guardarYa();
    },
    /** Sent or discarded: the draft goes, and nothing brings it back. */
    olvidar: () => {
      cerrado.current = true;
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      if (cuenta) void borrarBorrador(cuenta).catch(() => undefined);
    },
  };
}
