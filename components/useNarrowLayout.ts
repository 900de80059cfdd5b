import { useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';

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

// The web pages are drawn ahead of time with no window to measure: they are drawn for a phone,
// hydrate as one, and narrow only afterwards, so hydration finds the markup it expects.
const drawnAheadOfTime = () => false;

/** True when the window, measured in text-size units, is too narrow for the phone layouts. */
export function useNarrowLayout(): boolean {
  return useSyncExternalStore(subscribe, isNarrow, drawnAheadOfTime);
}
