/*
 * Shows a bell that opens the notifications route of the current role, with a badge for unread
 * ones. Role and token come from `useRol` and the count from `useNoLeidas`, so the parent passes
 * neither, and changes in them still re-render the bell despite `memo`.
 */
import { router } from 'expo-router';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useRol } from '@/hooks';
import { ROLES } from '@/roles';
import { useNoLeidas } from '@/state/cargas/notificaciones';
import { colors, radius, space } from '@/theme';

import { Texto } from './Texto';

type Props = { dark?: boolean };

/**
 * Notification bell of the screen's role with the unread count; memoised so a parent's re-render
 * leaves it alone. Nothing shows without a session.
 */
export const CampanitaNotificaciones = memo(function CampanitaNotificaciones({ dark }: Props) {
  const { rol, token } = useRol();
  const noLeidas = useNoLeidas();

  const abrir = useCallback(() => {
    router.push(ROLES[rol].rutas.notificaciones);
  }, [rol]);

  // The spoken label carries the exact count, while the badge stops at one digit: 9 shows "9", and
  // 12 shows "9+" but is read as "Notificaciones, 12 sin leer". At zero both drop the number.
  const etiqueta = noLeidas > 0 ? `Notificaciones, ${noLeidas} sin leer` : 'Notificaciones';

  // This return must stay below the hooks: React needs the same hooks in the same order on every
  // render, and the token can come or go between renders.
  if (!token) return null;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={etiqueta} onPress={abrir} hitSlop={8}>
      <View style={styles.caja}>
        <Texto variante="simbolo" tamano="h3" style={dark && styles.iconoOscuro}>
          🔔
        </Texto>
        {noLeidas > 0 ? (
          <View style={styles.badge}>
            <Texto variante="boton" tamano="xxs">
              {noLeidas > 9 ? '9+' : String(noLeidas)}
            </Texto>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  caja: { padding: space[1] },
  iconoOscuro: { opacity: 0.9 },
  badge: {
    position: 'absolute',
    top: -2,
    right: -4,
    minWidth: 18,
    height: 18,
    borderRadius: radius.full,
    paddingHorizontal: space[1],
    backgroundColor: colors.insignia,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
