import Svg, { Circle } from 'react-native-svg';

import { ringCircles, type RingArcProps } from './ringGeometry';

/** The ring's track and its arc (RingArc.web.tsx draws the same on the page). */
export function RingArc(props: RingArcProps) {
  const { viewBox, track, arc } = ringCircles(props);
  return (
    <Svg width={props.size} height={props.size} viewBox={viewBox}>
      <Circle {...track} />
      <Circle testID="stopwatch-arc" {...arc} />
    </Svg>
  );
}
