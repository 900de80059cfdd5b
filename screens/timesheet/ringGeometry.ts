export interface RingArcProps {
  size: number;
  radius: number;
  stroke: number;
  trackColor: string;
  arcColor: string;
  /** 0 to 1: how much of the circle the arc covers. */
  progress: number;
}

/**
 * The attributes of the ring's two circles, alike for the SVG library and the page's own SVG:
 * the arc is a dash covering `progress` of the circle, turned back a quarter so it starts at
 * twelve o'clock and runs clockwise.
 */
export function ringCircles({
  size,
  radius,
  stroke,
  trackColor,
  arcColor,
  progress,
}: RingArcProps) {
  const centre = size / 2;
  const circumference = 2 * Math.PI * radius;
  const circle = { cx: centre, cy: centre, r: radius, strokeWidth: stroke, fill: 'none' };
  return {
    viewBox: `0 0 ${size} ${size}`,
    track: { ...circle, stroke: trackColor },
    arc: {
      ...circle,
      stroke: arcColor,
      strokeLinecap: 'round' as const,
      strokeDasharray: `${circumference} ${circumference}`,
      strokeDashoffset: circumference * (1 - progress),
      transform: `rotate(-90 ${centre} ${centre})`,
    },
  };
}
