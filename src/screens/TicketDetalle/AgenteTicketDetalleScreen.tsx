import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking, Pressable, StyleSheet, View } from 'react-native';

import { api, ApiError, enlaceTelefono, enlaceWhatsapp, type TicketCliente } from '@/api';
import { ConfirmarAtencion } from '@/components/ConfirmarAtencion';
import { DialogoConfirmacion } from '@/components/DialogoConfirmacion';
import { HistorialTimeline } from '@/components/HistorialTimeline';
import { MarcaPendiente } from '@/components/MarcaPendiente';
import { Tarjeta } from '@/components/Tarjeta';
import { Texto } from '@/components/Texto';
import { elegirFoto, FotoIlegible, type FuenteFoto } from '@/dispositivo/elegirFoto';
import { useRol } from '@/hooks';
import { useSalida, useTrasEntrega } from '@/local/Salida';
import { useAnotarEstadoEnPanel } from '@/screens/ListaTickets/panel';
import { ROLES } from '@/session';
import { useDetalleTicket } from '@/state/cargas/detalle';
import { colors, ESTADO_CONFIG, ESTADOS, pesos, radius, space } from '@/theme';

import { EnlaceVolver } from './EnlaceVolver';
import { PaginaDetalle, useVisorFoto } from './PaginaDetalle';
import { TarjetaCabecera } from './TarjetaCabecera';
import { TarjetaItem } from './TarjetaItem';
import { VistaCarga } from './VistaCarga';

const ERROR_CARGA = 'No pudimos cargar este ticket.';
// The way back to the role's list, on the detail and on its error view.
const VOLVER = { texto: ROLES.agente.textos.volverALista, respaldo: ROLES.agente.rutas.inicio };
const ERROR_ESTADO = 'No se pudo cambiar el estado.';
const ERROR_FOTO = 'No se pudo subir la foto.';
/** Smallest side of a link's touch area, in points. */
const LADO_TOQUE = 44;
const AVISO_FIRMADO = 'Ya firmado por el cliente — solo puede quedar "Terminado".';

const vacio = (v: unknown): boolean => v === null || v === undefined || v === '';
const texto = (v: unknown): string => (vacio(v) ? '—' : String(v));
const lista = <T,>(v: T[] | null | undefined): T[] => (Array.isArray(v) ? v : []);

/** Rows of the client card; the phone row is drawn apart because it holds the links. */
function filasCliente(c: TicketCliente): { label: string; valor: string }[] {
  const torre = vacio(c.torre_nombre) ? '' : ` · ${c.torre_nombre}`;
  return [
    { label: 'Nombre', valor: c.nombre ?? '' },
    { label: 'Correo', valor: texto(c.email) },
    { label: 'Teléfono', valor: texto(c.telefono) },
    { label: 'Proyecto / Torre', valor: `${texto(c.obra_nombre)}${torre}` },
    { label: 'Nivel / Depto.', valor: `${texto(c.nivel)} / ${texto(c.departamento)}` },
  ];
}

function abrir(url: string) {
  Linking.openURL(url).catch(() => {
    // nothing to show when the device cannot open the link
  });
}

/**
 * The phone calls, and "WhatsApp ↗" beside it opens the chat: each says where it goes. A phone
 * without digits stays plain text.
 */
function EnlacesTelefono({ telefono }: { telefono: string }) {
  const enlaces = [
    { texto: telefono, etiqueta: `Llamar al ${telefono}`, url: enlaceTelefono(telefono) },
    {
      texto: 'WhatsApp ↗',
      etiqueta: `Abrir WhatsApp con ${telefono}`,
      url: enlaceWhatsapp(telefono),
    },
  ];
  if (!enlaces.every((e) => e.url)) return <Texto style={styles.datoValor}>{telefono}</Texto>;
  return (
    <View style={styles.enlaces}>
      {enlaces.map((e) => (
        <Pressable
          key={e.texto}
          accessibilityRole="link"
          accessibilityLabel={e.etiqueta}
          onPress={() => abrir(e.url!)}
          style={styles.toque}
        >
          <Texto style={[styles.datoValor, styles.enlace]}>{e.texto}</Texto>
        </Pressable>
      ))}
    </View>
  );
}

export function AgenteTicketDetalleScreen() {
  const { token } = useRol();
  const salida = useSalida('agente');
  const carga = useDetalleTicket(api.ticketDetalleAgente, ERROR_CARGA);
  const { id, idValido, detalle, error, cargar } = carga;
  const [cambiando, setCambiando] = useState(false);
  // One mark per item, so that a second upload never unlocks the first item's buttons.
  const [subiendo, setSubiendo] = useState<ReadonlySet<number>>(() => new Set());
  const [errorAccion, setErrorAccion] = useState<string | null>(null);
  const visor = useVisorFoto();
  // A cancellation notifies the client, so its chip asks first; the other chips act at once.
  const [preguntarCancelar, setPreguntarCancelar] = useState(false);
  const cambiandoRef = useRef(false);
  const recargar = useCallback(() => void cargar(), [cargar]);

  const firmado = Boolean(detalle?.firma);
  // Beside the inbox, the ticket's card shows the state the server gave this detail.
  const anotarEstado = useAnotarEstadoEnPanel();
  const estadoServidor = detalle?.ticket.status;
  useEffect(() => {
    if (anotarEstado && estadoServidor && idValido) anotarEstado(Number(id), estadoServidor);
  }, [anotarEstado, estadoServidor, id, idValido]);

  const { escribir, descartar, enviados } = salida;
  const pendientes = salida.envios.filter((e) => e.ticketId === id);
  const estadoPendiente = pendientes.filter((e) => e.tipo === 'estado' && !e.error).at(-1);
  const visitaPendiente = pendientes.filter((e) => e.tipo === 'visita' && !e.error).at(-1);
  const fotosPendientes = new Map(
    pendientes.flatMap((e) =>
      e.tipo === 'fotoDespues' && !e.error ? [[e.itemId, e.fotoUri]] : [],
    ),
  );
  // What the outbox delivered shows as the server has it now.
  useTrasEntrega(enviados, recargar);
  // A write that the server refused later is said here, where it was made, until the next one.
  const rechazado = pendientes.filter((e) => e.error && e.tipo !== 'chat').at(-1);
  const olvidarRechazo = useCallback(() => {
    if (rechazado) descartar(rechazado.id);
  }, [rechazado, descartar]);
  const errorVisible = rechazado?.error ?? errorAccion;

  async function cambiarEstado(estado: string) {
    if (!token || !idValido || cambiandoRef.current) return;
    // Once signed, "terminado" is the only state left, whatever reaches this point.
    if (firmado && estado !== 'terminado') return;
    cambiandoRef.current = true;
    olvidarRechazo();
    setErrorAccion(null);
    setCambiando(true);
    try {
      // The state on screen when it was chosen: a waiting change is not replayed over a newer one.
      const desde = detalle?.ticket.status;
      const r = await escribir(id, { tipo: 'estado', status: estado, desde });
      if (r.estado === 'hecho') recargar();
    } catch (e) {
      setErrorAccion(e instanceof ApiError ? e.message : ERROR_ESTADO);
    } finally {
      cambiandoRef.current = false;
      setCambiando(false);
    }
  }

  const subirDespues = useCallback(
    async (itemId: number, fuente: FuenteFoto) => {
      if (!token || !idValido) return;
      let uri: string | null;
      try {
        uri = await elegirFoto(fuente);
      } catch (e) {
        // An unreadable file says so; any other picker failure is like closing it.
        if (e instanceof FotoIlegible) setErrorAccion(e.message);
        uri = null;
      }
      if (!uri) return;
      olvidarRechazo();
      setSubiendo((s) => new Set(s).add(itemId));
      try {
        // The photo the item had: a different one on the server means this one arrived.
        const antes = detalle?.items?.find((i) => i.id === itemId)?.foto_path_despues ?? null;
        const r = await escribir(id, { tipo: 'fotoDespues', itemId, fotoUri: uri, antes });
        if (r.estado === 'hecho') {
          setErrorAccion(null);
          recargar();
        }
      } catch (e) {
        setErrorAccion(e instanceof ApiError ? e.message : ERROR_FOTO);
      } finally {
        setSubiendo((s) => {
          const n = new Set(s);
          n.delete(itemId);
          return n;
        });
      }
    },
    [token, id, idValido, recargar, escribir, olvidarRechazo, detalle],
  );

  if (error || !detalle) {
    return <VistaCarga error={error} onReintentar={() => void cargar()} volver={VOLVER} />;
  }

  const { ticket, cliente } = detalle;
  const items = lista(detalle.items);
  const terminado = ticket.status === 'terminado';

  const encabezado = (
    <>
      <EnlaceVolver {...VOLVER} />

      <TarjetaCabecera ticket={ticket}>
        <View style={styles.divisor} />
        <Texto variante="secundario" style={styles.etiqueta}>
          Cambiar estado:
        </Texto>
        {firmado ? (
          <Texto tamano="sm" tono="aviso" style={styles.aviso}>
            {AVISO_FIRMADO}
          </Texto>
        ) : null}
        {errorVisible ? (
          <Texto variante="error" tamano="sm" accessibilityRole="alert" style={styles.errorAccion}>
            {errorVisible}
          </Texto>
        ) : null}
        <View accessibilityRole="tablist" style={styles.chips}>
          {ESTADOS.map((estado) => {
            const e = ESTADO_CONFIG[estado];
            // Only the ticket's own state is current; an unknown state leaves every chip free.
            const esActual =
              estado ===
              (estadoPendiente?.tipo === 'estado' ? estadoPendiente.status : ticket.status);
            const bloqueado = (firmado && estado !== 'terminado') || cambiando;
            const deshabilitado = esActual || bloqueado;
            return (
              <Pressable
                key={estado}
                testID={`estado-chip-${estado}`}
                accessibilityRole="tab"
                accessibilityState={{ selected: esActual, disabled: deshabilitado }}
                aria-selected={esActual}
                disabled={deshabilitado}
                onPress={() =>
                  estado === 'cancelado' ? setPreguntarCancelar(true) : void cambiarEstado(estado)
                }
                style={[
                  styles.chip,
                  {
                    borderColor: e.border,
                    backgroundColor: esActual ? e.border : colors.superficie,
                  },
                  bloqueado && styles.apagado,
                ]}
              >
                <Texto
                  variante="etiqueta"
                  style={{ color: esActual ? colors.textoInverso : e.color }}
                >
                  {e.label}
                </Texto>
              </Pressable>
            );
          })}
        </View>
        {estadoPendiente ? <MarcaPendiente /> : null}
      </TarjetaCabecera>

      {cliente ? (
        <Tarjeta style={styles.tarjeta}>
          <Texto tamano="lg" peso="negrita" style={styles.tituloTarjeta}>
            👤 Información del cliente
          </Texto>
          {filasCliente(cliente).map((f) => (
            <View key={f.label} style={styles.filaDato} testID={`cliente-${f.label}`}>
              <Texto variante="secundario">{f.label}</Texto>
              {f.label === 'Teléfono' && !vacio(cliente.telefono) ? (
                <EnlacesTelefono telefono={String(cliente.telefono)} />
              ) : (
                <Texto style={styles.datoValor}>{f.valor}</Texto>
              )}
            </View>
          ))}
        </Tarjeta>
      ) : null}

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
  tarjeta: {
    padding: space[4],
    marginTop: space[4],
  },
  divisor: { height: 1, backgroundColor: colors.border, marginVertical: space[3.5] },
  etiqueta: { marginBottom: space[2] },
  aviso: {
    backgroundColor: colors.avisoFondo,
    padding: space[2.5],
    borderRadius: radius.sm,
    marginBottom: space[2],
  },
  errorAccion: { marginBottom: space[2] },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  chip: {
    borderWidth: 1.5,
    borderRadius: radius.full,
    paddingHorizontal: space[3],
    paddingVertical: space[1.5],
  },
  apagado: { opacity: 0.4 },
  tituloTarjeta: {
    marginBottom: space[2],
  },
  filaDato: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: space[1.5],
    gap: space[3],
  },
  datoValor: { flexShrink: 1, textAlign: 'right' },
  enlaces: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    columnGap: space[3],
    flexShrink: 1,
  },
  enlace: { color: colors.primary, fontWeight: pesos.negrita },
  // A finger-sized box of its own (a browser ignores hitSlop); it takes the row's padding, so
  // the phone row grows by a few points only.
  toque: {
    minHeight: LADO_TOQUE,
    minWidth: LADO_TOQUE,
    justifyContent: 'center',
    flexShrink: 1,
    marginVertical: -space[1.5],
  },
  tituloSeccion: {
    marginTop: space[5],
  },
});
