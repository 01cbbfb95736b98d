import { Stack, router } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';

import { esIdValido } from '@/api';
// Loaded before the router mounts, so that its browser-history listener runs ahead of the router's.
import '@/hooks/useAtrasDelNavegador';
import { AgenteAuthProvider, ClienteAuthProvider, useAgenteAuth, useClienteAuth } from '@/session';
import { SalidaProvider } from '@/local/Salida';
import { escucharToques } from '@/session/push';

/**
 * Opens the ticket named by a tapped push, for the agent first, else for the client. Signed out,
 * it opens the ticket of the role last signed in during this run (the client's at first), whose
 * guard asks for that role's login and then comes back to it. A tap while the stored sessions are
 * still being read waits for them.
 */
export function NotificationRouter() {
  const { agente, loading: cargandoAgente } = useAgenteAuth();
  const { cliente, loading: cargandoCliente } = useClienteAuth();
  const cargando = cargandoAgente || cargandoCliente;
  const ultimoRol = useRef<'agente' | 'cliente'>('cliente');
  const pendiente = useRef<string | null>(null);

  useEffect(() => {
    if (agente) ultimoRol.current = 'agente';
    else if (cliente) ultimoRol.current = 'cliente';
  }, [agente, cliente]);

  const abrir = useCallback(
    (ticketId: string) => {
      const rol = agente ? 'agente' : cliente ? 'cliente' : ultimoRol.current;
      router.push(`/${rol}/tickets/${ticketId}`);
    },
    [agente, cliente],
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

/** Each role's outbox, for the account signed in to it. */
function Salidas({ children }: { children: ReactNode }) {
  const { token: tokenCliente, cuenta: cuentaCliente } = useClienteAuth();
  const { token: tokenAgente, cuenta: cuentaAgente } = useAgenteAuth();
  return (
    <SalidaProvider rol="cliente" token={tokenCliente} cuenta={cuentaCliente}>
      <SalidaProvider rol="agente" token={tokenAgente} cuenta={cuentaAgente}>
        {children}
      </SalidaProvider>
    </SalidaProvider>
  );
}

export default function RootLayout() {
  return (
    <ClienteAuthProvider>
      <AgenteAuthProvider>
        <Salidas>
          <StatusBar style="dark" />
          <NotificationRouter />
          <Stack screenOptions={{ headerShown: false }} />
        </Salidas>
      </AgenteAuthProvider>
    </ClienteAuthProvider>
  );
}
