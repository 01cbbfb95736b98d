/** On the phone the word is learnt again each run: nothing is kept. */
export function leerEcoGuardado(): string | null {
  return null;
}

export function guardarEco(_origen: string | null): void {}
