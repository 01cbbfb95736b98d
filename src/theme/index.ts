export { colors } from './colors';
export { fontSize, lineHeight, radius, space } from './escalas';
export type { PasoEspacio, PasoRadio, PasoTexto } from './escalas';
export { TEMAS_CABECERA, TEMAS_LOGIN } from './temas';
export type { TemaCabecera, TemaLogin } from './temas';
export { ESTADO_CONFIG, ESTADOS, esEstado, estadoConfig } from './estados';
export type { EstadoConfig } from './estados';
export {
  claveFecha,
  DIAS_SEMANA,
  diaMes,
  fechaCorta,
  fechaHora,
  fechaLocal,
  horaCorta,
  tiempoRelativo,
} from './fechas';
