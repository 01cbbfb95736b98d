import { Stack, router } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { esIdValido } from '@/api';
// Loaded before the router mounts, so that its browser-history listener runs ahead of the router's.
import '@/hooks/useAtrasDelNavegador';
import { AgenteAuthProvider, ClienteAuthProvider, useAgenteAuth, useClienteAuth } from '@/session';
import { escucharToques } from '@/session/push';

/** Opens the ticket named by a tapped push, for the agent first, else for the client. */
export function NotificationRouter() {
  const { agente } = useAgenteAuth();
  const { cliente } = useClienteAuth();

  useEffect(
    () =>
      escucharToques((data) => {
        const ticketId = data.ticket_id;
        // Only a ticket's id may become part of a route; empty or zero names no ticket.
        if (!esIdValido(ticketId)) return;
        if (agente) router.push(`/agente/tickets/${ticketId}`);
        else if (cliente) router.push(`/cliente/tickets/${ticketId}`);
      }),
    [agente, cliente],
  );

  return null;
}

export default function RootLayout() {
  return (
    <ClienteAuthProvider>
      <AgenteAuthProvider>
        <StatusBar style="dark" />
        <NotificationRouter />
        <Stack screenOptions={{ headerShown: false }} />
      </AgenteAuthProvider>
    </ClienteAuthProvider>
  );
}
