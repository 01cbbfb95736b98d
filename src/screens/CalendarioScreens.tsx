/*
 * Draws one week of scheduled visits, for a client or an agent, with links to the neighbouring
 * weeks. `useSemana` loads the week through the role's own API call and accepts the answer only if
 * `esSemana` does. The visits are then grouped by day and laid over the days of that week, each
 * day a card and each visit a button to its ticket. Moving between weeks uses the dates that came
 * with the loaded week, so the screen does no date arithmetic of its own.
 */
import { router } from 'expo-router';
import { memo, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { apiDeRol, type CalendarioEvento, type CalendarioSemana, esIdValido } from '@/api';
import { CabeceraPantalla } from '@/components/CabeceraPantalla';
import { Cargando } from '@/components/Cargando';
import { AREA_TOQUE } from '@/components/enlacesDeCabecera';
import { ErrorReintentable } from '@/components/ErrorReintentable';
import { Tarjeta } from '@/components/Tarjeta';
import { Texto } from '@/components/Texto';
import { useRol } from '@/hooks';
import { ROLES } from '@/session';
import { useSemana } from '@/state/cargas/calendario';
import { colors, diaMes, estadoConfig, fontSize, horaCorta, radius, space } from '@/theme';

import { diaDeVisita, diasDeSemana, NOMBRES_DIAS_SEMANA } from './semana';

export { sumarDias } from './semana';

// The two calendars are twins; this table holds all they differ in.
const POR_ROL = {
  cliente: {
    titulo: 'Mi calendario',
    error: 'No se pudo cargar tu calendario.',
    todosLosDias: false,
    conNombre: false,
  },
  agente: {
    titulo: 'Calendario',
    error: 'No se pudo cargar el calendario.',
    todosLosDias: true,
    conNombre: true,
  },
} as const;

/**
 * Vouches only for the two dates that bound the week. The list of visits is not checked here,
 * which is why later code still allows for it being absent.
 */
function esSemana(valor: unknown): valor is CalendarioSemana {
  const s = valor as CalendarioSemana | null | undefined;
  // The first `?.` handles null and undefined; once that test has passed, `s` is known to exist
  // and the second needs none.
  return typeof s?.inicio_semana === 'string' && typeof s.fin_semana === 'string';
}

/**
 * The flag and the route are passed as primitives, so memo compares them by value and a visit is
 * redrawn only when one of them or its event object changes.
 */
const Visita = memo(function Visita({
  evento,
  conNombre,
  rutaTickets,
}: {
  evento: CalendarioEvento;
  conNombre: boolean;
  rutaTickets: string;
}) {
  const horas = `${horaCorta(evento.hora_inicio)}–${horaCorta(evento.hora_fin)}`;
  // The separator belongs to the name, so a visit without one, or a role that hides names, leaves
  // no dangling dot after the hours.
  const nombre = conNombre && evento.cliente_nombre ? ` · ${evento.cliente_nombre}` : '';
  // The coloured left edge shows the status. `rutaTickets` is the role's list route, so a client's
  // ticket 57 opens `/cliente/tickets/57`; with an id that fails the check the press does nothing.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        // Only digits may become part of a route.
        if (esIdValido(evento.ticket_id)) router.push(`${rutaTickets}/${evento.ticket_id}`);
      }}
      style={[styles.visita, { borderLeftColor: estadoConfig(evento.status).border }]}
    >
      <Texto peso="semibold">
        {horas}
        {nombre}
      </Texto>
      <Texto variante="secundario" numberOfLines={1}>
        #{evento.ticket_id ?? ''} — {evento.descripcion_corta ?? ''}
      </Texto>
    </Pressable>
  );
});

/** The screen for either role: the role and its session come from the role's layout. */
export function CalendarioScreen() {
  const { rol } = useRol();
  // The row is a module constant, so its reference changes only with the role and it can be a
  // dependency of the memo below without defeating it.
  const v = POR_ROL[rol];
  const { rutas, tema } = ROLES[rol];
  // `irA` takes the date of the week to show; the link back to today passes undefined instead of a
  // date.
  const {
    semana,
    error,
    irA: setFecha,
    reintentar,
  } = useSemana(apiDeRol(rol).obtenerCalendario, esSemana, v.error);

  // Grouping once by day saves searching the whole list for every card, and visits of one day keep
  // the order they arrived in. Before a week has loaded the result is an empty list.
  const dias = useMemo(() => {
    if (!semana) return [];
    const porDia = new Map<string, CalendarioEvento[]>();
    for (const e of semana.eventos ?? []) {
      // This key has to have the same form as the strings from `diasDeSemana`. A visit whose key
      // matches none of the week's days stays in the map and is not drawn.
      const clave = diaDeVisita(e?.fecha_programada);
      porDia.set(clave, [...(porDia.get(clave) ?? []), e]);
    }
    // Names are assigned before filtering, because the index must be the day's position in the
    // week: if a client has visits only on the third day, that day still takes the name at index
    // 2. Filtering first would give it the name at index 0. Today is the `hoy` sent with the week,
    // not the device's clock.
    return diasDeSemana(semana.inicio_semana)
      .map((clave, i) => ({
        clave,
        nombre: NOMBRES_DIAS_SEMANA[i],
        eventos: porDia.get(clave) ?? [],
        esHoy: clave === semana.hoy,
      }))
      .filter((d) => v.todosLosDias || d.eventos.length > 0);
  }, [semana, v]);

  // An error is shown above whatever is there, so a week already loaded stays readable. An empty
  // week reads differently per role: the client, whose empty days are dropped, gets one sentence,
  // while the agent sees every day with its own 'Sin visitas'. The link to today appears only away
  // from the current week. `rutas.inicio` serves both as the header's fallback and as the base of
  // each ticket's route.
  return (
    <View style={styles.pagina}>
      <CabeceraPantalla tema={tema} titulo={v.titulo} respaldo={rutas.inicio} />
      <ScrollView contentContainerStyle={styles.contenido}>
        {error ? (
          <ErrorReintentable texto={error} onReintentar={reintentar} style={styles.error} />
        ) : null}
        {!semana ? (
          <Cargando />
        ) : (
          <>
            <View style={styles.navegacion}>
              <Pressable
                accessibilityRole="button"
                {...AREA_TOQUE}
                onPress={() => setFecha(semana.semana_anterior)}
              >
                <Texto variante="enlace" tamano="lg">
                  ← Anterior
                </Texto>
              </Pressable>
              <Texto tamano="lg" peso="negrita">
                {diaMes(semana.inicio_semana)} – {diaMes(semana.fin_semana)}
              </Texto>
              <Pressable
                accessibilityRole="button"
                {...AREA_TOQUE}
                onPress={() => setFecha(semana.semana_siguiente)}
              >
                <Texto variante="enlace" tamano="lg">
                  Siguiente →
                </Texto>
              </Pressable>
            </View>
            {!semana.es_semana_actual ? (
              <Pressable
                accessibilityRole="link"
                hitSlop={AREA_TOQUE.hitSlop}
                style={[AREA_TOQUE.style, styles.irHoy]}
                onPress={() => setFecha(undefined)}
              >
                <Texto tono="primary" style={styles.irHoyTexto}>
                  Ir a hoy
                </Texto>
              </Pressable>
            ) : null}
            {!v.todosLosDias && !semana.eventos?.length ? (
              <Texto tono="textoSecundario" style={styles.vacio}>
                No tienes visitas programadas esta semana.
              </Texto>
            ) : null}
            {dias.map((d) => (
              <Tarjeta
                key={d.clave}
                testID={`dia-${d.clave}`}
                style={[styles.dia, d.esHoy && styles.diaHoy]}
              >
                <Texto variante="etiqueta" peso="negrita" style={styles.diaEtiqueta}>
                  {`${d.nombre} · ${diaMes(d.clave)} `}
                  {d.esHoy ? (
                    <Texto variante="heredado" style={styles.hoy}>
                      · Hoy
                    </Texto>
                  ) : null}
                </Texto>
                {d.eventos.length === 0 ? <Texto tono="textoSecundario">Sin visitas</Texto> : null}
                {d.eventos.map((e, i) => (
                  <Visita
                    key={e?.id ?? `sin-id-${i}`}
                    evento={e}
                    conNombre={v.conNombre}
                    rutaTickets={rutas.inicio}
                  />
                ))}
              </Tarjeta>
            ))}
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * `visita` sets only the width of its left border, since the colour depends on the status and is
 * added where the visit is drawn. `diaHoy` comes after `dia` in the style array, so its border
 * wins for today's card.
 */
const styles = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: colors.bg },
  contenido: { padding: space[4], paddingBottom: space[10], gap: space[3] },
  error: { color: colors.error, fontSize: fontSize.md },
  navegacion: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  irHoy: { alignSelf: 'center' },
  irHoyTexto: { textDecorationLine: 'underline' },
  vacio: {
    textAlign: 'center',
    marginTop: space[6],
  },
  dia: {
    padding: space[3],
    gap: space[2],
  },
  diaHoy: { borderColor: colors.primary, borderWidth: 2 },
  diaEtiqueta: {
    textTransform: 'uppercase',
    letterSpacing: 0.5,
  },
  hoy: { color: colors.primary },
  visita: {
    backgroundColor: colors.bg,
    borderRadius: radius.sm,
    borderLeftWidth: 4,
    paddingVertical: space[2],
    paddingHorizontal: space[2.5],
    gap: space[0.5],
  },
});
