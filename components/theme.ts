import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const clayColors = {
  periwinkle: '#6366F1',
  indigo: '#4F46E5',
  violet: '#7C3AED',
  appBg: '#F4F6FB',
  white: '#FFFFFF',
  indigo950: '#1E1B4B',
  slateMuted: '#64748B',
  pink: '#F43F5E',
  pinkSoft: '#FB7185',
  pinkLip: '#BE123C',
  pinkBgSoft: '#FCE7F3',
  sky: '#38BDF8',
  skySoft: '#E0F2FE',
  skyMid: '#BAE6FD',
  skyText: '#0C4A6E',
  purpleSoft: '#EDE9FE',
  purpleMid: '#DDD6FE',
  purpleLip: '#A78BFA',
  indigoLight: '#818CF8',
  indigoSoft: '#E0E7FF',
  pinkBgFaint: '#FFF1F2',
  amber: '#F59E0B',
  /** Text and icons on `amberBg`: pending, offline, break. */
  amberText: '#B45309',
  amberBg: '#FEF3C7',
  emerald: '#10B981',
  /** Text on `emeraldBg` (approved, nearby) and the emerald button's edge. */
  emeraldText: '#047857',
  emeraldBg: '#D1FAE5',
  /** Thin borders and dividers: field outlines, idle chips, the tab bar's top edge. */
  hairline: '#E2E8F0',
  /** The mid grey of what is off: a clocked-out ring and dot, the light button's edge. */
  slateMid: '#CBD5E1',
  /** The pale grey behind what is off or neutral: the clocked-out pill, a reminder that is off. */
  slateSoft: '#F1F5F9',
} as const;

export type ClayColorName = keyof typeof clayColors;

/**
 * Text sizes, smallest to largest, and the three weights. A size's name says where it is mostly
 * used; pick by size, not by name.
 */
export const clayType = {
  weightSemibold: '600',
  weightBold: '700',
  weightHeavy: '800',
  sizeTiny: 10,
  sizeMicro: 11,
  sizeCaption: 12,
  sizeSmall: 13,
  sizeBody: 14,
  sizeBodyLarge: 15,
  sizeLead: 16,
  sizeCardTitle: 17,
  sizeHeading: 18,
  sizeHeadingLarge: 19,
  sizeTitle: 20,
  sizeScreenTitle: 22,
  sizeDisplaySmall: 24,
  sizeDisplay: 26,
  sizeDisplayLarge: 28,
  sizeHero: 30,
  sizeStopwatch: 36,
} as const;

const muted = (fontSize: number) => ({ fontSize, color: clayColors.slateMuted }) as const;
const heavyTitle = (fontSize: number) =>
  ({ fontSize, fontWeight: clayType.weightHeavy, color: clayColors.indigo950 }) as const;

/** The text looks that recur across the screens: size, weight and colour together. */
export const clayText = {
  /** Grey secondary text, from a hint to a card's body. */
  mutedSmall: muted(clayType.sizeSmall),
  muted: muted(clayType.sizeBody),
  mutedLarge: muted(clayType.sizeBodyLarge),
  /** Heavy dark titles, from a card's to a screen's. */
  cardTitle: heavyTitle(clayType.sizeCardTitle),
  heading: heavyTitle(clayType.sizeHeading),
  title: heavyTitle(clayType.sizeTitle),
  screenTitle: heavyTitle(clayType.sizeScreenTitle),
  /**
   * Small spaced-out capitals over a value, a section or a figure. Where a label sits on a
   * coloured card or heads a larger block it keeps this look and changes its size or colour.
   */
  caps: {
    fontSize: clayType.sizeMicro,
    fontWeight: clayType.weightBold,
    color: clayColors.slateMuted,
    textTransform: 'uppercase',
    letterSpacing: 1,
  },
} as const;

/**
 * The spacing steps (padding, margin, gap), smallest to largest. The few values off this scale
 * that stay in the styles each fit one place only (an overlap, a pill's border, a sheet's top).
 */
export const claySpace = {
  xxxs: 2,
  xxs: 4,
  xs: 6,
  sm: 8,
  smPlus: 10,
  md: 12,
  mdPlus: 14,
  lg: 16,
  lgPlus: 18,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  huge: 40,
} as const;

/** The locale of every date and time shown. */
export const APP_LOCALE = 'en-US';

export const paperClayTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: clayColors.periwinkle,
    primaryContainer: clayColors.purpleSoft,
    secondary: clayColors.violet,
    secondaryContainer: clayColors.purpleMid,
    tertiary: clayColors.pink,
    tertiaryContainer: clayColors.pinkBgSoft,
    surface: clayColors.white,
    background: clayColors.appBg,
    error: clayColors.pink,
    onPrimary: clayColors.white,
    onSecondary: clayColors.white,
    onSurface: clayColors.indigo950,
    onSurfaceVariant: clayColors.slateMuted,
    outline: clayColors.purpleLip,
  },
};
