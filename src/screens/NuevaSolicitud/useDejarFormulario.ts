import { router, useIsFocused, useNavigation } from 'expo-router';
import {
  CommonActions,
  type NavigationAction,
  usePreventRemove,
} from 'expo-router/react-navigation';
import { useEffect, useState } from 'react';

import { useAtrasDelNavegador, useSigueEnfocada } from '@/hooks';

/**
 * Guards the way out of a form with something in it: any leaving step (the header's back, a
 * gesture, the browser's back) waits for the discard question while `preguntar` holds.
 */
export function useDejarFormulario(preguntar: boolean) {
  const navigation = useNavigation();
  /** The leaving step held back while the discard question is open. */
  const [salida, setSalida] = useState<NavigationAction | null>(null);
  /**
   * Where the form goes once nothing is left to ask about (a discard or a sent request). It is
   * state, not a flag beside the navigation: the guard below must be off in the render before the
   * step is taken, or expo-router's usePreventRemove blocks the step again, and again.
   */
  const [salidaLibre, setSalidaLibre] = useState<
    { accion: NavigationAction } | { ruta: string } | null
  >(null);
  const sigueEnfocada = useSigueEnfocada();

  const guardada = preguntar && !salidaLibre;
  usePreventRemove(guardada, ({ data }) => setSalida(data.action));
  const enfocada = useIsFocused();
  useAtrasDelNavegador(guardada && enfocada, () => {
    setSalida(CommonActions.goBack());
    return true;
  });
  useEffect(() => {
    if (!salidaLibre) return;
    if ('accion' in salidaLibre) navigation.dispatch(salidaLibre.accion);
    else router.replace(salidaLibre.ruta);
  }, [salidaLibre, navigation]);

  /** Takes the held step; `olvidar` drops what the form kept first. */
  function descartar(olvidar: () => void) {
    const accion = salida;
    setSalida(null);
    if (!accion) return;
    olvidar();
    setSalidaLibre({ accion });
  }

  /** Leaves the form for good: after a send nothing is left to ask about. */
  function reemplazarPor(ruta: string) {
    // An answer that arrives after the client left the form must not pull them anywhere;
    // the new ticket shows in the list.
    if (!sigueEnfocada()) return;
    setSalidaLibre({ ruta });
  }

  return {
    /** Whether the discard question is open. */
    preguntando: salida !== null,
    descartar,
    seguir: () => setSalida(null),
    reemplazarPor,
  };
}
