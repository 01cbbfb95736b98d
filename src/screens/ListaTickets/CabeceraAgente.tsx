import { type Href, router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AREA_TOQUE } from '@/components/CabeceraPantalla';
import { CampanitaNotificaciones } from '@/components/CampanitaNotificaciones';
import { useAgenteAuth } from '@/session';
import { colors, fontSize, radius, space } from '@/theme';

import type { PropsCabecera } from './PropsCabecera';

const ACCESOS = [
  { texto: '📇 Agenda', ruta: '/agente/agenda' },
  { texto: '📅 Calendario', ruta: '/agente/calendario' },
  { texto: '📄 Reportes', ruta: '/agente/reportes' },
] as const satisfies readonly { texto: string; ruta: Href }[];

/** The agent's dark panel header (name, role, bell, sign out) and the row of shortcuts. */
export function CabeceraAgente({ onCerrarSesion, errorCierre }: PropsCabecera) {
  const { agente } = useAgenteAuth();
  const insets = useSafeAreaInsets();
  return (
    <>
      <View style={[styles.cabecera, { paddingTop: insets.top + space[3] }]}>
        <View style={styles.cabeceraIzq}>
          <Text accessibilityRole="header" style={styles.panel}>
            Panel interno
          </Text>
          <Text style={styles.agente} numberOfLines={1}>
            {`${agente?.name ?? ''} · ${(agente?.role ?? '').toUpperCase()}`}
          </Text>
        </View>
        <CampanitaNotificaciones dark />
        <Pressable accessibilityRole="button" onPress={onCerrarSesion} {...AREA_TOQUE}>
          <Text style={styles.salir}>Cerrar sesión</Text>
        </Pressable>
      </View>
      {errorCierre ? (
        <Text accessibilityRole="alert" style={styles.errorCierre}>
          {errorCierre}
        </Text>
      ) : null}

      <View style={styles.accesos}>
        {ACCESOS.map((a) => (
          <Pressable
            key={a.ruta}
            accessibilityRole="button"
            onPress={() => router.push(a.ruta)}
            style={styles.acceso}
          >
            <Text style={styles.accesoTexto}>{a.texto}</Text>
          </Pressable>
        ))}
      </View>
    </>
  );
}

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
  panel: { color: colors.textoInverso, fontSize: fontSize.h4, fontWeight: '700' },
  agente: { color: colors.textoSobreOscuro, fontSize: fontSize.sm, marginTop: space[0.5] },
  salir: { color: colors.errorSobreOscuro, fontSize: fontSize.md, fontWeight: '600' },
  errorCierre: {
    backgroundColor: colors.oscuro,
    color: colors.errorSobreOscuro,
    fontSize: fontSize.sm,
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
  accesoTexto: { fontSize: fontSize.sm, fontWeight: '600', color: colors.textoMedio },
});
