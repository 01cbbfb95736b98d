import { type ComponentProps, lazy, Suspense } from 'react';

import type { FirmaCanvas } from './FirmaCanvas';

// In the browser the signature sheet and its drawing library are fetched when the sheet first
// opens: the first page loads and parses less code.
const Hoja = lazy(() => import('./FirmaCanvas').then((m) => ({ default: m.FirmaCanvas })));

export function FirmaDiferida(props: ComponentProps<typeof FirmaCanvas>) {
  return (
    <Suspense fallback={null}>
      <Hoja {...props} />
    </Suspense>
  );
}
