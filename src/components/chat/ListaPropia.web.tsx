import type { ReactNode } from 'react';

/** In a browser a list inside a scroll view raises no warning: nothing to mark. */
export function ListaPropia({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
