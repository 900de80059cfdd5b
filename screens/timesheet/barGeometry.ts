export interface WeekBarProps {
  /** 0 to 1: how much of the bar's height is filled. */
  fraction: number;
  color: string;
  testID: string;
}

export const BAR_WIDTH = 16;
export const BAR_HEIGHT = 88;
// Short days still show as a sliver above the baseline.
const SHORTEST = 4;

/**
 * The attributes of a day's two rectangles, alike for the SVG library and the page's own SVG:
 * the track the full height, and the filled part standing on the baseline.
 */
export function barRects({ fraction, color }: WeekBarProps, trackColor: string) {
  const filled = fraction > 0 ? Math.max(SHORTEST, Math.min(1, fraction) * BAR_HEIGHT) : 0;
  const rect = { x: 0, width: BAR_WIDTH, rx: BAR_WIDTH / 2 };
  return {
    track: { ...rect, y: 0, height: BAR_HEIGHT, fill: trackColor },
    bar: { ...rect, y: BAR_HEIGHT - filled, height: filled, fill: color },
  };
}
