import { useIsFocused } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Linking, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { api, ApiError, ORIGEN_BACKEND, type TicketArchivo } from '@/api';
import { Evaluacion, EvaluacionLeida } from '@/components/Evaluacion';
import { FirmaDiferida, precargarFirma } from '@/components/FirmaDiferida';
import { HistorialTimeline } from '@/components/HistorialTimeline';
import { MarcaPendiente } from '@/components/MarcaPendiente';
import { TarjetaPulsable } from '@/components/Tarjeta';
import { useRol, useSondeo } from '@/hooks';
import type { DatosEnvio } from '@/local/escrituras';
import { useSalida, useTrasEntrega } from '@/local/Salida';
import { colors, fechaHora, fontSize, radius, space } from '@/theme';

import { EnlaceVolver } from './EnlaceVolver';
import { ItemReportado } from './ItemReportado';
import { PaginaDetalle } from './PaginaDetalle';
import { TarjetaCabecera } from './TarjetaCabecera';
import { useDetalleTicket } from './useDetalleTicket';
import { VistaCarga } from './VistaCarga';

export const RECARGA_TRAS_FIRMA_MS = 1200;
const ERROR_CARGA = 'No pudimos cargar esta solicitud.';

async function abrirDocumento(archivo: TicketArchivo) {
  try {
    await Linking.openURL(`${ORIGEN_BACKEND}${archivo.url}`);
  } catch {
    // nothing to report when the device cannot open it
  }
}

function motivo(e: unknown, porDefecto: string): Error {
  return new Error(e instanceof ApiError && e.message ? e.message : porDefecto);
}

/** How often an open ticket is asked again for changes made elsewhere. */
export const REFRESCO_DETALLE_MS = 30_000;

export function ClienteTicketDetalleScreen() {
  const { token } = useRol();
  const { id, detalle, error, cargar, refrescando, onRefresh } = useDetalleTicket(
    api.ticketDetalle,
    ERROR_CARGA,
  );
  const salida = useSalida('cliente');
  // An agent may move the ticket while the client looks at it: asked again every 30 s while in
  // sight (the poll rests in the background, and the screen under another asks nothing).
  const enfocada = useIsFocused();
  useSondeo(() => {
    if (enfocada) void cargar();
  }, REFRESCO_DETALLE_MS);
  const { enviados, descartar } = salida;
  const pendientes = salida.envios.filter((e) => e.ticketId === id);
  const firmaEnEspera = pendientes.some((e) => e.tipo === 'firma' && !e.error);
  const evaluacionEnEspera = pendientes.filter((e) => e.tipo === 'evaluacion' && !e.error).at(-1);
  // A write that the server refused later (e.g. already signed) is said here, until dismissed.
  const rechazado = pendientes.filter((e) => e.error && e.tipo !== 'chat').at(-1);
  const [firmaAbierta, setFirmaAbierta] = useState(false);
  const [foto, setFoto] = useState<string | null>(null);
  const recarga = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (recarga.current) clearTimeout(recarga.current);
    },
    [],
  );

  // What the outbox delivered shows as the server has it now.
  useTrasEntrega(enviados, cargar);

  const firmaPorPedir = detalle?.ticket.status === 'terminado' && !detalle.firma;
  useEffect(() => {
    if (firmaPorPedir) precargarFirma();
  }, [firmaPorPedir]);

  async function handleFirmar(firmaData: string): Promise<'pendiente' | void> {
    if (!token || !id) throw new Error('No se pudo guardar la firma.');
    try {
      // Without an answer the signature is kept on the phone and goes out with the signal.
      if ((await salida.escribir(id, { tipo: 'firma', firmaData })).estado === 'pendiente')
        return 'pendiente';
    } catch (e) {
      throw motivo(e, 'No se pudo guardar la firma.');
    }
    if (recarga.current) clearTimeout(recarga.current);
    recarga.current = setTimeout(() => {
      recarga.current = null;
      void cargar();
    }, RECARGA_TRAS_FIRMA_MS);
  }

  async function handleEvaluar(calificacion: string, comentario: string) {
    if (!token || !id) throw new Error('No se pudo enviar la evaluación.');
    try {
      const datos: DatosEnvio = comentario
        ? { tipo: 'evaluacion', calificacion, comentario }
        : { tipo: 'evaluacion', calificacion };
      if ((await salida.escribir(id, datos)).estado === 'pendiente') return;
    } catch (e) {
      throw motivo(e, 'No se pudo enviar la evaluación.');
    }
    void cargar();
  }

  if (error || !detalle) {
    return (
      <VistaCarga
        error={error}
        colorError={colors.error}
        onReintentar={() => void cargar()}
        volver={{ texto: '← Mis tickets', respaldo: '/cliente/tickets' }}
      />
    );
  }

  const { ticket, firma, evaluacion } = detalle;
  const items = detalle.items ?? [];
  const archivos = detalle.archivos ?? [];
  const firmaPendiente = ticket.status === 'terminado' && !firma && !firmaEnEspera;
  const evaluacionPendiente =
    (Boolean(firma) || firmaEnEspera) && !evaluacion && !evaluacionEnEspera;

  const encabezado = (
    <>
      <EnlaceVolver texto="← Mis tickets" respaldo="/cliente/tickets" />

      {firmaPendiente ? (
        <View style={styles.aviso}>
          <Text style={styles.avisoTitulo}>
            Acción requerida: firma la finalización del servicio
          </Text>
          <Text style={styles.avisoTexto}>
            El equipo de Tremiz ha marcado tu garantía como terminada. Firma para cerrar el proceso.
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Firmar ahora"
            onPress={() => setFirmaAbierta(true)}
            style={styles.avisoBoton}
          >
            <Text style={styles.avisoBotonTexto}>✍️ Firmar ahora</Text>
          </Pressable>
        </View>
      ) : null}

      <TarjetaCabecera ticket={ticket} />

      <Text style={styles.seccion}>Detalles reportados ({items.length})</Text>
      {items.map((item, i) => (
        <ItemReportado key={item.id ?? i} item={item} n={i + 1} onFoto={setFoto} />
      ))}

      {archivos.length > 0 ? (
        <>
          <Text style={styles.seccion}>Documentos</Text>
          {archivos.map((a) => (
            <TarjetaPulsable
              key={a.id}
              accessibilityRole="link"
              onPress={() => void abrirDocumento(a)}
              style={styles.documento}
            >
              <Text style={styles.documentoTitulo}>{a.titulo ?? ''}</Text>
              {a.descripcion ? <Text style={styles.documentoDesc}>{a.descripcion}</Text> : null}
              <Text style={styles.documentoVer}>Ver documento →</Text>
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
          <Text style={styles.rechazoTexto}>{rechazado.error}</Text>
        </Pressable>
      ) : null}

      {!firma && firmaEnEspera ? (
        <View style={styles.firmada}>
          <Text style={styles.firmadaTitulo}>Garantía firmada</Text>
          <MarcaPendiente style={styles.pendiente} />
        </View>
      ) : null}

      {firma ? (
        <View style={styles.firmada}>
          <Text style={styles.firmadaTitulo}>Garantía firmada</Text>
          {firma.created_at ? (
            <Text style={styles.firmadaTexto}>{`Firmado el ${fechaHora(firma.created_at)}`}</Text>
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

  return (
    <PaginaDetalle
      ticketId={id}
      encabezado={encabezado}
      refrescando={refrescando}
      onRefresh={onRefresh}
      foto={foto}
      onCerrarFoto={() => setFoto(null)}
    >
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
  rechazoTexto: { color: colors.error, fontSize: fontSize.md },
  aviso: {
    backgroundColor: colors.avisoFondo,
    borderWidth: 1,
    borderColor: colors.avisoBorde,
    borderRadius: radius.lg,
    padding: space[3.5],
    marginBottom: space[3],
  },
  avisoTitulo: { color: colors.aviso, fontWeight: '700', fontSize: fontSize.md },
  avisoTexto: { color: colors.aviso, fontSize: fontSize.sm, marginTop: space[1] },
  avisoBoton: {
    backgroundColor: colors.avisoAccion,
    borderRadius: radius.md,
    paddingVertical: space[2.5],
    alignItems: 'center',
    marginTop: space[2.5],
  },
  avisoBotonTexto: { color: colors.textoInverso, fontWeight: '700' },
  seccion: {
    fontSize: fontSize.lg,
    fontWeight: '700',
    color: colors.texto,
    marginTop: space[5],
    marginBottom: space[2],
  },
  documento: {
    padding: space[3],
    marginBottom: space[2],
  },
  documentoTitulo: { fontSize: fontSize.md, fontWeight: '600', color: colors.texto },
  documentoDesc: { fontSize: fontSize.sm, color: colors.textoSecundario, marginTop: space[0.5] },
  documentoVer: {
    fontSize: fontSize.sm,
    color: colors.primary,
    fontWeight: '600',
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
  firmadaTitulo: { color: colors.infoTitulo, fontWeight: '700', fontSize: fontSize.md },
  firmadaTexto: { color: colors.info, fontSize: fontSize.sm, marginTop: space[0.5] },
});
