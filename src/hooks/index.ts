export { useAtrasDelNavegador } from './useAtrasDelNavegador';
export { useDiferido } from './useDiferido';
export { ProveedorDeRol, type RolActual, useRol } from './useRol';
export { useRuedaLateral } from './useRuedaLateral';
export { useSigueEnfocada } from './useSigueEnfocada';
