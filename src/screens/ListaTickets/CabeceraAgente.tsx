/*
 * Draws the top of the agent's ticket list: a dark bar with name, role, bell and sign-out, then a
 * row of shortcuts that push their screens onto the history. The sign-out itself happens
 * elsewhere: the press calls the onCerrarSesion received as a prop, and a failure comes back as
 * errorCierre, shown under the bar while it holds text.
 */
import { type Href, router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CampanitaNotificaciones } from '@/components/CampanitaNotificaciones';
import { AREA_TOQUE } from '@/components/enlacesDeCabecera';
import { Texto } from '@/components/Texto';
import { useAgenteAuth } from '@/session';
import { colors, radius, space } from '@/theme';

import type { PropsCabecera } from './PropsCabecera';

/**
 * satisfies checks each ruta against the router's Href while as const keeps the literal strings,
 * so push takes them without a cast. ruta is also the React key of its button, so two shortcuts
 * must not share one.
 */
const ACCESOS = [
  { texto: '📇 Agenda', ruta: '/agente/agenda' },
  { texto: '📅 Calendario', ruta: '/agente/calendario' },
  { texto: '📄 Reportes', ruta: '/agente/reportes' },
] as const satisfies readonly { texto: string; ruta: Href }[];

/** The agent's dark panel header (name, role, bell, sign out) and the row of shortcuts. */
export function CabeceraAgente({ onCerrarSesion, errorCierre }: PropsCabecera) {
  // Without an agent the line below falls back to empty strings and only the separator remains;
  // with Carlos Ruiz and gerente it reads "Carlos Ruiz · GERENTE".
  const { agente } = useAgenteAuth();
  // The top inset becomes padding of the bar itself, so its dark background also fills the area
  // behind the status bar.
  const insets = useSafeAreaInsets();
  return (
    <>
      <View style={[styles.cabecera, { paddingTop: insets.top + space[3] }]}>
        <View style={styles.cabeceraIzq}>
          <Texto variante="boton" tamano="h4" accessibilityRole="header">
            Panel interno
          </Texto>
          <Texto tamano="sm" tono="textoSobreOscuro" style={styles.agente} numberOfLines={1}>
            {`${agente?.name ?? ''} · ${(agente?.role ?? '').toUpperCase()}`}
          </Texto>
        </View>
        <CampanitaNotificaciones dark />
        <Pressable accessibilityRole="button" onPress={onCerrarSesion} {...AREA_TOQUE}>
          <Texto peso="semibold" tono="errorSobreOscuro">
            Cerrar sesión
          </Texto>
        </Pressable>
      </View>
      {errorCierre ? (
        <Texto
          tamano="sm"
          tono="errorSobreOscuro"
          accessibilityRole="alert"
          style={styles.errorCierre}
        >
          {errorCierre}
        </Texto>
      ) : null}

      <View style={styles.accesos}>
        {ACCESOS.map((a) => (
          <Pressable
            key={a.ruta}
            accessibilityRole="button"
            onPress={() => router.push(a.ruta)}
            style={styles.acceso}
          >
            <Texto variante="etiqueta">{a.texto}</Texto>
          </Pressable>
        ))}
      </View>
    </>
  );
}

/**
 * errorCierre repeats the bar's background and side padding because it is drawn after the bar, not
 * inside it.
 */
const styles = StyleSheet.create({
  cabecera: {
    backgroundColor: colors.oscuro,
    paddingHorizontal: space[4],
    paddingBottom: space[3.5],
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3.5],
  },
  cabeceraIzq: { flex: 1 },
  agente: { marginTop: space[0.5] },
  errorCierre: {
    backgroundColor: colors.oscuro,
    paddingHorizontal: space[4],
    paddingBottom: space[2.5],
  },
  accesos: {
    flexDirection: 'row',
    gap: space[2],
    paddingHorizontal: space[4],
    paddingVertical: space[2.5],
    backgroundColor: colors.superficie,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  acceso: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: space[2.5],
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bg,
  },
});
