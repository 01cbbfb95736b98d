import { colors, paleta } from './colors';
import { fontSize, pesos, radius, space } from './escalas';

// The two looks of the screens' header bar: the client's light one and the staff's dark one.
export const TEMAS_CABECERA = {
  claro: {
    fondo: colors.superficie,
    titulo: colors.texto,
    volver: colors.textoSecundario,
    borde: colors.border,
  },
  oscuro: {
    fondo: colors.oscuro,
    titulo: colors.textoInverso,
    volver: colors.textoSobreOscuro,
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
    etiqueta: colors.textoMedio,
    volver: colors.textoSecundario,
    errorFondo: colors.errorFondo,
    errorTexto: colors.error,
    placeholder: colors.textoSecundario,
  },
  oscuro: {
    pagina: colors.oscuro,
    tarjeta: paleta.navy800,
    campo: paleta.navy900,
    textoCampo: colors.textoInverso,
    bordeCampo: paleta.navy700,
    titulo: colors.textoInverso,
    etiqueta: paleta.slate300,
    volver: colors.textoSobreOscuro,
    // red500 at 12 %, so the box shows through to the dark card.
    errorFondo: 'rgba(239, 68, 68, 0.12)',
    errorTexto: colors.errorSobreOscuro,
    placeholder: colors.textoSobreOscuro,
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

// A box for writing a message: the chat's and the visit confirmation's.
export const CAJA_MENSAJE = {
  borderWidth: 1,
  borderColor: colors.border,
  borderRadius: radius.md,
  paddingHorizontal: space[3],
  paddingVertical: space[2],
  fontSize: fontSize.md,
  color: colors.texto,
} as const;

// The chips that pick one option (a list's filters, an observation's fault type), filled with the
// primary colour once chosen; each row sets its own side padding.
export const CHIP = {
  borderWidth: 1,
  borderColor: colors.bordeControl,
  backgroundColor: colors.superficie,
  borderRadius: radius.full,
  paddingVertical: space[1.5],
} as const;
export const CHIP_ELEGIDO = {
  backgroundColor: colors.primary,
  borderColor: colors.primary,
} as const;
export const CHIP_TEXTO_ELEGIDO = {
  color: colors.textoInverso,
  fontWeight: pesos.negrita,
} as const;

// A page that holds a few things in its middle: the role chooser, the unknown address.
export const PAGINA_CENTRADA = {
  flex: 1,
  backgroundColor: colors.bg,
  alignItems: 'center',
  justifyContent: 'center',
  padding: space[6],
} as const;

// Each notification kind's colour: the Android channel's light and the icon of its row in the list.
export const COLORES_CANAL = {
  chat: paleta.blue600,
  estado: paleta.amber600,
  nuevo_ticket: paleta.green600,
  firma: paleta.violet600,
  foto_despues: paleta.teal600,
  evaluacion: paleta.pink600,
} as const;

export interface TonoOpcion {
  borde: string;
  fondo: string;
  texto: string;
}

// The rating options, from the best (green) to the worst (red), and an option not chosen.
export const TONOS_CALIFICACION = {
  excelente: { borde: paleta.green700, fondo: paleta.green50, texto: paleta.green700 },
  buena: { borde: paleta.green600, fondo: paleta.green50, texto: paleta.green600 },
  regular: { borde: paleta.amber700, fondo: paleta.amber50, texto: paleta.amber700 },
  insatisfactorio: { borde: paleta.red600, fondo: paleta.red50, texto: paleta.red700 },
  sinElegir: { borde: colors.linea, fondo: colors.fondoTenue, texto: colors.textoMedio },
} as const satisfies Record<string, TonoOpcion>;
