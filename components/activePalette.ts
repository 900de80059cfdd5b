import { File, Paths } from 'expo-file-system';
import { AccessibilityInfo, Appearance, Platform } from 'react-native';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { clayPalettes, paletteNameFor, type ClayPalette } from './palettes';

// The high-contrast settings can only be asked for asynchronously, after every style sheet has
// taken its colours; so each start remembers the answer here and the next start draws with it.
const CONTRAST_FILE = 'high-contrast.json';

function contrastFile(): File {
  return new File(Paths.document, CONTRAST_FILE);
}

function rememberedContrast(): boolean {
  try {
    const file = contrastFile();
    return file.exists && file.textSync() === 'true';
  } catch {
    return false;
  }
}

const isDark = Appearance.getColorScheme() === 'dark';
const isHighContrast = rememberedContrast();

/** The palette chosen once at start, from the system's appearance and contrast settings. */
export const activePalette: ClayPalette = clayPalettes[paletteNameFor(isDark, isHighContrast)];

/** The same values; on the web these differ from `activePalette`. */
export const plainPalette: ClayPalette = activePalette;

export const paperBaseTheme = isDark ? MD3DarkTheme : MD3LightTheme;

/**
 * Asks for the system's high-contrast setting ("Increase Contrast" on iOS, high-contrast text
 * on Android) and keeps the answer for the next start. Resolves to whether it changed, which
 * means this start's colours are out of date.
 */
export async function rememberContrastSetting(): Promise<boolean> {
  const ask =
    Platform.OS === 'ios'
      ? AccessibilityInfo.isDarkerSystemColorsEnabled
      : AccessibilityInfo.isHighTextContrastEnabled;
  const isOn = await ask();
  if (isOn === isHighContrast) return false;
  try {
    contrastFile().write(String(isOn));
  } catch {
    // Nothing to keep it in: this phone goes on starting with the palette it has.
  }
  return true;
}
