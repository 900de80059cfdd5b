export { APP_LOCALE, clayColors, paperClayTheme } from './theme';
export type { ClayColorName } from './theme';
