import { ringCircles, type RingArcProps } from './ringGeometry';

/**
 * The same two circles as RingArc.tsx, as the page's own SVG elements: on the web the SVG
 * library only writes these tags, and its module would be a sixth of the screen's script.
 */
export function RingArc(props: RingArcProps) {
  const { viewBox, track, arc } = ringCircles(props);
  return (
    <svg width={props.size} height={props.size} viewBox={viewBox}>
      <circle {...track} />
      <circle {...arc} data-testid="stopwatch-arc" />
    </svg>
  );
}
