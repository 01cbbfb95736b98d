import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { api, ApiError, type DisponibilidadFecha } from '@/api';
import { useRol } from '@/hooks';
import {
  CAJA_MENSAJE,
  colors,
  diaMes,
  DIAS_SEMANA,
  fechaLocal,
  horaCorta,
  pesos,
  radius,
  space,
} from '@/theme';

import { MarcaPendiente } from './MarcaPendiente';
import { TarjetaSeccion } from './Tarjeta';
import { Texto } from './Texto';

const ERROR_CONFIRMAR = 'No se pudo confirmar la cita.';

/**
 * Day name and DD/MM of a slot's own calendar date. Only the Y-M-D prefix is read, as a local
 * date, so the weekday is the same in every time zone; an unreadable date gives empty texts.
 */
function diaDeFranja(fecha: string | null | undefined): { dia: string; fecha: string } {
  if (typeof fecha !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(fecha)) return { dia: '', fecha: '' };
  const local = fechaLocal(fecha);
  if (Number.isNaN(local.getTime())) return { dia: '', fecha: '' };
  return { dia: (DIAS_SEMANA[local.getDay()] ?? '').toLowerCase(), fecha: diaMes(fecha) };
}

/** Chip text: "lunes 10/03 · 09:00–13:00"; a missing time is left empty. */
export function textoFranja(franja: DisponibilidadFecha): string {
  const { dia, fecha } = diaDeFranja(franja.fecha);
  return `${dia} ${fecha} · ${horaCorta(franja.hora_inicio)}–${horaCorta(franja.hora_fin)}`;
}

// The last zone to leave a day is UTC−12: until then, that date is still today somewhere.
const ZONA_MAS_TARDIA_MS = 12 * 60 * 60 * 1000;

/**
 * Whether the slot's calendar day is over. The date is the home's, not the viewer's: an agent
 * far east of it must not see today's slot as gone, so a day counts as over only once it is over
 * in every zone (the backend, which knows the home's zone, has the last word). An unreadable date
 * is not called past.
 */
export function franjaPasada(fecha: string | null | undefined, ahora: Date = new Date()): boolean {
  if (typeof fecha !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(fecha)) return false;
  const hoyEnTodas = new Date(ahora.getTime() - ZONA_MAS_TARDIA_MS).toISOString().slice(0, 10);
  return fecha.slice(0, 10) < hoyEnTodas;
}

export function generarMensaje(
  nombreCliente: string,
  ticketId: number | string,
  franja: DisponibilidadFecha,
): string {
  const { dia, fecha } = diaDeFranja(franja.fecha);
  const inicio = horaCorta(franja.hora_inicio);
  const fin = horaCorta(franja.hora_fin);
  return `Hola ${nombreCliente}, según tu disponibilidad, te atenderemos el ${dia} ${fecha} de ${inicio} a ${fin} hrs. para atender tu solicitud #${ticketId}.`;
}

interface Props {
  ticketId: number | string;
  nombreCliente: string;
  disponibilidad: readonly DisponibilidadFecha[] | null | undefined;
  onConfirmado?: () => void;
  /** Sends the confirmation through the screen's outbox: it may end waiting there. */
  enviar?: (
    disponibilidadId: number,
    mensaje: string,
  ) => Promise<{ estado: 'hecho' | 'pendiente' }>;
  /** The slot whose confirmation waits in the outbox, if any. */
  franjaPendiente?: number | null;
}

/** The agent picks one of the client's slots and sends the visit with a ready-made message. */
export function ConfirmarAtencion({
  ticketId,
  nombreCliente,
  disponibilidad,
  onConfirmado,
  enviar,
  franjaPendiente = null,
}: Props) {
  const { token } = useRol();
  const [elegida, setElegida] = useState<number | null>(null);
  const [mensaje, setMensaje] = useState('');
  const [enviando, setEnviando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The slot whose visit the server confirmed: it is never sent twice by a second tap.
  const [confirmada, setConfirmada] = useState<number | null>(null);
  // A second tap before the busy state has rendered must not send twice.
  const enVuelo = useRef(false);

  const franjas = Array.isArray(disponibilidad) ? disponibilidad : [];
  if (franjas.length === 0) return null;
  const ahora = new Date();
  // A slot chosen before its day ended can no longer be sent.
  const vigente =
    elegida !== null && franjas.some((f) => f.id === elegida && !franjaPasada(f.fecha, ahora));

  const hecha = elegida !== null && elegida === confirmada;

  function seleccionar(franja: DisponibilidadFecha) {
    setElegida(franja.id);
    setMensaje(generarMensaje(nombreCliente, ticketId, franja));
  }

  async function confirmar() {
    const texto = mensaje.trim();
    if (!vigente || elegida === null || texto === '' || !token || enVuelo.current) return;
    if (elegida === confirmada) return;
    enVuelo.current = true;
    setEnviando(true);
    setError(null);
    try {
      if (enviar) {
        // Waiting in the outbox: its mark shows under the slots.
        if ((await enviar(elegida, texto)).estado === 'pendiente') return;
      } else await api.confirmarAtencion(token, ticketId, elegida, texto);
      setConfirmada(elegida);
    } catch (e) {
      setError(e instanceof ApiError ? e.message : ERROR_CONFIRMAR);
      return;
    } finally {
      enVuelo.current = false;
      setEnviando(false);
    }
    onConfirmado?.();
  }

  return (
    <TarjetaSeccion>
      <Texto variante="seccion">📅 Confirmar cita de atención</Texto>
      <Texto variante="secundario" style={styles.ayuda}>
        Elige una franja que el cliente indicó — se genera un mensaje automático para avisarle.
      </Texto>
      <View accessibilityRole="tablist" style={styles.chips}>
        {franjas.map((f) => {
          const pasada = franjaPasada(f.fecha, ahora);
          const activa = f.id === (elegida ?? franjaPendiente) && !pasada;
          return (
            <Pressable
              key={f.id}
              accessibilityRole="tab"
              accessibilityState={{ selected: activa, disabled: pasada }}
              aria-selected={activa}
              disabled={pasada}
              onPress={() => seleccionar(f)}
              style={[styles.chip, activa && styles.chipActiva, pasada && styles.chipPasada]}
            >
              <Texto
                tamano="sm"
                tono="textoMedio"
                style={[activa && styles.chipTextoActiva, pasada && styles.chipTextoPasada]}
              >
                {textoFranja(f)}
                {pasada ? ' (pasada)' : ''}
              </Texto>
            </Pressable>
          );
        })}
      </View>
      {franjaPendiente !== null && (elegida === null || elegida === franjaPendiente) ? (
        <MarcaPendiente />
      ) : null}
      {vigente ? (
        <View>
          {error ? (
            <Texto variante="error" tamano="sm" accessibilityRole="alert" style={styles.error}>
              {error}
            </Texto>
          ) : null}
          {hecha ? (
            <Texto tamano="sm" peso="negrita" tono="exito" style={styles.exito}>
              ✓ Cita confirmada y mensaje enviado al cliente.
            </Texto>
          ) : null}
          <Texto variante="secundario" style={styles.etiqueta}>
            Mensaje que recibirá el cliente
          </Texto>
          <TextInput
            accessibilityLabel="Mensaje que recibirá el cliente"
            value={mensaje}
            onChangeText={setMensaje}
            multiline
            numberOfLines={3}
            textAlignVertical="top"
            style={styles.caja}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Confirmar y avisar al cliente"
            accessibilityState={{ disabled: enviando || hecha, busy: enviando }}
            disabled={enviando || hecha}
            onPress={() => void confirmar()}
            style={[styles.boton, (enviando || hecha) && styles.botonOcupado]}
          >
            {enviando ? (
              <ActivityIndicator size="small" color={colors.textoInverso} />
            ) : (
              <Texto variante="boton" tamano="lg">
                Confirmar y avisar al cliente
              </Texto>
            )}
          </Pressable>
        </View>
      ) : null}
    </TarjetaSeccion>
  );
}

const styles = StyleSheet.create({
  ayuda: {
    marginTop: space[1],
    marginBottom: space[3],
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  chip: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.full,
    paddingHorizontal: space[3],
    paddingVertical: space[2],
    backgroundColor: colors.superficie,
  },
  chipActiva: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipTextoActiva: { color: colors.textoInverso, fontWeight: pesos.semibold },
  chipPasada: { borderStyle: 'dashed' },
  chipTextoPasada: { color: colors.textoSecundario },
  error: { marginTop: space[3] },
  exito: { marginTop: space[3] },
  etiqueta: {
    marginTop: space[3],
    marginBottom: space[1.5],
  },
  caja: { ...CAJA_MENSAJE, minHeight: 72 },
  boton: {
    marginTop: space[3],
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: space[3],
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
  },
  botonOcupado: { opacity: 0.7 },
});
