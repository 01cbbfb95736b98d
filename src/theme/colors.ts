// The app's colours, each written once. Two layers:
// - the palette, named by hue and step (gray50 … gray900, red50 … red700), every hex value the
//   app draws with, the state colours and the notification channels' included; only the theme's
//   own files read it;
// - roles (texto, superficie, error…), Spanish like the screens that use them, each pointing at
//   a palette entry. Screens and widgets draw with roles only, so one role has one colour.
export const paleta = {
  white: '#FFFFFF',
  gray50: '#F9FAFB',
  gray100: '#F3F4F6',
  gray200: '#E5E7EB',
  gray300: '#D1D5DB',
  gray400: '#9CA3AF',
  gray500: '#6B7280',
  gray700: '#374151',
  gray800: '#1F2937',
  gray900: '#111827',
  slate300: '#CBD5E1',
  slate400: '#94A3B8',
  slate600: '#475569',
  red50: '#FEF2F2',
  red300: '#FCA5A5',
  red500: '#EF4444',
  red600: '#DC2626',
  red700: '#B91C1C',
  green50: '#F0FDF4',
  green300: '#86EFAC',
  green500: '#22C55E',
  green600: '#16A34A',
  green700: '#15803D',
  amber50: '#FFFBEB',
  amber500: '#F59E0B',
  amber600: '#D97706',
  amber700: '#B45309',
  amber800: '#92400E',
  blue50: '#EFF6FF',
  blue200: '#BFDBFE',
  blue300: '#93C5FD',
  blue600: '#2563EB',
  blue700: '#1D4ED8',
  blue800: '#1E40AF',
  indigo50: '#EEF2FF',
  indigo600: '#3B5BDB',
  violet600: '#7C3AED',
  teal600: '#0D9488',
  pink600: '#DB2777',
  // Off the scale: paler tints (step 25) and the navy of the staff's dark login card.
  green25: '#EFFCF3',
  amber25: '#FFF8EB',
  blue25: '#F8FAFF',
  navy700: '#2A3447',
  navy800: '#1A2233',
  navy900: '#0F1522',
} as const;

export const colors = {
  primary: '#2554C7',
  primaryDark: '#1E44A8',
  bg: '#F7F8FA',
  border: '#E7E9EE',
  /** Titles, values and body text on light backgrounds. */
  texto: paleta.gray900,
  /** Running text of messages and descriptions. */
  textoCuerpo: paleta.gray800,
  /** Labels, chips and the details under a title. */
  textoMedio: paleta.gray700,
  /** Hints, meta lines, placeholders and the way back: muted text that still reads (AA). */
  textoSecundario: paleta.gray500,
  /** Muted text on the dark backgrounds. */
  textoSobreOscuro: paleta.gray400,
  /** Text and spinners on coloured or dark fills. */
  textoInverso: paleta.white,
  /** Fill of cards, fields and the light header. */
  superficie: paleta.white,
  /** Outline of chips, secondary buttons and the signature pad. */
  bordeControl: paleta.gray300,
  /** The timeline's line and an option not chosen yet. */
  linea: paleta.gray200,
  /** A photo frame before its image arrives. */
  fondoFoto: paleta.gray200,
  /** The other side's chat bubble, small grey badges. */
  fondoSuave: paleta.gray100,
  /** Fill of secondary buttons and options not chosen. */
  fondoTenue: paleta.gray50,
  /** The dark background of the staff's screens. */
  oscuro: paleta.gray900,
  /** The offline banner. */
  fondoBanner: paleta.gray800,
  /** Error messages. */
  error: paleta.red700,
  /** Fill of an error box. */
  errorFondo: paleta.red50,
  /** Error messages and sign-out on the dark backgrounds. */
  errorSobreOscuro: paleta.red300,
  /** An action that destroys or ends something: sign out, remove, confirm a cancellation. */
  peligro: paleta.red600,
  /** The bell's unread count. */
  insignia: paleta.red500,
  /** Success messages. */
  exito: paleta.green700,
  exitoFondo: paleta.green50,
  /** The profile's saved box. */
  exitoFondoClaro: paleta.green25,
  exitoBorde: paleta.green600,
  /** The frame of an after-photo. */
  exitoBordeSuave: paleta.green300,
  /** Warning text in a warning box. */
  aviso: paleta.amber800,
  avisoFondo: paleta.amber50,
  avisoBorde: paleta.amber500,
  /** The button of a warning box. */
  avisoAccion: paleta.amber700,
  /** Work that waits: "Pendiente de envío", open tickets. */
  pendiente: paleta.amber700,
  pendienteFondo: paleta.amber25,
  pendienteBorde: paleta.amber600,
  /** Text of an information box (a restored draft, a signed ticket). */
  info: paleta.blue800,
  infoTitulo: paleta.blue700,
  infoFondo: paleta.blue50,
  infoBorde: paleta.blue200,
  /** A row that stands out: an unread notification, the ticket open beside the inbox. */
  resaltadoFondo: paleta.blue25,
  /** Links and actions on the dark backgrounds. */
  primarioSobreOscuro: paleta.blue300,
} as const;

export type RolColor = keyof typeof colors;
