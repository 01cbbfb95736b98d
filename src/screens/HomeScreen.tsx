import { router, useIsFocused } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { ICONO_APP } from '@/components/icono';
import { useAgenteAuth, useClienteAuth } from '@/session';
import { colors } from '@/theme';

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
    padding: 24,
  },
  icono: { width: 72, height: 72, borderRadius: 18, marginBottom: 16 },
  titulo: { fontSize: 28, fontWeight: '800', color: colors.texto },
  subtitulo: { fontSize: 15, color: colors.gray500, marginTop: 6, marginBottom: 28 },
  tarjeta: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 16,
    padding: 20,
    marginBottom: 14,
  },
  tarjetaClara: { backgroundColor: colors.superficie, borderWidth: 1, borderColor: colors.border },
  tarjetaOscura: { backgroundColor: colors.oscuro },
  tarjetaTitulo: { fontSize: 17, fontWeight: '700', color: colors.texto },
  tarjetaTexto: { fontSize: 14, color: colors.gray500, marginTop: 4 },
  blanco: { color: colors.white },
  textoOscuro: { color: colors.gray400 },
});
