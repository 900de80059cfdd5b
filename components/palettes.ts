/**
 * The app's colours in each look the device may ask for: `light` (what a device with neither
 * setting shows), `dark` (the system's dark appearance), `highContrast` (its high-contrast setting)
 * and `darkHighContrast` (both). Every palette names the same colours; a name keeps its role in
 * each, so in the dark palettes `white` is the dark face of cards and bars, and also what text
 * and icons on a coloured face are drawn in, and `indigo950` is the light main text.
 *
 * The names at the end are the translucent tints that shadows, the sheet's backdrop and the
 * sign-in screen's soft text are drawn in: a colour is never given an alpha in code, so every
 * colour can be swapped as a whole.
 */
export const lightPalette = {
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
  /** Behind an open sheet. */
  inkVeil: 'rgba(30, 27, 75, 0.45)',
  inkShadow: 'rgba(30, 27, 75, 0.16)',
  indigoShadow: 'rgba(79, 70, 229, 0.25)',
  periwinkleShadow: 'rgba(99, 102, 241, 0.12)',
  periwinkleShadowStrong: 'rgba(99, 102, 241, 0.28)',
  violetShadow: 'rgba(124, 58, 237, 0.18)',
  skyShadow: 'rgba(56, 189, 248, 0.2)',
  pinkShadowFaint: 'rgba(244, 63, 94, 0.08)',
  pinkShadow: 'rgba(244, 63, 94, 0.16)',
  pinkShadowStrong: 'rgba(244, 63, 94, 0.35)',
  pinkShadowStronger: 'rgba(244, 63, 94, 0.4)',
  /** Soft text on the sign-in screen's gradient. */
  whiteVeiled: 'rgba(255, 255, 255, 0.8)',
} as const;

export type ClayColorName = keyof typeof lightPalette;
export type ClayPalette = Readonly<Record<ClayColorName, string>>;

// Shadows barely show on a dark ground, so the dark palettes cast plain dark ones.
const darkShadows = {
  inkVeil: 'rgba(0, 0, 0, 0.6)',
  inkShadow: 'rgba(0, 0, 0, 0.4)',
  indigoShadow: 'rgba(0, 0, 0, 0.35)',
  periwinkleShadow: 'rgba(0, 0, 0, 0.3)',
  periwinkleShadowStrong: 'rgba(0, 0, 0, 0.4)',
  violetShadow: 'rgba(0, 0, 0, 0.3)',
  skyShadow: 'rgba(0, 0, 0, 0.3)',
  pinkShadowFaint: 'rgba(0, 0, 0, 0.3)',
  pinkShadow: 'rgba(0, 0, 0, 0.3)',
  pinkShadowStrong: 'rgba(0, 0, 0, 0.4)',
  pinkShadowStronger: 'rgba(0, 0, 0, 0.45)',
} as const;

export const darkPalette: ClayPalette = {
  periwinkle: '#818CF8',
  indigo: '#A5B4FC',
  violet: '#A78BFA',
  appBg: '#0F0E1A',
  white: '#1C1B2E',
  indigo950: '#EEF0FF',
  slateMuted: '#A3ABC2',
  pink: '#FB7185',
  pinkSoft: '#FDA4AF',
  pinkLip: '#FDA4AF',
  pinkBgSoft: '#3A1A2C',
  sky: '#38BDF8',
  skySoft: '#0E2A3D',
  skyMid: '#133A52',
  skyText: '#BAE6FD',
  purpleSoft: '#2A2650',
  purpleMid: '#353067',
  purpleLip: '#A78BFA',
  indigoLight: '#A5B4FC',
  indigoSoft: '#272A5C',
  pinkBgFaint: '#2A1424',
  amber: '#FBBF24',
  amberText: '#FCD34D',
  amberBg: '#3A2A0A',
  emerald: '#34D399',
  emeraldText: '#6EE7B7',
  emeraldBg: '#0B3326',
  hairline: '#34334C',
  slateMid: '#4B5068',
  slateSoft: '#26253A',
  ...darkShadows,
  whiteVeiled: 'rgba(28, 27, 46, 0.85)',
};

export const contrastPalette: ClayPalette = {
  ...lightPalette,
  periwinkle: '#4338CA',
  indigo: '#312E81',
  violet: '#6D28D9',
  indigo950: '#14123A',
  slateMuted: '#475569',
  pink: '#BE123C',
  pinkSoft: '#E11D48',
  pinkLip: '#9F1239',
  sky: '#0369A1',
  skyText: '#0C4A6E',
  purpleLip: '#6D28D9',
  indigoLight: '#4F46E5',
  amber: '#B45309',
  amberText: '#92400E',
  emerald: '#047857',
  emeraldText: '#065F46',
  hairline: '#7C8799',
  slateMid: '#64748B',
  whiteVeiled: '#FFFFFF',
};

export const darkContrastPalette: ClayPalette = {
  ...darkPalette,
  periwinkle: '#A5B4FC',
  indigo: '#C7D2FE',
  violet: '#C4B5FD',
  appBg: '#000000',
  white: '#121122',
  indigo950: '#FFFFFF',
  slateMuted: '#CBD2E1',
  pink: '#FDA4AF',
  pinkSoft: '#FECDD3',
  pinkLip: '#FECDD3',
  sky: '#7DD3FC',
  skyText: '#E0F2FE',
  purpleLip: '#C4B5FD',
  indigoLight: '#C7D2FE',
  amber: '#FCD34D',
  amberText: '#FDE68A',
  emerald: '#6EE7B7',
  emeraldText: '#A7F3D0',
  hairline: '#8B90A8',
  slateMid: '#8B90A8',
  whiteVeiled: '#121122',
};

export type PaletteName = 'light' | 'dark' | 'highContrast' | 'darkHighContrast';

export const clayPalettes: Readonly<Record<PaletteName, ClayPalette>> = {
  light: lightPalette,
  dark: darkPalette,
  highContrast: contrastPalette,
  darkHighContrast: darkContrastPalette,
};

/** The palette for a device's two settings. */
export function paletteNameFor(isDark: boolean, isHighContrast: boolean): PaletteName {
  if (isDark) return isHighContrast ? 'darkHighContrast' : 'dark';
  return isHighContrast ? 'highContrast' : 'light';
}
