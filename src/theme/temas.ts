import { colors } from './colors';
import { radius, space } from './escalas';

// The two looks of the screens' header bar: the client's light one and the staff's dark one.
export const TEMAS_CABECERA = {
  claro: {
    fondo: colors.superficie,
    titulo: colors.texto,
    volver: colors.gray500,
    borde: colors.border,
  },
  oscuro: {
    fondo: colors.oscuro,
    titulo: colors.white,
    volver: colors.gray400,
    borde: colors.oscuro,
  },
} as const;

export type TemaCabecera = keyof typeof TEMAS_CABECERA;

export interface TemaLogin {
  pagina: string;
  tarjeta: string;
  campo: string;
  textoCampo: string;
  bordeCampo: string;
  titulo: string;
  etiqueta: string;
  volver: string;
  errorFondo: string;
  errorTexto: string;
  placeholder: string;
}

// The client's login is light, the staff's dark, like their headers.
export const TEMAS_LOGIN = {
  claro: {
    pagina: colors.bg,
    tarjeta: colors.superficie,
    campo: colors.superficie,
    textoCampo: colors.texto,
    bordeCampo: colors.border,
    titulo: colors.texto,
    etiqueta: colors.gray700,
    volver: colors.gray500,
    errorFondo: colors.errorFondo,
    errorTexto: colors.error,
    placeholder: colors.gray500,
  },
  oscuro: {
    pagina: colors.oscuro,
    tarjeta: colors.navy800,
    campo: colors.navy900,
    textoCampo: colors.white,
    bordeCampo: colors.navy700,
    titulo: colors.white,
    etiqueta: colors.slate300,
    volver: colors.gray400,
    // red500 at 12 %, so the box shows through to the dark card.
    errorFondo: 'rgba(239, 68, 68, 0.12)',
    errorTexto: colors.red300,
    placeholder: colors.gray500,
  },
} as const satisfies Record<TemaCabecera, TemaLogin>;

// The search box of the lists and the agenda; each screen sets its font size.
export const CAMPO_BUSQUEDA = {
  backgroundColor: colors.superficie,
  borderWidth: 1,
  borderColor: colors.border,
  borderRadius: radius.md,
  paddingHorizontal: space[3],
  paddingVertical: space[2.5],
  color: colors.texto,
} as const;
