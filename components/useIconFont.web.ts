import { ICON_FONT_FAMILY } from './Icon';

// Named at the top, so the font file is one of the export's assets: the export copies only the
// files that the page's own code names.
const ICON_FONT_FILE = require('../assets/fonts/quorvel-icons.ttf');

/**
 * The static render registers the icon font, so every pre-rendered page declares it in its head
 * (an @font-face and a preload) and the browser fetches it with the page. The page's own code
 * then has nothing to load or wait for, and ships no font loader.
 */
export function useIconFont(): boolean {
  if (process.env.EXPO_SERVER) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { loadAsync } = require('expo-font') as typeof import('expo-font');
    void loadAsync({ [ICON_FONT_FAMILY]: ICON_FONT_FILE });
  }
  return true;
}
