/*
 * Shows a client one ticket and takes first the signature and then the evaluation of the service.
 * Both are written through the outbox `salida`: a waiting write is shown as given with a pending
 * mark, a refused one becomes an alert that a press discards, and a delivered one reloads the
 * detail. The steps follow each other: state "terminado" asks for the signature, and a signature,
 * saved or waiting, opens the evaluation. The page is derived on each render from the server's
 * detail and the outbox's entries, so neither is copied into local state.
 */
import { useEffect, useRef, useState } from 'react';
import { Linking, Modal, Pressable, StyleSheet, View } from 'react-native';

import { api, ApiError, ORIGEN_BACKEND, type TicketArchivo } from '@/api';
import { Evaluacion, EvaluacionLeida } from '@/components/Evaluacion';
import { FirmaDiferida, precargarFirma } from '@/components/FirmaDiferida';
import { HistorialTimeline } from '@/components/HistorialTimeline';
import { MarcaPendiente } from '@/components/MarcaPendiente';
import { TarjetaPulsable } from '@/components/Tarjeta';
import { Texto } from '@/components/Texto';
import { RECARGA_TRAS_FIRMA_MS, REFRESCO_DETALLE_MS } from '@/constantes';
import { useRol } from '@/hooks';
import type { DatosEnvio } from '@/local/escrituras';
import { useSalida, useTrasEntrega } from '@/local/Salida';
import { ROLES } from '@/session';
import { useDetalleTicket } from '@/state/cargas/detalle';
import { colors, fechaHora, radius, space } from '@/theme';

import { EnlaceVolver } from './EnlaceVolver';
import { ItemReportado } from './ItemReportado';
import { PaginaDetalle, useVisorFoto } from './PaginaDetalle';
import { TarjetaCabecera } from './TarjetaCabecera';
import { VistaCarga } from './VistaCarga';

const ERROR_CARGA = 'No pudimos cargar esta solicitud.';
// The way back to the role's list, on the detail and on its error view.
const VOLVER = { texto: ROLES.cliente.textos.volverALista, respaldo: ROLES.cliente.rutas.inicio };

/**
 * Joins the backend's origin and the file's `url` with no separator, so `url` has to be a path on
 * that origin and not a full address.
 */
async function abrirDocumento(archivo: TicketArchivo) {
  try {
    await Linking.openURL(`${ORIGEN_BACKEND}${archivo.url}`);
  } catch {
    // nothing to report when the device cannot open it
  }
}

/**
 * Builds the error that the form handlers rethrow: the server's message if an `ApiError` has one,
 * otherwise the given default. It returns the error so that the `throw` stays visible in the
 * caller.
 */
function motivo(e: unknown, porDefecto: string): Error {
  return new Error(e instanceof ApiError && e.message ? e.message : porDefecto);
}

export function ClienteTicketDetalleScreen() {
  const { token } = useRol();
  // An agent may move the ticket while the client looks at it: asked again every 30 s while in
  // sight (the poll rests in the background, and the screen under another asks nothing).
  const carga = useDetalleTicket(api.ticketDetalle, ERROR_CARGA, REFRESCO_DETALLE_MS);
  const { id, detalle, error, cargar } = carga;
  const salida = useSalida('cliente');
  const { enviados, descartar } = salida;
  // Every flag below comes from this list, which holds the writes of this ticket alone.
  const pendientes = salida.envios.filter((e) => e.ticketId === id);
  // Refused signatures do not count. Once the server turns one down this becomes false, and an
  // unsigned, finished ticket asks for a signature again beside the alert.
  const firmaEnEspera = pendientes.some((e) => e.tipo === 'firma' && !e.error);
  // The whole entry is kept, not a flag, because its rating and comment are shown while it waits.
  const evaluacionEnEspera = pendientes.filter((e) => e.tipo === 'evaluacion' && !e.error).at(-1);
  // A write that the server refused later (e.g. already signed) is said here, until dismissed.
  const rechazado = pendientes.filter((e) => e.error && e.tipo !== 'chat').at(-1);
  const [firmaAbierta, setFirmaAbierta] = useState(false);
  const visor = useVisorFoto();
  // Holds the timer of the reload after signing. A ref lets the cleanup and later calls reach it
  // without causing a render.
  const recarga = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      // The ref is read when the screen goes away, so this cancels the latest timer; without it a
      // reload could start for a screen that is gone.
      if (recarga.current) clearTimeout(recarga.current);
    },
    [],
  );

  // What the outbox delivered shows as the server has it now.
  useTrasEntrega(enviados, cargar);

  // Looks at the server's detail alone, so unlike `firmaPendiente` it stays true while a signature
  // waits. Before the detail loads it is false.
  const firmaPorPedir = detalle?.ticket.status === 'terminado' && !detalle.firma;
  useEffect(() => {
    // Runs when the need for a signature appears, ahead of the panel being opened, and not on
    // every refresh, since the dependency is a boolean.
    if (firmaPorPedir) precargarFirma();
  }, [firmaPorPedir]);

  // Tells the panel how the save went: 'pendiente' when the signature waits in the outbox,
  // undefined when the server took it, and an exception whose message can be shown when it failed.
  async function handleFirmar(firmaData: string): Promise<'pendiente' | void> {
    // Throws because a plain return would look the same as a saved signature.
    if (!token || !id) throw new Error('No se pudo guardar la firma.');
    try {
      // Without an answer the signature is kept on the phone and goes out with the signal.
      if ((await salida.escribir(id, { tipo: 'firma', firmaData })).estado === 'pendiente')
        return 'pendiente';
    } catch (e) {
      // Replaces the original error with one that has a readable text.
      throw motivo(e, 'No se pudo guardar la firma.');
    }
    // Drops a reload still waiting from an earlier signature, so at most one is scheduled.
    if (recarga.current) clearTimeout(recarga.current);
    // The handler resolves without waiting for this reload, which comes `RECARGA_TRAS_FIRMA_MS`
    // later.
    recarga.current = setTimeout(() => {
      // Marks that no timer is left before the reload starts.
      recarga.current = null;
      void cargar();
    }, RECARGA_TRAS_FIRMA_MS);
  }

  // Sends the rating with its optional comment. Unlike `handleFirmar` it does not report a waiting
  // write to its caller; the page shows that from the outbox.
  async function handleEvaluar(calificacion: string, comentario: string) {
    if (!token || !id) throw new Error('No se pudo enviar la evaluación.');
    try {
      // An empty comment is left out of the write altogether, which is why the pending view below
      // reads it with `?? null`.
      const datos: DatosEnvio = comentario
        ? { tipo: 'evaluacion', calificacion, comentario }
        : { tipo: 'evaluacion', calificacion };
      // A reload would bring nothing new yet; the waiting entry already replaces the form with the
      // read view.
      if ((await salida.escribir(id, datos)).estado === 'pendiente') return;
    } catch (e) {
      throw motivo(e, 'No se pudo enviar la evaluación.');
    }
    // Reloads at once, with no delay as after a signature, and without holding up the form.
    void cargar();
  }

  // Comes after all the hooks, and from here on `detalle` is known to be present.
  if (error || !detalle) {
    return <VistaCarga error={error} onReintentar={() => void cargar()} volver={VOLVER} />;
  }

  const { ticket, firma, evaluacion } = detalle;
  const items = detalle.items ?? [];
  const archivos = detalle.archivos ?? [];
  // The notice to sign goes away as soon as a signature is waiting, so the client is not asked
  // twice while offline.
  const firmaPendiente = ticket.status === 'terminado' && !firma && !firmaEnEspera;
  // Traced for a client without signal: signing makes `firmaEnEspera` true and the form appears;
  // sending the rating fills `evaluacionEnEspera`, and the form gives way to the read view with
  // its pending mark.
  const evaluacionPendiente =
    (Boolean(firma) || firmaEnEspera) && !evaluacion && !evaluacionEnEspera;

  // The two "Garantía firmada" cards exclude each other: the one with the pending mark needs
  // `!firma`, so it is replaced when the server's signature arrives. The same holds for the two
  // read views of the evaluation. An item without an id uses its index as the key.
  const encabezado = (
    <>
      <EnlaceVolver {...VOLVER} />

      {firmaPendiente ? (
        <View style={styles.aviso}>
          <Texto peso="negrita" tono="aviso">
            Acción requerida: firma la finalización del servicio
          </Texto>
          <Texto tamano="sm" tono="aviso" style={styles.avisoTexto}>
            El equipo de Tremiz ha marcado tu garantía como terminada. Firma para cerrar el proceso.
          </Texto>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Firmar ahora"
            onPress={() => setFirmaAbierta(true)}
            style={styles.avisoBoton}
          >
            <Texto variante="boton">✍️ Firmar ahora</Texto>
          </Pressable>
        </View>
      ) : null}

      <TarjetaCabecera ticket={ticket} />

      <Texto tamano="lg" peso="negrita" style={styles.seccion}>
        Detalles reportados ({items.length})
      </Texto>
      {items.map((item, i) => (
        <ItemReportado key={item.id ?? i} item={item} n={i + 1} onFoto={visor.abrir} />
      ))}

      {archivos.length > 0 ? (
        <>
          <Texto tamano="lg" peso="negrita" style={styles.seccion}>
            Documentos
          </Texto>
          {archivos.map((a) => (
            <TarjetaPulsable
              key={a.id}
              accessibilityRole="link"
              onPress={() => void abrirDocumento(a)}
              style={styles.documento}
            >
              <Texto peso="semibold">{a.titulo ?? ''}</Texto>
              {a.descripcion ? (
                <Texto variante="secundario" style={styles.documentoDesc}>
                  {a.descripcion}
                </Texto>
              ) : null}
              <Texto variante="enlace" tamano="sm" style={styles.documentoVer}>
                Ver documento →
              </Texto>
            </TarjetaPulsable>
          ))}
        </>
      ) : null}

      {rechazado ? (
        <Pressable
          accessibilityRole="alert"
          onPress={() => descartar(rechazado.id)}
          style={styles.rechazo}
        >
          <Texto variante="error">{rechazado.error}</Texto>
        </Pressable>
      ) : null}

      {!firma && firmaEnEspera ? (
        <View style={styles.firmada}>
          <Texto peso="negrita" tono="infoTitulo">
            Garantía firmada
          </Texto>
          <MarcaPendiente style={styles.pendiente} />
        </View>
      ) : null}

      {firma ? (
        <View style={styles.firmada}>
          <Texto peso="negrita" tono="infoTitulo">
            Garantía firmada
          </Texto>
          {firma.created_at ? (
            <Texto
              tamano="sm"
              tono="info"
              style={styles.firmadaTexto}
            >{`Firmado el ${fechaHora(firma.created_at)}`}</Texto>
          ) : null}
        </View>
      ) : null}

      {evaluacionPendiente ? <Evaluacion onEnviar={handleEvaluar} /> : null}
      {evaluacion ? <EvaluacionLeida evaluacion={evaluacion} /> : null}
      {!evaluacion && evaluacionEnEspera?.tipo === 'evaluacion' ? (
        <>
          <EvaluacionLeida
            evaluacion={{
              calificacion: evaluacionEnEspera.calificacion,
              comentario: evaluacionEnEspera.comentario ?? null,
            }}
          />
          <MarcaPendiente style={styles.pendiente} />
        </>
      ) : null}

      <HistorialTimeline historial={detalle.historial} />
    </>
  );

  // The signing panel is passed as a child and not within `encabezado`. It is mounted while
  // `firmaAbierta` is true, and both the system's close request and the panel's own close button
  // reset that flag.
  return (
    <PaginaDetalle carga={carga} visor={visor} encabezado={encabezado}>
      {/* Closing discards the panel, so each opening starts with an empty pad. */}
      {firmaAbierta ? (
        <Modal
          visible
          animationType="slide"
          onRequestClose={() => setFirmaAbierta(false)}
          accessibilityLabel="Firma digital de conformidad"
        >
          <FirmaDiferida onGuardar={handleFirmar} onCerrar={() => setFirmaAbierta(false)} />
        </Modal>
      ) : null}
    </PaginaDetalle>
  );
}

const styles = StyleSheet.create({
  pendiente: { marginTop: space[1.5] },
  rechazo: {
    backgroundColor: colors.errorFondo,
    borderRadius: radius.md,
    padding: space[3],
    marginTop: space[4],
  },
  aviso: {
    backgroundColor: colors.avisoFondo,
    borderWidth: 1,
    borderColor: colors.avisoBorde,
    borderRadius: radius.lg,
    padding: space[3.5],
    marginBottom: space[3],
  },
  avisoTexto: { marginTop: space[1] },
  avisoBoton: {
    backgroundColor: colors.avisoAccion,
    borderRadius: radius.md,
    paddingVertical: space[2.5],
    alignItems: 'center',
    marginTop: space[2.5],
  },
  seccion: {
    marginTop: space[5],
    marginBottom: space[2],
  },
  documento: {
    padding: space[3],
    marginBottom: space[2],
  },
  documentoDesc: { marginTop: space[0.5] },
  documentoVer: {
    marginTop: space[1.5],
  },
  firmada: {
    backgroundColor: colors.infoFondo,
    borderWidth: 1,
    borderColor: colors.infoBorde,
    borderRadius: radius.lg,
    padding: space[3.5],
    marginTop: space[4],
  },
  firmadaTexto: { marginTop: space[0.5] },
});
