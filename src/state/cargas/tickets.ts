import { useRef, useState } from 'react';

import { useDiferido, useRol } from '@/hooks';

import { useCarga } from '../useCarga';
import { compactar, idsDe, listaPerezosa } from './listaCompacta';

export interface OpcionesLista<T, F> {
  filtroInicial: F;
  /**
   * One load of the list with the search text and the filter shown at that moment;
   * `alPrincipio` may be given the list's first elements before the whole list has arrived, and
   * `senal` calls the load off when a newer one starts.
   */
  listar: (
    token: string,
    buscar: string,
    filtro: F,
    alPrincipio: (primeros: T[]) => void,
    senal: AbortSignal,
  ) => Promise<T[] | undefined>;
  /** Fixed text of the screen for a failed load. */
  errorCarga: string;
}

interface Consulta<F> {
  buscar: string;
  filtro: F;
}

const misma = <F>(a: Consulta<F> | null, b: Consulta<F>) =>
  a !== null && a.buscar === b.buscar && a.filtro === b.filtro;

/**
 * The first cards of a fresh answer in place of the same cards on screen, the rest of the list
 * kept below them as it is until the whole answer has arrived: the list keeps its length and its
 * position under the user's finger.
 */
export function conPrincipio<T extends { id: unknown }>(
  primeros: T[],
  enPantalla: readonly T[],
): readonly T[] {
  const nuevos = new Set(primeros.map((t) => t.id));
  const ids = idsDe(enPantalla);
  // Where each card kept from the screen's list is in it.
  const resto: number[] = [];
  for (let i = 0; i < ids.length; i++) if (!nuevos.has(ids[i])) resto.push(i);
  const k = primeros.length;
  return listaPerezosa(k + resto.length, (i) =>
    i < k ? primeros[i]! : enPantalla[resto[i - k]!]!,
  );
}

/**
 * The state and loads of a searchable, filterable ticket list: a load at each focus (and change
 * of the role's token), 400 ms after the last keystroke, at each filter tap and on
 * pull-to-refresh. Every load sends what the box and the chips show at that moment; a newer load
 * calls the older one off, and a later good load clears an earlier load error. Every load shows
 * a long list's first cards while the rest arrives: another search or filter shows them at once
 * in place of the old list; a reload of the list on screen puts them in place of its first cards.
 */
export function useTickets<T extends { id: unknown }, F>({
  filtroInicial,
  listar,
  errorCarga,
}: OpcionesLista<T, F>) {
  const { token } = useRol();
  const [buscar, setBuscar] = useState('');
  const [filtro, setFiltro] = useState<F>(filtroInicial);
  // What the box and the chips show right now, also for a load started before the next render.
  const actual = useRef<Consulta<F>>({ buscar: '', filtro: filtroInicial });
  // The search and filter that the list on screen answers.
  const mostrada = useRef<Consulta<F> | null>(null);

  const carga = useCarga<{ consulta: Consulta<F>; lista: T[] | undefined }, readonly T[]>({
    token,
    claves: [token],
    errorCarga,
    leer: async (t, { senal, adelanto }) => {
      const consulta = { ...actual.current };
      const alPrincipio = (primeros: T[]) => {
        if (!Array.isArray(primeros)) return;
        adelanto((enPantalla) => {
          const recarga = misma(mostrada.current, consulta) && enPantalla !== null;
          mostrada.current = consulta;
          return recarga ? conPrincipio(primeros, enPantalla) : primeros;
        });
      };
      return {
        consulta,
        lista: await listar(t, consulta.buscar, consulta.filtro, alPrincipio, senal),
      };
    },
    aceptar: ({ consulta, lista }) => {
      if (!Array.isArray(lista)) throw new Error('respuesta sin lista');
      mostrada.current = consulta;
      return compactar(lista);
    },
  });
  const { cargar } = carga;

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

  return {
    lista: carga.datos,
    error: carga.error,
    buscar,
    filtro,
    refrescando: carga.refrescando,
    handleBuscarChange,
    handleFiltro,
    onRefresh: carga.refrescar,
    recargar: () => void cargar(),
  };
}
