import { clayColors } from '@/components/theme';

import { BAR_HEIGHT, BAR_WIDTH, barRects, type WeekBarProps } from './barGeometry';

/** The same two rectangles as WeekBar.tsx, as the page's own SVG elements, like the ring. */
export function WeekBar(props: WeekBarProps) {
  const { track, bar } = barRects(props, clayColors.purpleSoft);
  return (
    <svg width={BAR_WIDTH} height={BAR_HEIGHT}>
      <rect {...track} />
      <rect {...bar} data-testid={props.testID} />
    </svg>
  );
}
