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
  amber: '#F59E0B',
  emerald: '#10B981',
} as const;

export type ClayColorName = keyof typeof clayColors;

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
