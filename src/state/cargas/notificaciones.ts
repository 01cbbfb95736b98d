import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { apiDeRol, type Notificacion, type NotificacionesRespuesta } from '@/api';
import { INTERVALO_CAMPANITA_MS } from '@/constantes';
import { useRol } from '@/hooks';

import { useCarga } from '../useCarga';

/**
 * The notifications of the screen's role, read at each focus and on request; a failure is
 * silent and the rows of the last good load stay. `alAbrir` runs at each focus after the read
 * has gone out (the screen then clears the unread count on the server).
 */
export function useNotificaciones(alAbrir: (token: string) => void) {
  const { rol, token } = useRol();
  const carga = useCarga<NotificacionesRespuesta, Notificacion[]>({
    token,
    claves: [token, rol],
    leer: (t) => apiDeRol(rol).listarNotificaciones(t),
    aceptar: (r) => {
      if (!Array.isArray(r?.notificaciones)) throw new Error('respuesta sin notificaciones');
      return r.notificaciones;
    },
  });
  const abrir = useCallback(() => {
    if (token) alAbrir(token);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per focus and token
  }, [token]);
  useFocusEffect(abrir);
  return {
    lista: carga.datos,
    cargar: carga.cargar,
    refrescando: carga.refrescando,
    refrescar: carga.refrescar,
  };
}

/**
 * The unread count of the bell: asked for at each focus once the page has gone idle (the
 * screen's own content first), and every 15 s while the app is in sight, also while another
 * screen sits on top. Within a run (token and role) the last answer to arrive sets the count.
 */
export function useNoLeidas() {
  const { rol, token } = useRol();
  const { datos } = useCarga<NotificacionesRespuesta, number>({
    token,
    claves: [token, rol],
    leer: (t) => apiDeRol(rol).listarNotificaciones(t),
    aceptar: (r) => {
      const n = r?.no_leidas;
      return typeof n === 'number' && Number.isFinite(n) ? n : 0;
    },
    enReposo: true,
    sondeo: { cadaMs: INTERVALO_CAMPANITA_MS },
    todas: true,
  });
  return datos ?? 0;
}
