/*
 * Sends a user who is already signed in to the start screen of their role, and otherwise offers
 * one card per role that leads to its login. The choice waits until no role's session is still
 * loading; until then, and while the redirect is under way, a loading page stands in for the
 * cards. ROLES supplies the texts, the routes and the theme of each card.
 */
import { router, useIsFocused } from 'expo-router';
import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { PaginaCargando } from '@/components/Cargando';
import { ICONO_APP } from '@/components/icono';
import { Texto } from '@/components/Texto';
import { LISTA_ROLES, rolConSesion, ROLES, useSesiones } from '@/session';
import { colors, PAGINA_CENTRADA, radius, space } from '@/theme';

export function HomeScreen() {
  const sesiones = useSesiones();
  const ocupado = LISTA_ROLES.some((rol) => sesiones[rol].loading);
  // The agent's before the client's when both are signed in.
  const activo = rolConSesion(sesiones);
  // Under another screen (a login opened from here) a session that appears late must not
  // replace the screen in front; the redirect waits until this screen is shown again.
  const enfocada = useIsFocused();

  // Navigating is a side effect, so it waits for the render to finish. With replace instead of
  // push, back from the role's start screen does not land here only to be redirected again.
  useEffect(() => {
    if (ocupado || !enfocada) return;
    if (activo) router.replace(ROLES[activo].rutas.inicio);
  }, [ocupado, enfocada, activo]);

  // The test on activo covers the render before the effect has navigated, so the cards do not
  // flash at a signed-in user.
  if (ocupado || activo) return <PaginaCargando />;

  return (
    <View style={styles.centro}>
      <Image source={ICONO_APP} style={styles.icono} accessibilityIgnoresInvertColors />
      <Texto variante="titulo" tamano="display" peso="extranegrita">
        Solvara
      </Texto>
      <Texto variante="secundario" tamano="lg" style={styles.subtitulo}>
        Selecciona cómo quieres ingresar
      </Texto>

      {LISTA_ROLES.map((rol) => {
        const { textos, tema, rutas } = ROLES[rol];
        // TARJETAS is declared further down, which works because it is read at render, after the
        // module has been evaluated.
        const t = TARJETAS[tema];
        return (
          <Pressable
            key={rol}
            accessibilityRole="button"
            style={[styles.tarjeta, t.tarjeta]}
            onPress={() => router.push(rutas.login)}
          >
            <Texto tamano="xxl" peso="negrita" style={t.titulo}>
              {textos.inicio.titulo}
            </Texto>
            <Texto tono="textoSecundario" style={[styles.tarjetaTexto, t.texto]}>
              {textos.inicio.texto}
            </Texto>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  centro: PAGINA_CENTRADA,
  icono: { width: 72, height: 72, borderRadius: 18, marginBottom: space[4] },
  subtitulo: {
    marginTop: space[1.5],
    marginBottom: space[7],
  },
  tarjeta: {
    width: '100%',
    maxWidth: 420,
    borderRadius: radius.xxl,
    padding: space[5],
    marginBottom: space[3.5],
  },
  tarjetaClara: { backgroundColor: colors.superficie, borderWidth: 1, borderColor: colors.border },
  tarjetaOscura: { backgroundColor: colors.oscuro },
  tarjetaTexto: { marginTop: space[1] },
  blanco: { color: colors.textoInverso },
  textoOscuro: { color: colors.textoSobreOscuro },
});

// Each look of a role's card.
const TARJETAS = {
  claro: { tarjeta: styles.tarjetaClara, titulo: undefined, texto: undefined },
  oscuro: { tarjeta: styles.tarjetaOscura, titulo: styles.blanco, texto: styles.textoOscuro },
} as const;
