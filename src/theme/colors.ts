// The app's colours, each written once. Two layers:
// - the palette, named by hue and step (gray50 … gray900, red50 … red700), every hex value the
//   app draws with, the state colours and the notification channels' included;
// - roles (texto, superficie, error…), Spanish like the screens that use them, each pointing at
//   a palette entry. Use a role where the place plays that role, the palette otherwise.
const paleta = {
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
  ...paleta,
  primary: '#2554C7',
  primaryDark: '#1E44A8',
  bg: '#F7F8FA',
  border: '#E7E9EE',
  /** Body text on light backgrounds. */
  texto: paleta.gray900,
  /** Fill of cards, fields and the light header. */
  superficie: paleta.white,
  /** Error messages. */
  error: paleta.red700,
  /** Fill of an error box. */
  errorFondo: paleta.red50,
  /** The dark background of the staff's screens. */
  oscuro: paleta.gray900,
} as const;
