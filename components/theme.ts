import type { MD3Theme } from 'react-native-paper';

import { activePalette, paperBaseTheme, plainPalette } from './activePalette';
import type { ClayColorName, ClayPalette } from './palettes';

/**
 * The colours every screen draws with, in the palette the device asks for (see `palettes.ts`):
 * on a phone the one chosen at start, on the web custom properties that follow the page's
 * settings. Pass them on as they are; a colour that code must compute with comes from
 * `clayPlainColors`.
 */
export const clayColors: ClayPalette = activePalette;

/** The same names as plain colour values, for the few places that compute with a colour. */
export const clayPlainColors: ClayPalette = plainPalette;

export type { ClayColorName };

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
  ...paperBaseTheme,
  colors: {
    ...paperBaseTheme.colors,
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
