import { Platform } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * A native modal route (the profile sheet) is drawn above the root view, so the root view's toast
 * banner would be hidden under it: the modal shows the banner itself. On the web a modal is part
 * of the page and the root banner shows over it.
 */
export const MODALS_CARRY_TOAST = Platform.OS !== 'web';

/**
 * The top inset inside a modal route. iOS shows it as a page sheet that starts below the status
 * bar, so it needs none of the window's inset; Android draws it over the whole window.
 */
export function useModalTopInset(): number {
  const { top } = useSafeAreaInsets();
  return Platform.OS === 'ios' ? 0 : top;
}
