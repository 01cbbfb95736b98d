import { router, useIsFocused } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { ICONO_APP } from '@/components/icono';
import { Texto } from '@/components/Texto';
import { useAgenteAuth, useClienteAuth } from '@/session';
import { colors, radius, space } from '@/theme';

export function HomeScreen() {
  const { cliente, loading: cargandoCliente } = useClienteAuth();
  const { agente, loading: cargandoAgente } = useAgenteAuth();
  const ocupado = cargandoCliente || cargandoAgente;
  // Under another screen (a login opened from here) a session that appears late must not
  // replace the screen in front; the redirect waits until this screen is shown again.
  const enfocada = useIsFocused();

  useEffect(() => {
    if (ocupado || !enfocada) return;
    if (agente) router.replace('/agente/tickets');
    else if (cliente) router.replace('/cliente/tickets');
  }, [ocupado, enfocada, agente, cliente]);

  if (ocupado || agente || cliente) {
    return (
      <View style={styles.centro}>
        <ActivityIndicator color={colors.primary} size="large" accessibilityLabel="Cargando" />
      </View>
    );
  }

  return (
    <View style={styles.centro}>
      <Image source={ICONO_APP} style={styles.icono} accessibilityIgnoresInvertColors />
      <Texto variante="titulo" tamano="display" peso="extranegrita">
        Solvara
      </Texto>
      <Texto variante="secundario" tamano="lg" style={styles.subtitulo}>
        Selecciona cómo quieres ingresar
      </Texto>

      <Pressable
        accessibilityRole="button"
        style={[styles.tarjeta, styles.tarjetaClara]}
        onPress={() => router.push('/cliente/login')}
      >
        <Texto tamano="xxl" peso="negrita">
          Soy cliente
        </Texto>
        <Texto tono="textoSecundario" style={styles.tarjetaTexto}>
          Reporta y da seguimiento a tus garantías
        </Texto>
      </Pressable>

      <Pressable
        accessibilityRole="button"
        style={[styles.tarjeta, styles.tarjetaOscura]}
        onPress={() => router.push('/agente/login')}
      >
        <Texto tamano="xxl" peso="negrita" style={styles.blanco}>
          Soy personal de Tremiz
        </Texto>
        <Texto tono="textoSecundario" style={[styles.tarjetaTexto, styles.textoOscuro]}>
          Panel interno de atención
        </Texto>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centro: {
    flex: 1,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space[6],
  },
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
