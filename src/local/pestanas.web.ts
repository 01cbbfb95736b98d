// Several tabs of one account share its stored outbox. One at a time sends (a Web Lock, which the
// browser frees when a tab closes or dies), and each tells the others when the stored entries
// changed, so that they show and send what is really waiting.

interface Cerrojos {
  request: (
    nombre: string,
    opciones: { ifAvailable: boolean },
    op: (cerrojo: unknown) => Promise<boolean>,
  ) => Promise<boolean>;
}

const cerrojos = (): Cerrojos | undefined =>
  (globalThis.navigator as { locks?: Cerrojos } | undefined)?.locks;

/** Runs `op` as the only sender of its outbox; false when another tab is sending now. */
export async function comoUnicoEmisor(nombre: string, op: () => Promise<void>): Promise<boolean> {
  const locks = cerrojos();
  if (!locks) {
    await op();
    return true;
  }
  return locks.request(nombre, { ifAvailable: true }, async (cerrojo) => {
    if (!cerrojo) return false;
    await op();
    return true;
  });
}

const CANAL = 'solvara-salida';
let canal: BroadcastChannel | null | undefined;

function elCanal(): BroadcastChannel | null {
  if (canal === undefined)
    canal = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CANAL) : null;
  return canal;
}

export function avisarOtrasPestanas(tema: string): void {
  elCanal()?.postMessage(tema);
}

export function escucharOtrasPestanas(tema: string, oyente: () => void): () => void {
  const c = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CANAL) : null;
  if (!c) return () => undefined;
  c.onmessage = (m: MessageEvent) => {
    if (m.data === tema) oyente();
  };
  return () => c.close();
}
