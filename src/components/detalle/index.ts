export { EnlaceVolver } from './EnlaceVolver';
export { MiniaturaFoto, urlFoto } from './MiniaturaFoto';
export { PaginaDetalle } from './PaginaDetalle';
export { TarjetaCabecera } from './TarjetaCabecera';
export { useDetalleTicket } from './useDetalleTicket';
export { VistaCarga } from './VistaCarga';
