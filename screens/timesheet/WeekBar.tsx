import Svg, { Rect } from 'react-native-svg';

import { clayColors } from '@/components/theme';

import { BAR_HEIGHT, BAR_WIDTH, barRects, type WeekBarProps } from './barGeometry';

/** One day's bar (WeekBar.web.tsx draws the same on the page). */
export function WeekBar(props: WeekBarProps) {
  const { track, bar } = barRects(props, clayColors.purpleSoft);
  return (
    <Svg width={BAR_WIDTH} height={BAR_HEIGHT}>
      <Rect {...track} />
      <Rect testID={props.testID} {...bar} />
    </Svg>
  );
}
