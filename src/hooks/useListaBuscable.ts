import { useRef, useState } from 'react';

import { useCargaAlEnfocar } from './useCargaAlEnfocar';
import { useCargaVigente } from './useCargaVigente';
import { useDiferido } from './useDiferido';
import { useRefresco } from './useRefresco';
import { useRol } from './useRol';

export interface OpcionesLista<T, F> {
  filtroInicial: F;
  /**
   * One load of the list with the search text and the filter shown at that moment;
   * `alPrincipio` may be given the list's first elements before the whole list has arrived.
   */
  listar: (
    token: string,
    buscar: string,
    filtro: F,
    alPrincipio: (primeros: T[]) => void,
  ) => Promise<T[] | undefined>;
  /** Fixed text of the screen for a failed load. */
  errorCarga: string;
}

/**
 * The state and loads of a searchable, filterable list: a load at each focus (and change of the role's token),
 * 400 ms after the last keystroke, at each filter tap and on pull-to-refresh. Every load sends
 * what the box and the chips show at that moment; answers of superseded loads are dropped, and a
 * later good load clears an earlier load error.
 */
export function useListaBuscable<T, F>({ filtroInicial, listar, errorCarga }: OpcionesLista<T, F>) {
  const { token } = useRol();
  const [lista, setLista] = useState<T[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [buscar, setBuscar] = useState('');
  const [filtro, setFiltro] = useState<F>(filtroInicial);
  const iniciar = useCargaVigente();
  // What the box and the chips show right now, also for a load started before the next render.
  const actual = useRef({ buscar: '', filtro: filtroInicial });
  const hayLista = useRef(false);

  async function cargar() {
    if (!token) return;
    const vigente = iniciar();
    const { buscar: texto, filtro: clave } = actual.current;
    try {
      // A long list's first cards show while the rest arrives, on the screen's first load only:
      // a list already on screen is not cut short under the user's scroll.
      const alPrincipio = (primeros: T[]) => {
        if (vigente() && !hayLista.current && Array.isArray(primeros)) setLista(primeros);
      };
      const r = await listar(token, texto, clave, alPrincipio);
      if (!vigente()) return;
      if (!Array.isArray(r)) throw new Error('respuesta sin lista');
      hayLista.current = true;
      setLista(r);
      setError(null);
    } catch {
      if (vigente()) setError(errorCarga);
    }
  }

  useCargaAlEnfocar(() => void cargar(), [token]);
  const buscarDiferido = useDiferido(() => void cargar());

  function handleBuscarChange(texto: string) {
    actual.current.buscar = texto;
    setBuscar(texto);
    buscarDiferido(undefined);
  }

  function handleFiltro(clave: F) {
    actual.current.filtro = clave;
    setFiltro(clave);
    void cargar();
  }

  const { refrescando, refrescar: onRefresh } = useRefresco(cargar);

  return {
    lista,
    error,
    buscar,
    filtro,
    refrescando,
    handleBuscarChange,
    handleFiltro,
    onRefresh,
    recargar: () => void cargar(),
  };
}
