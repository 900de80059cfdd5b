import { MD3LightTheme } from 'react-native-paper';

import { lightPalette, type ClayColorName, type ClayPalette } from './palettes';

/** The custom property that holds a colour on the page (`paletteCss` sets them). */
export const paletteVariable = (name: ClayColorName) => `--clay-${name}`;

/**
 * On the web every colour is a custom property falling back to its light value: the page's
 * head sets the properties for the dark and high-contrast settings (`paletteCss`), so the
 * pre-rendered page already follows the setting, without a script, and follows a change at once.
 * The styling library passes `var(…)` colours through to the page unchanged.
 */
export const activePalette = Object.fromEntries(
  Object.entries(lightPalette).map(([name, value]) => [
    name,
    `var(${paletteVariable(name as ClayColorName)}, ${value})`,
  ]),
) as unknown as ClayPalette;

/**
 * Plain values, for the few places that compute with a colour (the kit's switch fades its own
 * track): the light ones, which keep their contrast on every palette's ground.
 */
export const plainPalette: ClayPalette = lightPalette;

export const paperBaseTheme = MD3LightTheme;

/** The page follows its settings by itself. */
export async function rememberContrastSetting(): Promise<boolean> {
  return false;
}
