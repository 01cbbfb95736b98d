export type { RolColor } from './colors';
export { colors } from './colors';
export type { PasoEspacio, PasoRadio, PasoTexto, PesoTexto } from './escalas';
export { fontSize, lineHeight, pesos, radius, space } from './escalas';
export type { EstadoConfig } from './estados';
export {
  esEstado,
  ESTADO_CONFIG,
  estadoConfig,
  estadoMostrado,
  ESTADOS,
  estilosPorEstado,
} from './estados';
export { estilosPorClave } from './estilosPorClave';
export {
  claveFecha,
  diaMes,
  DIAS_SEMANA,
  fechaCorta,
  fechaHora,
  fechaLocal,
  horaCorta,
  tiempoRelativo,
} from './fechas';
export type { TemaCabecera, TemaLogin, TonoOpcion } from './temas';
export {
  CAJA_MENSAJE,
  CAMPO_BUSQUEDA,
  CHIP,
  CHIP_ELEGIDO,
  CHIP_TEXTO_ELEGIDO,
  COLORES_CANAL,
  PAGINA_CENTRADA,
  TEMAS_CABECERA,
  TEMAS_LOGIN,
  TONOS_CALIFICACION,
} from './temas';
