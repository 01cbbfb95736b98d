import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AREA_TOQUE } from '@/components/CabeceraPantalla';
import { CampanitaNotificaciones } from '@/components/CampanitaNotificaciones';
import { useClienteAuth } from '@/session';
import { colors, fontSize, space } from '@/theme';

import type { PropsCabecera } from './PropsCabecera';

/** The client's light header: the brand, the client's name, the bell and the links. */
export function CabeceraCliente({ onCerrarSesion, errorCierre }: PropsCabecera) {
  const { cliente } = useClienteAuth();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.cabecera, { paddingTop: insets.top + space[3] }]}>
      <View style={styles.cabeceraIzq}>
        <Text accessibilityRole="header" style={styles.marca}>
          Solvara
        </Text>
        <Text style={styles.nombre} numberOfLines={1}>
          {cliente?.nombre ?? ''}
        </Text>
      </View>
      <View style={styles.cabeceraDer}>
        <CampanitaNotificaciones />
        <Pressable
          accessibilityRole="link"
          onPress={() => router.push('/cliente/calendario')}
          {...AREA_TOQUE}
        >
          <Text style={styles.enlace}>📅 Mi calendario</Text>
        </Pressable>
        <Pressable
          accessibilityRole="link"
          onPress={() => router.push('/cliente/perfil')}
          {...AREA_TOQUE}
        >
          <Text style={styles.enlace}>Mi perfil</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onCerrarSesion} {...AREA_TOQUE}>
          <Text style={styles.salir}>Cerrar sesión</Text>
        </Pressable>
      </View>
      {errorCierre ? (
        <Text accessibilityRole="alert" style={styles.errorCierre}>
          {errorCierre}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cabecera: {
    backgroundColor: colors.superficie,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    paddingHorizontal: space[4],
    paddingBottom: space[3],
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: space[2],
    columnGap: space[3],
  },
  // On a narrow phone the links drop below the name instead of squeezing it.
  cabeceraIzq: { flexGrow: 1, flexShrink: 1, minWidth: 150 },
  cabeceraDer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    flexWrap: 'wrap',
    marginLeft: 'auto',
  },
  marca: { fontSize: fontSize.h3, fontWeight: '800', color: colors.texto },
  nombre: { fontSize: fontSize.sm, color: colors.textoSecundario },
  enlace: { fontSize: fontSize.sm, color: colors.primary, fontWeight: '600' },
  salir: { fontSize: fontSize.sm, color: colors.textoSecundario },
  errorCierre: { flexBasis: '100%', color: colors.error, fontSize: fontSize.sm },
});
