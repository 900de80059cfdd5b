import { useFonts } from 'expo-font';

import { Icon } from './Icon';

/**
 * Whether the icons can draw. Phone builds embed the font (app.json), so it is ready at once;
 * Expo Go loads it here. Gives true on a load error too: nothing should wait for it then.
 */
export function useIconFont(): boolean {
  const [loaded, error] = useFonts(Icon.font);
  return loaded || error !== null;
}
