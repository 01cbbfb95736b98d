import { router } from 'expo-router';
import { memo, useCallback } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { apiDeRol, esIdValido, type Notificacion } from '@/api';
import { CabeceraPantalla } from '@/components/CabeceraPantalla';
import { ListaAltoFijo } from '@/components/ListaAltoFijo';
import { Texto } from '@/components/Texto';
import { useRol } from '@/hooks';
import { CANALES, ROLES } from '@/session';
import { useNotificaciones } from '@/state/cargas/notificaciones';
import { colors, lineHeight, pesos, radius, space, tiempoRelativo } from '@/theme';

// The two notification screens are twins; beyond the roles table they differ in this only.
const POR_ROL = {
  cliente: {
    colorAccion: colors.primary,
  },
  agente: {
    colorAccion: colors.primarioSobreOscuro,
  },
} as const;

const ICONOS: Readonly<Record<string, string>> = {
  chat: '💬',
  estado: '🔄',
  nuevo_ticket: '🆕',
  firma: '✍️',
  foto_despues: '📷',
  evaluacion: '⭐',
};
const ICONO_OTRO = '🔔';

/**
 * Checks own keys only. With plain indexing, a kind named "constructor" would find the function
 * inherited from `Object.prototype` instead of an icon.
 */
const esPropio = (tabla: object, clave: unknown): clave is string =>
  typeof clave === 'string' && Object.prototype.hasOwnProperty.call(tabla, clave);

/**
 * "chat" gives 💬, while an unknown kind, null or a number gives the bell.
 */
export function iconoTipo(tipo: unknown): string {
  return (esPropio(ICONOS, tipo) ? ICONOS[tipo] : undefined) ?? ICONO_OTRO;
}

/** The accent of a notification kind, from the channel table; anything else is the primary. */
export function colorTipo(tipo: unknown): string {
  return CANALES.find((c) => c.id === tipo)?.color ?? colors.primary;
}

/** Background work whose failure the user never needs to see; the next focus tries again. */
async function enSilencio(accion: () => Promise<unknown>): Promise<void> {
  // The `await` inside the `try` is what catches a rejection; returning the promise directly would
  // let it escape. Taking a function also covers an action that throws before it returns a
  // promise.
  try {
    await accion();
  } catch {
    // silent by design
  }
}

/**
 * A missing, non-string or unparseable date gives an empty text, so `tiempoRelativo` only gets
 * strings that `Date.parse` accepts.
 */
function cuando(creada: unknown): string {
  return typeof creada === 'string' && !Number.isNaN(Date.parse(creada))
    ? tiempoRelativo(creada)
    : '';
}

const ICONO = 40;
const RELLENO_FILA = space[3];
const SEPARACION_CUERPO = space[0.5];

/**
 * The height of every row at the device's text scale: the list places rows without measuring
 * them. The title has one line and the message two, reserved and cut to them.
 */
export function altoFilaNotificacion(escala: number): number {
  const s = Math.max(1, escala);
  const cuerpo = lineHeight.lg * s + SEPARACION_CUERPO + 2 * lineHeight.md * s;
  // The lower border is part of the row.
  return Math.ceil(Math.max(ICONO, cuerpo) + 2 * RELLENO_FILA + 1);
}

const Fila = memo(function Fila({
  notificacion: n,
  alto,
  onAbrir,
}: {
  notificacion: Notificacion;
  alto: number;
  onAbrir: (n: Notificacion) => void;
}) {
  const noLeida = !n.leida;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onAbrir(n)}
      style={[styles.fila, { height: alto }, noLeida && styles.filaNoLeida]}
    >
      <View
        testID={`icono-${n.id}`}
        style={[styles.icono, { backgroundColor: `${colorTipo(n.tipo)}22` }]}
      >
        <Texto variante="simbolo" tamano="h4">
          {iconoTipo(n.tipo)}
        </Texto>
      </View>
      <View style={styles.cuerpo}>
        <View style={styles.cabeceraFila}>
          <Texto
            variante="etiqueta"
            tamano="lg"
            peso="medio"
            numberOfLines={1}
            style={[styles.titulo, noLeida && styles.tituloNoLeido]}
          >
            {n.titulo ?? ''}
          </Texto>
          <Texto variante="nota" numberOfLines={1} style={styles.tiempo}>
            {cuando(n.created_at)}
          </Texto>
        </View>
        <Texto tono="textoSecundario" numberOfLines={2} style={styles.mensaje}>
          {n.mensaje ?? ''}
        </Texto>
      </View>
      {noLeida ? <View accessibilityLabel="Sin leer" style={styles.punto} /> : null}
    </Pressable>
  );
});

/**
 * A notification without an id is keyed by its position: the fourth row becomes "sin-id-3". An id
 * of 0 is kept, since `??` replaces only null and undefined.
 */
const clave = (n: Notificacion, i: number) => String(n?.id ?? `sin-id-${i}`);

/** The screen for either role: the role and its session come from the role's layout. */
export function NotificacionesScreen() {
  const { rol, token } = useRol();
  const v = POR_ROL[rol];
  const { rutas, tema } = ROLES[rol];
  const ops = apiDeRol(rol);
  // Opening the screen reads the list, then clears the unread count on the server.
  const { lista, cargar, refrescando, refrescar } = useNotificaciones(
    (t) => void enSilencio(() => ops.marcarTodasLeidas(t)),
  );

  const abrir = useCallback(
    (n: Notificacion) => {
      if (!token) return;
      if (!n.leida) void enSilencio(() => ops.marcarLeida(token, n.id));
      // Only a ticket's id may become part of a route; empty or zero names no ticket.
      if (esIdValido(n.ticket_id)) router.push(`${rutas.inicio}/${n.ticket_id}`);
    },
    [token, ops, rutas],
  );

  const marcarTodas = useCallback(async () => {
    if (!token) return;
    await enSilencio(() => ops.marcarTodasLeidas(token));
    await cargar();
  }, [token, ops, cargar]);

  const { fontScale } = useWindowDimensions();
  const alto = altoFilaNotificacion(fontScale);
  const renderItem = useCallback(
    ({ item }: { item: Notificacion }) => <Fila notificacion={item} alto={alto} onAbrir={abrir} />,
    [abrir, alto],
  );

  return (
    <View style={styles.pagina}>
      <CabeceraPantalla
        tema={tema}
        titulo="Notificaciones"
        respaldo={rutas.inicio}
        accion={{ texto: 'Marcar todas', color: v.colorAccion, onPress: () => void marcarTodas() }}
      />
      <ListaAltoFijo
        testID="lista-notificaciones"
        data={lista ?? []}
        keyExtractor={clave}
        renderItem={renderItem}
        // Rows of one height: placed by arithmetic instead of measuring each one drawn.
        largo={alto}
        inicio={styles.contenido.paddingVertical}
        refreshing={refrescando}
        onRefresh={() => void refrescar()}
        contentContainerStyle={styles.contenido}
        ListEmptyComponent={
          lista ? (
            <Texto tono="textoSecundario" style={styles.vacio}>
              No tienes notificaciones todavía.
            </Texto>
          ) : (
            <ActivityIndicator
              color={colors.primary}
              size="large"
              accessibilityLabel="Cargando"
              style={styles.cargando}
            />
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: colors.bg },
  contenido: { paddingVertical: space[2], flexGrow: 1 },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    paddingHorizontal: space[4],
    paddingVertical: RELLENO_FILA,
    overflow: 'hidden',
    backgroundColor: colors.superficie,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  filaNoLeida: { backgroundColor: colors.resaltadoFondo },
  icono: {
    width: ICONO,
    height: ICONO,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cuerpo: { flex: 1, gap: SEPARACION_CUERPO },
  cabeceraFila: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  titulo: { flex: 1, lineHeight: lineHeight.lg },
  tiempo: { lineHeight: lineHeight.xs },
  mensaje: { lineHeight: lineHeight.md },
  tituloNoLeido: { fontWeight: pesos.negrita, color: colors.texto },
  punto: { width: 8, height: 8, borderRadius: radius.full, backgroundColor: colors.primary },
  vacio: {
    textAlign: 'center',
    marginTop: space[12],
  },
  cargando: { marginTop: space[12] },
});
