export { colors } from './colors';
export type { PasoEspacio, PasoRadio, PasoTexto } from './escalas';
export { fontSize, lineHeight, radius, space } from './escalas';
export type { EstadoConfig } from './estados';
export { esEstado, ESTADO_CONFIG, estadoConfig, ESTADOS } from './estados';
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
export type { TemaCabecera, TemaLogin } from './temas';
export { CAMPO_BUSQUEDA, TEMAS_CABECERA, TEMAS_LOGIN } from './temas';
