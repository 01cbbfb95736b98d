// The app's sizes, as named steps: styles pick a step instead of writing a number, so a size
// changes in one place and the screens keep to a small set.

/** Text sizes: running text from `xxs` to `xxl`, headings from `h4` up to the home's `display`. */
export const fontSize = {
  /** Timestamps, counters, the bell's digits. */
  xxs: 11,
  /** Meta lines, photo labels. */
  xs: 12,
  /** Secondary text, field labels, hints. */
  sm: 13,
  /** Body text. */
  md: 14,
  /** Descriptions, card and section text that leads. */
  lg: 15,
  /** Buttons, section titles. */
  xl: 16,
  /** Card titles. */
  xxl: 17,
  /** The header bar's title. */
  h4: 18,
  h3: 20,
  h2: 22,
  /** Login and profile titles. */
  h1: 26,
  /** The home screen's name. */
  display: 28,
} as const;

/** Line height for several lines of text of the same step (about 1.45 × the size). */
export const lineHeight = {
  xxs: 16,
  xs: 17,
  sm: 19,
  md: 20,
  lg: 22,
  xl: 23,
  xxl: 25,
  h4: 26,
  h3: 29,
  h2: 32,
  h1: 38,
  display: 41,
} as const satisfies Record<keyof typeof fontSize, number>;

/** Font weights: body text is `normal`; `extranegrita` is only for the home's and sign-in's names. */
export const pesos = {
  normal: '400',
  medio: '500',
  semibold: '600',
  negrita: '700',
  extranegrita: '800',
} as const;

/**
 * Padding, margins and gaps on a 4 px grid: step n is n × 4 px (`space[4]` is 16), with half
 * steps for the tighter places. A negative margin is the negative of a step.
 */
export const space = {
  0.5: 2,
  1: 4,
  1.5: 6,
  2: 8,
  2.5: 10,
  3: 12,
  3.5: 14,
  4: 16,
  5: 20,
  6: 24,
  7: 28,
  8: 32,
  10: 40,
  12: 48,
  14: 56,
} as const;

/** Corner radii; `full` rounds a box into a pill or, when square, a circle, whatever its size. */
export const radius = {
  xs: 4,
  sm: 8,
  md: 10,
  lg: 12,
  xl: 14,
  xxl: 16,
  full: 999,
} as const;

export type PasoTexto = keyof typeof fontSize;
export type PesoTexto = keyof typeof pesos;
export type PasoEspacio = keyof typeof space;
export type PasoRadio = keyof typeof radius;
