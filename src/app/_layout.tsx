import { Stack, router } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';

import { esIdValido } from '@/api';
// Loaded before the router mounts, so that its browser-history listener runs ahead of the router's.
import '@/hooks/useAtrasDelNavegador';
import {
  LISTA_ROLES,
  ProveedoresDeSesion,
  type Rol,
  ROL_SIN_SESION,
  rolConSesion,
  ROLES,
  useSesion,
  useSesiones,
} from '@/session';
import { SalidaProvider } from '@/local/Salida';
import { precargarPantallas } from '@/screens/pantallas';
import { escucharToques } from '@/session/push';

/**
 * Opens the ticket named by a tapped push, for the agent first, else for the client. Signed out,
 * it opens the ticket of the role last signed in during this run (the client's at first), whose
 * guard asks for that role's login and then comes back to it. A tap while the stored sessions are
 * still being read waits for them.
 */
export function NotificationRouter() {
  const sesiones = useSesiones();
  const cargando = LISTA_ROLES.some((rol) => sesiones[rol].loading);
  const activo = rolConSesion(sesiones);
  const ultimoRol = useRef<Rol>(ROL_SIN_SESION);
  const pendiente = useRef<string | null>(null);

  useEffect(() => {
    if (activo) ultimoRol.current = activo;
  }, [activo]);

  const abrir = useCallback(
    (ticketId: string) => {
      router.push(ROLES[activo ?? ultimoRol.current].rutas.detalle(ticketId));
    },
    [activo],
  );

  useEffect(() => {
    if (cargando || pendiente.current === null) return;
    const ticketId = pendiente.current;
    pendiente.current = null;
    abrir(ticketId);
  }, [cargando, abrir]);

  useEffect(
    () =>
      escucharToques((data) => {
        const ticketId = data.ticket_id;
        // Only a ticket's id may become part of a route; empty or zero names no ticket.
        if (!esIdValido(ticketId)) return;
        if (cargando) pendiente.current = String(ticketId);
        else abrir(String(ticketId));
      }),
    [cargando, abrir],
  );

  return null;
}

/** The outbox of one role, for the account signed in to it. */
function SalidaDeRol({ rol, children }: { rol: Rol; children: ReactNode }) {
  const { token, cuenta } = useSesion(rol);
  return (
    <SalidaProvider rol={rol} token={token} cuenta={cuenta}>
      {children}
    </SalidaProvider>
  );
}

/** Each role's outbox, nested in the roles' order. */
function Salidas({ children }: { children: ReactNode }) {
  return LISTA_ROLES.reduceRight<ReactNode>(
    (hijos, rol) => (
      <SalidaDeRol key={rol} rol={rol}>
        {hijos}
      </SalidaDeRol>
    ),
    children,
  );
}

export default function RootLayout() {
  // In the browser the other screens' code comes once the first screen is up.
  useEffect(() => precargarPantallas(), []);
  return (
    <ProveedoresDeSesion>
      <Salidas>
        <StatusBar style="dark" />
        <NotificationRouter />
        <Stack screenOptions={{ headerShown: false }} />
      </Salidas>
    </ProveedoresDeSesion>
  );
}
