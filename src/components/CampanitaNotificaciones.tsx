import { router, useFocusEffect } from 'expo-router';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { apiDeRol } from '@/api';
import { useCargaVigente, useRol, useSondeo } from '@/hooks';
import { enReposo } from '@/hooks/enReposo';
import { ROLES } from '@/roles';
import { colors, radius, space } from '@/theme';

import { Texto } from './Texto';

export const INTERVALO_CAMPANITA_MS = 15000;

type Props = { dark?: boolean };

/**
 * Notification bell of the screen's role with the unread count; memoised so a parent's re-render
 * leaves it alone. Nothing shows without a session.
 */
export const CampanitaNotificaciones = memo(function CampanitaNotificaciones({ dark }: Props) {
  const { rol, token } = useRol();
  const [noLeidas, setNoLeidas] = useState(0);
  // One run per token and role: answers meant for an earlier one (or after unmount) are dropped;
  // within a run the last answer to arrive sets the count.
  const iniciar = useCargaVigente();
  const vigente = useRef<() => boolean>(() => false);

  const cargar = useCallback(async () => {
    const deEstaCorrida = vigente.current;
    if (!token) return;
    try {
      const r = await apiDeRol(rol).listarNotificaciones(token);
      if (!deEstaCorrida()) return;
      const n = r?.no_leidas;
      setNoLeidas(typeof n === 'number' && Number.isFinite(n) ? n : 0);
    } catch {
      // the next focus or tick tries again
    }
  }, [token, rol]);

  // Runs before the focus load below, so that load belongs to the new run.
  useEffect(() => {
    vigente.current = iniciar();
  }, [cargar, iniciar]);

  // The count is not what the screen opened for: in the browser it is asked for once the page has
  // gone idle, after the screen's own content.
  useFocusEffect(useCallback(() => enReposo(() => void cargar()), [cargar]));

  // Keeps running while another screen sits on top, rests while the app is out of sight, and
  // restarts when the token or role change.
  const sondear = useCallback(() => void cargar(), [cargar]);
  useSondeo(sondear, INTERVALO_CAMPANITA_MS);

  const abrir = useCallback(() => {
    router.push(ROLES[rol].rutas.notificaciones);
  }, [rol]);

  const etiqueta = noLeidas > 0 ? `Notificaciones, ${noLeidas} sin leer` : 'Notificaciones';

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
