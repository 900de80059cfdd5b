import { paletteVariable } from './activePalette.web';
import { clayPalettes, lightPalette, type ClayColorName, type ClayPalette } from './palettes';

const DARK = '(prefers-color-scheme: dark)';
const CONTRAST = '(prefers-contrast: more)';

function declarations(palette: ClayPalette): string {
  return (Object.keys(lightPalette) as ClayColorName[])
    .filter((name) => palette[name] !== lightPalette[name])
    .map((name) => `${paletteVariable(name)}:${palette[name]}`)
    .join(';');
}

/**
 * The page's colours for the dark and high-contrast settings: each sets the custom properties
 * that differ from the light palette, which the colours fall back to. The rule for both comes
 * last, so it wins where the two overlap.
 */
export function paletteCss(): string {
  return [
    `@media ${DARK}{:root{color-scheme:dark;${declarations(clayPalettes.dark)}}}`,
    `@media ${CONTRAST}{:root{${declarations(clayPalettes.highContrast)}}}`,
    `@media ${DARK} and ${CONTRAST}{:root{${declarations(clayPalettes.darkHighContrast)}}}`,
  ].join('');
}
