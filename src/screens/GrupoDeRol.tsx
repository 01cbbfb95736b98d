import { Redirect, Stack, usePathname, useSegments } from 'expo-router';
import type { ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AvisoSinConexion } from '@/components/AvisoSinConexion';
import { ProveedorDeRol } from '@/hooks';
import { type Rol, ROLES } from '@/roles';
import { useSesion } from '@/session';

type OpcionesStack = NonNullable<ComponentProps<typeof Stack>['screenOptions']>;

// On a desk the screens read as a column; phones are narrower than it, so nothing changes there.
const ANCHO_COLUMNA = 720;

// The agent's tickets lay out their own width: two panes at a desk, this column below.
const A_TODO_EL_ANCHO = new Set(['login', 'tickets']);

const opciones: OpcionesStack = ({ route }) => ({
  headerShown: false,
  contentStyle: A_TODO_EL_ANCHO.has(route.name) ? undefined : styles.columna,
});

/**
 * The navigator of one role's screens. Every screen but the login needs that role's session:
 * without one it is replaced by the login, so no screen of the role can be a dead end, whether it
 * was opened by its address or reached with back after a logout.
 */
export function GrupoDeRol({ rol }: { rol: Rol }) {
  const sesion = useSesion(rol);
  const cargando = sesion.loading;
  const conSesion = sesion[rol] !== null;
  const { rutas, espera } = ROLES[rol];
  const segmentos = useSegments() as string[];
  const ruta = usePathname();
  const enLogin = segmentos[0] === rol && segmentos[1] === 'login';
  if (!enLogin && cargando) {
    return (
      <View style={[styles.espera, { backgroundColor: espera.fondo }]}>
        <ActivityIndicator color={espera.color} size="large" accessibilityLabel="Cargando" />
      </View>
    );
  }
  // Redirect acts only while this group is focused: at logout home is already in front. The login
  // is told which screen was asked for, so that it can return there.
  if (!enLogin && !conSesion) {
    const login = rutas.login;
    const volver = ruta && ruta !== rutas.inicio ? ruta : null;
    return <Redirect href={volver ? { pathname: login, params: { volver } } : login} />;
  }
  return (
    <ProveedorDeRol rol={rol} token={sesion.token}>
      <View style={styles.grupo}>
        <AvisoSinConexion />
        <Stack screenOptions={opciones} />
      </View>
    </ProveedorDeRol>
  );
}

const styles = StyleSheet.create({
  grupo: { flex: 1 },
  espera: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  columna: { width: '100%', maxWidth: ANCHO_COLUMNA, alignSelf: 'center' },
});
