/*
 * Shows one ticket to an agent, who can change its state, confirm a visit and add "after" photos.
 * These writes go through the outbox's `escribir`: a state or photo write that is done at once
 * reloads the detail, while writes still listed in `salida.envios` are laid over the server's data
 * as pending. Refused writes and errors from actions share one visible message, passed to the
 * state selector. Reloads come from finished actions, from the outbox's deliveries and from the
 * retry on the error view.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { api, ApiError } from '@/api';
import { ConfirmarAtencion } from '@/components/ConfirmarAtencion';
import { DialogoConfirmacion } from '@/components/DialogoConfirmacion';
import { HistorialTimeline } from '@/components/HistorialTimeline';
import { Texto } from '@/components/Texto';
import { elegirFoto, FotoIlegible, type FuenteFoto } from '@/dispositivo/elegirFoto';
import { useRol } from '@/hooks';
import { useSalida, useTrasEntrega } from '@/local/Salida';
import { useAnotarEstadoEnPanel } from '@/screens/ListaTickets/panel';
import { ROLES } from '@/session';
import { useDetalleTicket } from '@/state/cargas/detalle';
import { space } from '@/theme';

import { EnlaceVolver } from './EnlaceVolver';
import { PaginaDetalle, useVisorFoto } from './PaginaDetalle';
import { SelectorEstado } from './SelectorEstado';
import { TarjetaCabecera } from './TarjetaCabecera';
import { TarjetaCliente } from './TarjetaCliente';
import { TarjetaItem } from './TarjetaItem';
import { VistaCarga } from './VistaCarga';

const ERROR_CARGA = 'No pudimos cargar este ticket.';
// The way back to the role's list, on the detail and on its error view.
const VOLVER = { texto: ROLES.agente.textos.volverALista, respaldo: ROLES.agente.rutas.inicio };
const ERROR_ESTADO = 'No se pudo cambiar el estado.';
const ERROR_FOTO = 'No se pudo subir la foto.';

/**
 * Gives an empty array for null, undefined or anything else that is not an array, so the callers
 * can map and count without checks. The comma in `<T,>` keeps TSX from reading it as a tag.
 */
const lista = <T,>(v: T[] | null | undefined): T[] => (Array.isArray(v) ? v : []);

export function AgenteTicketDetalleScreen() {
  const { token } = useRol();
  const salida = useSalida('agente');
  const carga = useDetalleTicket(api.ticketDetalleAgente, ERROR_CARGA);
  const { id, idValido, detalle, error, cargar } = carga;
  // For display; `cambiandoRef` is the lock that holds between two taps before a render.
  const [cambiando, setCambiando] = useState(false);
  // One mark per item, so that a second upload never unlocks the first item's buttons.
  const [subiendo, setSubiendo] = useState<ReadonlySet<number>>(() => new Set());
  const [errorAccion, setErrorAccion] = useState<string | null>(null);
  const visor = useVisorFoto();
  // A cancellation notifies the client, so its chip asks first; the other chips act at once.
  const [preguntarCancelar, setPreguntarCancelar] = useState(false);
  const cambiandoRef = useRef(false);
  // Drops the promise and keeps its identity as long as `cargar` does, which matters to the hooks
  // that depend on it.
  const recargar = useCallback(() => void cargar(), [cargar]);

  const firmado = Boolean(detalle?.firma);
  // Beside the inbox, the ticket's card shows the state the server gave this detail.
  const anotarEstado = useAnotarEstadoEnPanel();
  // The effect depends on this value and not on `detalle`, so a reload that brings the same state
  // does not run it again.
  const estadoServidor = detalle?.ticket.status;
  useEffect(() => {
    // `anotarEstado` may be absent, and nothing is noted until the detail has loaded with a valid
    // id.
    if (anotarEstado && estadoServidor && idValido) anotarEstado(Number(id), estadoServidor);
  }, [anotarEstado, estadoServidor, id, idValido]);

  const { escribir, descartar, enviados } = salida;
  // A strict comparison: `ticketId` and `id` have to be of the same type to match.
  const pendientes = salida.envios.filter((e) => e.ticketId === id);
  // The last matching entry wins, and refused ones are left out: with "cancelado" and then
  // "terminado" waiting, the selector shows "terminado".
  const estadoPendiente = pendientes.filter((e) => e.tipo === 'estado' && !e.error).at(-1);
  const visitaPendiente = pendientes.filter((e) => e.tipo === 'visita' && !e.error).at(-1);
  // Keyed by item id. Returning [] drops an entry, and a later photo replaces an earlier one: for
  // item 7 with photos A and then B, the map holds B.
  const fotosPendientes = new Map(
    pendientes.flatMap((e) =>
      e.tipo === 'fotoDespues' && !e.error ? [[e.itemId, e.fotoUri]] : [],
    ),
  );
  // What the outbox delivered shows as the server has it now.
  useTrasEntrega(enviados, recargar);
  // A write that the server refused later is said here, where it was made, until the next one.
  const rechazado = pendientes.filter((e) => e.error && e.tipo !== 'chat').at(-1);
  // Discards the refused write that is on show; the new attempts below call it so that an old
  // refusal does not stay beside them.
  const olvidarRechazo = useCallback(() => {
    if (rechazado) descartar(rechazado.id);
  }, [rechazado, descartar]);
  // A refusal from the outbox takes precedence over an error from the latest action.
  const errorVisible = rechazado?.error ?? errorAccion;

  // Sends one state change at a time. "cancelado" gets here after the dialog's confirmation, the
  // other states straight from the selector.
  async function cambiarEstado(estado: string) {
    if (!token || !idValido || cambiandoRef.current) return;
    // Once signed, "terminado" is the only state left, whatever reaches this point.
    if (firmado && estado !== 'terminado') return;
    // Set before the first `await`, so a second call that arrives meanwhile returns at the top.
    cambiandoRef.current = true;
    olvidarRechazo();
    setErrorAccion(null);
    setCambiando(true);
    try {
      // The state on screen when it was chosen: a waiting change is not replayed over a newer one.
      const desde = detalle?.ticket.status;
      const r = await escribir(id, { tipo: 'estado', status: estado, desde });
      // Any other result needs no reload: the server has nothing new yet, and `useTrasEntrega`
      // covers a later delivery.
      if (r.estado === 'hecho') recargar();
    } catch (e) {
      setErrorAccion(e instanceof ApiError ? e.message : ERROR_ESTADO);
    } finally {
      cambiandoRef.current = false;
      setCambiando(false);
    }
  }

  // Picks a photo and then writes it for one item. There is no screen-wide lock, so different
  // items can upload at the same time. `detalle` is a dependency because the item's previous photo
  // is read from it; the callback therefore changes with each new detail.
  const subirDespues = useCallback(
    async (itemId: number, fuente: FuenteFoto) => {
      if (!token || !idValido) return;
      let uri: string | null;
      try {
        uri = await elegirFoto(fuente);
      } catch (e) {
        // An unreadable file says so; any other picker failure is like closing it.
        if (e instanceof FotoIlegible) setErrorAccion(e.message);
        // Sends a failed pick down the same exit as a closed picker.
        uri = null;
      }
      // Leaving here keeps an earlier refusal on screen, since no new write was made.
      if (!uri) return;
      olvidarRechazo();
      // A new Set is needed because React compares state by reference, and the updater form keeps
      // the marks of uploads started meanwhile.
      setSubiendo((s) => new Set(s).add(itemId));
      try {
        // The photo the item had: a different one on the server means this one arrived.
        const antes = detalle?.items?.find((i) => i.id === itemId)?.foto_path_despues ?? null;
        const r = await escribir(id, { tipo: 'fotoDespues', itemId, fotoUri: uri, antes });
        if (r.estado === 'hecho') {
          // An earlier action error stays visible during the upload and goes away once this one is
          // done.
          setErrorAccion(null);
          recargar();
        }
      } catch (e) {
        setErrorAccion(e instanceof ApiError ? e.message : ERROR_FOTO);
      } finally {
        // Removes this item's mark alone: with items 4 and 9 uploading, the end of 4 leaves 9
        // marked.
        setSubiendo((s) => {
          const n = new Set(s);
          n.delete(itemId);
          return n;
        });
      }
    },
    [token, id, idValido, recargar, escribir, olvidarRechazo, detalle],
  );

  // A load error takes the whole page even when a detail is present. The return stays below the
  // hooks, whose order must not vary.
  if (error || !detalle) {
    return <VistaCarga error={error} onReintentar={() => void cargar()} volver={VOLVER} />;
  }

  const { ticket, cliente } = detalle;
  const items = lista(detalle.items);
  // Follows the server's state, so the item buttons remain while a change to "terminado" is still
  // waiting.
  const terminado = ticket.status === 'terminado';

  // The `tipo` checks repeated on `estadoPendiente` and `visitaPendiente` are for the type
  // checker: the filters above do not narrow the union, and `status` or `disponibilidadId` exists
  // on one kind of write.
  const encabezado = (
    <>
      <EnlaceVolver {...VOLVER} />

      <TarjetaCabecera ticket={ticket}>
        <SelectorEstado
          actual={estadoPendiente?.tipo === 'estado' ? estadoPendiente.status : ticket.status}
          firmado={firmado}
          cambiando={cambiando}
          pendiente={Boolean(estadoPendiente)}
          error={errorVisible}
          onElegir={(estado) =>
            estado === 'cancelado' ? setPreguntarCancelar(true) : void cambiarEstado(estado)
          }
        />
      </TarjetaCabecera>

      {cliente ? <TarjetaCliente cliente={cliente} /> : null}

      {cliente ? (
        <ConfirmarAtencion
          ticketId={ticket.id}
          nombreCliente={cliente.nombre ?? ''}
          disponibilidad={lista(detalle.disponibilidad)}
          onConfirmado={recargar}
          enviar={(disponibilidadId, mensaje) =>
            escribir(id, { tipo: 'visita', disponibilidadId, mensaje })
          }
          franjaPendiente={
            visitaPendiente?.tipo === 'visita' ? visitaPendiente.disponibilidadId : null
          }
        />
      ) : null}

      <Texto tamano="xl" peso="negrita" style={styles.tituloSeccion}>
        Detalles reportados ({items.length})
      </Texto>
      {items.map((it, i) => (
        <TarjetaItem
          key={it.id}
          item={it}
          numero={i + 1}
          conBotones={!terminado}
          subiendo={subiendo.has(it.id)}
          fotoPendiente={fotosPendientes.get(it.id) ?? null}
          onVer={visor.abrir}
          onSubir={subirDespues}
        />
      ))}

      <HistorialTimeline historial={lista(detalle.historial)} />

      <DialogoConfirmacion
        visible={preguntarCancelar}
        titulo={`¿Cancelar el ticket #${ticket.id}?`}
        detalle="Se avisará al cliente."
        aceptar="Cancelar ticket"
        volver="Volver"
        onAceptar={() => {
          // Closed before sending, so the dialog does not wait for the server; progress and errors
          // show in the selector.
          setPreguntarCancelar(false);
          void cambiarEstado('cancelado');
        }}
        onVolver={() => setPreguntarCancelar(false)}
      />
    </>
  );

  return <PaginaDetalle carga={carga} visor={visor} encabezado={encabezado} />;
}

const styles = StyleSheet.create({
  tituloSeccion: {
    marginTop: space[5],
  },
});
