export { useAtrasDelNavegador } from './useAtrasDelNavegador';
export { useCargaAlEnfocar } from './useCargaAlEnfocar';
export { useCargaVigente } from './useCargaVigente';
export { RETARDO_BUSQUEDA_MS, useDiferido } from './useDiferido';
export { useListaBuscable } from './useListaBuscable';
export { useRefresco } from './useRefresco';
export { useSondeo } from './useSondeo';
export { useSigueEnfocada } from './useSigueEnfocada';
export { useRuedaLateral } from './useRuedaLateral';
