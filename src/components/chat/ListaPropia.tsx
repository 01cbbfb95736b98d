import type { ReactNode } from 'react';
import { ScrollView } from 'react-native';

// The context through which a list learns that it sits inside a scroll view; React Native's own
// Modal clears it in the same way for what it hosts.
const contexto = (ScrollView as unknown as { Context?: React.Context<unknown> }).Context;

/**
 * Marks a list of fixed height that scrolls by itself inside the page's scroll view: it windows
 * against its own height, so the page's scroll view is not its container (and the warning about
 * lists inside scroll views, meant for lists that grow with the page, does not apply).
 */
export function ListaPropia({ children }: { children: ReactNode }) {
  if (!contexto) return <>{children}</>;
  return <contexto.Provider value={null}>{children}</contexto.Provider>;
}
