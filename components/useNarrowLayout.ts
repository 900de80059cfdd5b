import { Dimensions } from 'react-native';

import { useClientValue } from './useClientValue';

/**
 * Below this many text-size units across, the rows laid out for a phone no longer hold their
 * labels: a 390-wide phone at 200 % browser zoom or at its largest system text size has 195.
 */
export const NARROW_LAYOUT_WIDTH = 340;

function subscribe(onChange: () => void): () => void {
  const subscription = Dimensions.addEventListener('change', onChange);
  return () => subscription.remove();
}

function isNarrow(): boolean {
  const { width, fontScale } = Dimensions.get('window');
  return width / (fontScale || 1) < NARROW_LAYOUT_WIDTH;
}

/**
 * True when the window, measured in text-size units, is too narrow for the phone layouts.
 *
 * Not `useWindowDimensions`: the web pages are drawn ahead of time with no window to measure,
 * which it reads as 0 wide (narrow), and it reads the real window while the page hydrates, so
 * the markup would not match. The pages are drawn for a phone, hydrate as one, and narrow only
 * afterwards.
 *
 * A new row that puts a label beside a pill or button either wraps (`flexWrap`, with a
 * `flexBasis` that fits at 390) or asks this; e2e/zoom.test.mjs reads the screens at 195 px.
 */
export function useNarrowLayout(): boolean {
  return useClientValue(isNarrow, false, subscribe);
}
