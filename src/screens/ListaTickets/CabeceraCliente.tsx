/*
 * Draws the top of the client's ticket list as a single wrapping row: brand and name on the left,
 * bell, links and sign-out on the right, and a failure text beneath. It keeps no state of its own:
 * the name comes from the client's session, while the sign-out action and its error come from the
 * list screen as props.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CampanitaNotificaciones } from '@/components/CampanitaNotificaciones';
import { AREA_TOQUE } from '@/components/enlacesDeCabecera';
import { Texto } from '@/components/Texto';
import { useClienteAuth } from '@/session';
import { colors, space } from '@/theme';

import type { PropsCabecera } from './PropsCabecera';

/** The client's light header: the brand, the client's name, the bell and the links. */
export function CabeceraCliente({ onCerrarSesion, errorCierre }: PropsCabecera) {
  // cliente can be missing, for instance once the session is gone; the name is then an empty
  // string and the header keeps its structure.
  const { cliente } = useClienteAuth();
  // Added to the header's own padding, so its surface colour reaches the top edge while the text
  // stays below the status bar.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.cabecera, { paddingTop: insets.top + space[3] }]}>
      <View style={styles.cabeceraIzq}>
        <Texto variante="titulo" peso="extranegrita">
          Solvara
        </Texto>
        <Texto variante="secundario" numberOfLines={1}>
          {cliente?.nombre ?? ''}
        </Texto>
      </View>
      <View style={styles.cabeceraDer}>
        <CampanitaNotificaciones />
        <Pressable
          accessibilityRole="link"
          onPress={() => router.push('/cliente/calendario')}
          {...AREA_TOQUE}
        >
          <Texto variante="enlace" tamano="sm">
            📅 Mi calendario
          </Texto>
        </Pressable>
        <Pressable
          accessibilityRole="link"
          onPress={() => router.push('/cliente/perfil')}
          {...AREA_TOQUE}
        >
          <Texto variante="enlace" tamano="sm">
            Mi perfil
          </Texto>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onCerrarSesion} {...AREA_TOQUE}>
          <Texto variante="secundario">Cerrar sesión</Texto>
        </Pressable>
      </View>
      {errorCierre ? (
        <Texto variante="error" tamano="sm" accessibilityRole="alert" style={styles.errorCierre}>
          {errorCierre}
        </Texto>
      ) : null}
    </View>
  );
}

/**
 * flexWrap on cabecera is what lets errorCierre, with its basis of 100%, take a full line below
 * the rest. marginLeft 'auto' keeps the links at the right edge even after they have dropped to a
 * second line.
 */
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
  errorCierre: { flexBasis: '100%' },
});
