// A phone runs one copy of the app: there are no other tabs to wait for or to tell.

/** Runs `op` as the only sender; true when it ran. */
export async function comoUnicoEmisor(_nombre: string, op: () => Promise<void>): Promise<boolean> {
  await op();
  return true;
}

export function avisarOtrasPestanas(_tema: string): void {}

export function escucharOtrasPestanas(_tema: string, _oyente: () => void): () => void {
  return () => undefined;
}
