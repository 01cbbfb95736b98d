// On the phone the whole app is one bundle: the signature sheet is there already.
export { FirmaCanvas as FirmaDiferida } from './FirmaCanvas';

export function precargarFirma(): void {}
