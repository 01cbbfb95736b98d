import { useRef, useState } from 'react';

import { type AgendaContacto, api } from '@/api';
import { useDiferido } from '@/hooks';
import { useAgenteAuth } from '@/session';

import { useCarga } from '../useCarga';

/**
 * The agent's contacts: loaded at each focus, 400 ms after the last keystroke (the text goes out
 * exactly as typed), on pull-to-refresh and on "Reintentar"; the answer of a superseded search is
 * dropped.
 */
export function useAgenda(errorCarga: string) {
  const { token } = useAgenteAuth();
  const [buscar, setBuscar] = useState('');
  // What the box shows, also for a load started before the next render.
  const texto = useRef('');
  const carga = useCarga<unknown, AgendaContacto[]>({
    token,
    claves: [token],
    errorCarga,
    leer: (t) => api.listarAgenda(t, { buscar: texto.current }),
    aceptar: (r) => {
      if (!Array.isArray(r)) throw new Error('respuesta sin lista');
      return r as AgendaContacto[];
    },
  });
  const { cargar } = carga;
  const buscarDiferido = useDiferido(() => void cargar());

  return {
    lista: carga.datos,
    error: carga.error,
    buscar,
    cambiarBusqueda: (valor: string) => {
      texto.current = valor;
      setBuscar(valor);
      buscarDiferido(undefined);
    },
    recargar: () => void cargar(),
    refrescando: carga.refrescando,
    refrescar: carga.refrescar,
  };
}
