// The signature sheet's code as a chunk of its own in the browser (see FirmaDiferida.web.tsx).
export const importarFirma = () => import('./FirmaCanvas');
