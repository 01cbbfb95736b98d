import { router, useIsFocused } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { ICONO_APP } from '@/components/icono';
import { useAgenteAuth, useClienteAuth } from '@/session';
import { colors, fontSize, radius, space } from '@/theme';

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
      <Text accessibilityRole="header" style={styles.titulo}>
        Solvara
      </Text>
      <Text style={styles.subtitulo}>Selecciona cómo quieres ingresar</Text>

      <Pressable
        accessibilityRole="button"
        style={[styles.tarjeta, styles.tarjetaClara]}
        onPress={() => router.push('/cliente/login')}
      >
        <Text style={styles.tarjetaTitulo}>Soy cliente</Text>
        <Text style={styles.tarjetaTexto}>Reporta y da seguimiento a tus garantías</Text>
      </Pressable>

      <Pressable
        accessibilityRole="button"
        style={[styles.tarjeta, styles.tarjetaOscura]}
        onPress={() => router.push('/agente/login')}
      >
        <Text style={[styles.tarjetaTitulo, styles.blanco]}>Soy personal de Tremiz</Text>
        <Text style={[styles.tarjetaTexto, styles.textoOscuro]}>Panel interno de atención</Text>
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
  titulo: { fontSize: fontSize.display, fontWeight: '800', color: colors.texto },
  subtitulo: {
    fontSize: fontSize.lg,
    color: colors.textoSecundario,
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
  tarjetaTitulo: { fontSize: fontSize.xxl, fontWeight: '700', color: colors.texto },
  tarjetaTexto: { fontSize: fontSize.md, color: colors.textoSecundario, marginTop: space[1] },
  blanco: { color: colors.textoInverso },
  textoOscuro: { color: colors.textoSobreOscuro },
});
